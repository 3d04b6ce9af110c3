import { readSettings } from './config.js';
import { startServer } from './server.js';

const settings = readSettings();
const server = await startServer({
  dataDir: settings.dataDir,
  webDir: settings.webDir,
  seed: true,
  // Logs go to stderr; stdout carries only the address line that scripts wait for.
  logger: { level: settings.logLevel, stream: process.stderr },
});
process.stdout.write(`VELORIA listening on ${server.url}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
