// Serves a built client: `node --import tsx scripts/serve.ts [--root dist] [--port N]`
// (else CLIENT_PORT, else 4173). The browser tests serve their build with it.
import { serveClient } from './clientServer.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const root = option('--root') ?? 'dist';
const port = Number(option('--port') ?? process.env.CLIENT_PORT ?? 4173);

const server = await serveClient(root, port);
console.log(`the client in ${root} on http://127.0.0.1:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
