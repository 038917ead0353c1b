/*
 * Starts the server as a command: options are read, the app is built, the signal handlers are set
 * and only then does it listen. The exit code tells how it ended: 2 for a bad port, 1 for a failed
 * start or close, 0 after an orderly stop.
 */
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';

const { values } = parseArgs({
  options: {
    dev: { type: 'boolean', default: false },
    host: { type: 'string' },
    port: { type: 'string' },
    fixtures: { type: 'string' },
    log: { type: 'boolean', default: false },
  },
  strict: true,
});

const host = values.host ?? process.env['ERP_HOST'] ?? '127.0.0.1';
const portText = values.port ?? process.env['ERP_PORT'] ?? '3100';
const port = Number(portText);
// The pattern refuses text that Number would accept, such as "", "1e3" or "-1".
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`invalid port: ${portText}`);
  process.exit(2);
}

const app = buildServer({ dev: values.dev, logger: values.log, ...(values.fixtures ? { fixturesDir: values.fixtures } : {}) });

/**
 * Later signals are ignored while the first close is still running.
 */
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await app.close();
    process.exit(0);
  } catch (e) {
    console.error(`error while closing on ${signal}:`, e);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

app.listen({ host, port }).then(
  (address) => console.log(`ERP dev server listening on ${address}${values.dev ? ' (dev controls on /__dev)' : ''}`),
  (e: unknown) => {
    console.error('cannot start the ERP dev server:', e);
    process.exit(1);
  },
);
