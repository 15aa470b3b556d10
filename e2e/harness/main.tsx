// The e2e test page: mounts one piece of the client, chosen by `?piece=NAME`, where NAME is a file
// of ./pieces. Each piece module default-exports an async `mount(root)`. Production builds leave
// this page out.
const pieces = import.meta.glob<{ default: (root: HTMLElement) => Promise<void> | void }>(
  './pieces/*.tsx',
);

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get('piece') ?? '';
  const root = document.getElementById('root')!;
  const load = pieces[`./pieces/${name}.tsx`];
  if (!load) {
    root.textContent = `Pieces: ${Object.keys(pieces).join(', ')}`;
    document.body.dataset.ready = 'true';
    return;
  }
  const piece = await load();
  await piece.default(root);
  document.body.dataset.ready = 'true';
}

void start().catch((error: unknown) => {
  document.body.dataset.ready = 'error';
  console.error('harness: failed to mount piece', error);
});
