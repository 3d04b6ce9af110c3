import { readSettings } from './config.js';
import { DEMO_ACCOUNTS } from './db/seed.js';
import { startServer } from './server.js';

const settings = readSettings();
// Plain lines outside the logger name the instance too.
const say = (text: string) => process.stderr.write(text.replace(/^/gm, `[${settings.instanceId}] `) + '\n');

const server = await startServer({
  dataDir: settings.dataDir,
  webDir: settings.webDir,
  seed: true,
  // Logs go to stderr; stdout carries only the address line that scripts wait for.
  logger: { level: settings.logLevel, stream: process.stderr },
}).catch((error: Error) => {
  say(`VELORIA could not start: ${error.message}`);
  process.exit(1);
});
process.stdout.write(`VELORIA listening on ${server.url}\n`);
// A password chosen through the setting is not echoed; the documented default is.
const password = process.env.VELORIA_DEMO_PASSWORD ? 'the password in VELORIA_DEMO_PASSWORD' : 'password Veloria2026';
say(
  `Demo donors (${password}):\n${DEMO_ACCOUNTS.map((a) => `  ${a.first_name} ${a.last_name}  ${a.email}`).join('\n')}`,
);

// Stopping: no new connections, open requests and queued work finish, then exit 0.
// Past the time-out the instance gives up on them and exits 1, so a stuck client cannot hold it.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: finishing open requests, then stopping`);
    const timer = setTimeout(() => {
      say(`still busy after ${settings.shutdownTimeoutMs} ms; stopping anyway`);
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    timer.unref();
    server.close().then(
      () => process.exit(0),
      (error: Error) => {
        say(`stopping failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
}
