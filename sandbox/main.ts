// The sandbox platform: a local stand-in of the institution's servers for development and tests.
import Fastify from 'fastify';

function portFromArgs(): number {
  const index = process.argv.indexOf('--port');
  const value = index >= 0 ? process.argv[index + 1] : process.env.SANDBOX_PORT;
  return Number(value ?? 8790);
}

const app = Fastify();
app.get('/__sandbox/health', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: portFromArgs() });
console.log(`sandbox platform on http://127.0.0.1:${portFromArgs()}`);
