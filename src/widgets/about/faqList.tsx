import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useState } from 'react';
import { watchNearScreen } from '../../platform/nearScreen';
import { textForm } from '../../services/networkhandler/textForm';

/** Tiles built with the list: more than a tall phone's screen holds. */
export const FIRST_TILES = 30;
/** Tiles added each time the end of those built comes within a screen of the view. */
export const MORE_TILES = 50;

/**
 * The FAQ's unfolding tiles, one per question, each followed by a divider; every tile starts
 * folded. An FAQ can hold thousands of questions, so a tile is a few plain elements styled once
 * by the list, its answer is only built when the tile unfolds, and the tiles are built as the
 * list scrolls: the first screenful with the list, the next ones a step at a time as the end of
 * those built nears the view. A built tile stays, so one left open is still open when the
 * customer scrolls back to it.
 */
export function FaqList({ items }: { items: readonly FaqItem[] }) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const [built, setBuilt] = useState(FIRST_TILES);
  const more = useCallback(() => setBuilt((count) => count + MORE_TILES), []);
  const watchEnd = useCallback(
    (end: HTMLElement | null) => (end ? watchNearScreen(end, more) : undefined),
    [more],
  );
  return (
    <Box
      sx={{
        '& > .faq-tile': {
          borderBottom: 1,
          borderColor: 'divider',
        },
        // Each question a heading, as the toolkit's tiles have it: a screen reader can go from
        // one question to the next.
        '& .faq-heading': { m: 0, font: 'inherit' },
        '& .faq-question': {
          all: 'unset',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          width: '100%',
          minHeight: 48,
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          color: accent,
          ...theme.typography.body1,
          '&:hover': { bgcolor: 'action.hover' },
          '&:focus-visible': { bgcolor: 'action.focus' },
        },
        // The fold mark is drawn by the button itself: one element fewer in every tile.
        '& .faq-question::after': {
          content: '""',
          flexShrink: 0,
          width: 8,
          height: 8,
          mr: 1,
          borderRight: 2,
          borderBottom: 2,
          borderColor: theme.palette.action.active,
          transform: 'translateY(-25%) rotate(45deg)',
          transition: theme.transitions.create('transform', {
            duration: theme.transitions.duration.shortest,
          }),
        },
        '& .faq-question[aria-expanded="true"]::after': {
          transform: 'translateY(25%) rotate(225deg)',
        },
        '& .faq-answer': {
          p: '20px',
          bgcolor: alpha(accent, 0.025),
          ...theme.typography.body1,
          '@media (prefers-reduced-motion: no-preference)': {
            animation: 'faq-unfold 150ms ease-out',
          },
        },
        '@keyframes faq-unfold': {
          from: { opacity: 0, transform: 'translateY(-8px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      {items.slice(0, built).map((item, index) => (
        <FaqTile key={index} id={`faq-${index}`} item={item} />
      ))}
      {/* A new mark at each step: its watch reports at once when the end is still near. */}
      {built < items.length && <div key={built} ref={watchEnd} aria-hidden />}
    </Box>
  );
}

/** One item of the FAQ document: its "Questions" and "Answers", each shown by its text form. */
export type FaqItem = Readonly<Record<string, unknown>>;

const FaqTile = memo(function FaqTile({ id, item }: { id: string; item: FaqItem }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="faq-tile">
      <h3 className="faq-heading">
        <button
          type="button"
          className="faq-question"
          id={`${id}-q`}
          aria-expanded={open}
          aria-controls={open ? `${id}-a` : undefined}
          onClick={() => setOpen((was) => !was)}
        >
          {textForm(item['Questions'])}
        </button>
      </h3>
      {open && (
        <div className="faq-answer" id={`${id}-a`} role="region" aria-labelledby={`${id}-q`}>
          {textForm(item['Answers'])}
        </div>
      )}
    </div>
  );
});
