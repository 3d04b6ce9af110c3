import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot, webDir } from './paths.js';

const run = promisify(execFile);

export interface RunningServer {
  /** Web root, ending with "/". */
  url: string;
  dataDir: string;
  /** Runs an admin command against this server's data folder and returns its parsed JSON output. */
  admin<T = unknown>(...args: string[]): Promise<T>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Reuse a data folder (kept on stop); a fresh temporary one otherwise. */
  dataDir?: string;
  env?: Record<string, string>;
}

const startTimeoutMs = 60_000;

/** Starts the reference server on an ephemeral port, serving the web export; a new data folder gets the demo data. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'veloria-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    VELORIA_DATA_DIR: dataDir,
    VELORIA_WEB_DIR: webDir,
    ...options.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`the server did not start within ${startTimeoutMs} ms`)),
      startTimeoutMs,
    );
    let out = '';
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n--- server output ---\n${out}${log}`));
    }
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /VELORIA listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
      }
    });
    child.once('exit', (code) => fail(new Error(`the server exited with code ${code} before listening`)));
  });
  // Keep draining stdout so a chatty server never blocks on a full pipe.
  child.stdout.resume();

  return {
    url,
    dataDir,
    admin<T>(...args: string[]): Promise<T> {
      return runAdmin<T>(dataDir, args);
    },
    async stop() {
      await stopChild(child);
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function runAdmin<T>(dataDir: string, args: string[]): Promise<T> {
  const { stdout } = await run('npm', ['run', '-s', 'admin', '--', ...args, '--json'], {
    cwd: repoRoot,
    env: { ...process.env, VELORIA_DATA_DIR: dataDir },
    maxBuffer: 16 * 1024 * 1024,
  });
  const text = stdout.trim();
  return (text ? JSON.parse(text) : undefined) as T;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  code: string;
  created_at: string;
}

export interface Centre {
  id: number | string;
  name: string;
}

/** The reset codes mailed to an address, oldest first, read from the server's outbox. */
export async function resetCodes(server: RunningServer, email: string): Promise<string[]> {
  const mails = await server.admin<OutboxMail[]>('outbox');
  return mails
    .filter((mail) => mail.to.toLowerCase() === email.toLowerCase() && mail.code)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .map((mail) => mail.code);
}

/** Waits for a mail beyond the first `known` ones and returns its code. */
export async function nextResetCode(
  server: RunningServer,
  email: string,
  known: number,
  timeoutMs = 15_000,
): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const codes = await resetCodes(server, email);
    if (codes.length > known) return codes[codes.length - 1];
    if (Date.now() > until) throw new Error(`no new reset code for ${email} in the outbox`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The text a centre's QR code carries now, as the admin command gives it. Codes change every
 * step and the one before still counts: a code close to its end is waited out, so the one
 * handed to the camera stays good for well over a minute.
 */
export async function centreQrText(server: RunningServer, centre: Centre): Promise<string> {
  for (;;) {
    const answer = await server.admin<{ code: string; seconds_left: number }>('centre-qr', String(centre.id));
    if (typeof answer?.code !== 'string' || !answer.code) throw new Error(`no code for centre ${centre.id}`);
    if (answer.seconds_left >= 20) return answer.code;
    await new Promise((resolve) => setTimeout(resolve, (answer.seconds_left + 1) * 1000));
  }
}
