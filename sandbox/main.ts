// Starts the sandbox platform: `tsx sandbox/main.ts [--port N]` (else SANDBOX_PORT, else 8790).
import { createSandbox } from './server.ts';
import { portFrom } from './settings.ts';

const sandbox = createSandbox();
const address = await sandbox.listen(portFrom(process.argv.slice(2), process.env));
console.log(`sandbox platform on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
