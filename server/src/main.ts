import { readSettings } from './config.js';
import { DEMO_ACCOUNTS } from './db/seed.js';
import { startServer } from './server.js';

async function start() {
  const settings = readSettings();
  return startServer({
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    seed: true,
    // Logs go to stderr; stdout carries only the address line that scripts wait for.
    logger: { level: settings.logLevel, stream: process.stderr },
  });
}

const server = await start().catch((error: Error) => {
  process.stderr.write(`VELORIA could not start: ${error.message}\n`);
  process.exit(1);
});
process.stdout.write(`VELORIA listening on ${server.url}\n`);
// A password chosen through the setting is not echoed; the documented default is.
const password = process.env.VELORIA_DEMO_PASSWORD ? 'the password in VELORIA_DEMO_PASSWORD' : 'password Veloria2026';
process.stderr.write(
  `Demo donors (${password}):\n${DEMO_ACCOUNTS.map((a) => `  ${a.first_name} ${a.last_name}  ${a.email}`).join('\n')}\n`,
);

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
