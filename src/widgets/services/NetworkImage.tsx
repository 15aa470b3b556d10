import { useState, type CSSProperties } from 'react';
import { Assets } from '../../widgets/custom';

export interface NetworkImageProps {
  /** The picture's address; an empty or absent one shows the placeholder alone. */
  readonly src: string | null | undefined;
  readonly width: number | string;
  readonly height: number | string;
  /** Round, for the avatars of list rows. */
  readonly circle?: boolean;
  /** A shared-element name of the picture (see platform/sharedElements). */
  readonly viewTransitionName?: string;
  readonly alt?: string;
}

/**
 * A picture from the network that shows the small logo while it loads and when it fails, and
 * fades in once it has arrived. The box keeps its size throughout, so nothing jumps.
 */
export function NetworkImage(props: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src: props.src ?? '',
    phase: 'loading',
  });
  // A new address starts loading afresh.
  const current =
    state.src === (props.src ?? '') ? state : { src: props.src ?? '', phase: 'loading' as const };
  if (current !== state) setState(current);
  const src = current.src;
  const showPicture = src !== '' && current.phase !== 'failed';
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    flexShrink: 0,
    width: props.width,
    height: props.height,
    borderRadius: props.circle ? '50%' : undefined,
    overflow: props.circle ? 'hidden' : undefined,
    viewTransitionName: props.viewTransitionName,
  };
  const fill: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  };
  return (
    <span style={box} role={props.alt ? 'img' : undefined} aria-label={props.alt || undefined}>
      <img
        src={Assets.tamoLogoOnly}
        alt=""
        aria-hidden
        style={{
          ...fill,
          opacity: current.phase === 'loaded' ? 0 : 1,
          transition: 'opacity 300ms',
        }}
      />
      {showPicture && (
        <img
          src={src}
          alt=""
          aria-hidden
          data-network-image={current.phase}
          onLoad={() => setState({ src, phase: 'loaded' })}
          onError={() => setState({ src, phase: 'failed' })}
          style={{
            ...fill,
            opacity: current.phase === 'loaded' ? 1 : 0,
            transition: 'opacity 300ms',
          }}
        />
      )}
    </span>
  );
}
