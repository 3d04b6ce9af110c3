// The load a fault is tried under: donors registering (writes) and the notifications poll
// (reads), through whatever address is given, every answer kept for the figures.
import pg from 'pg';

export interface Answer {
  /** When the answer came, in ms since the load started. */
  at: number;
  /** HTTP status; 0 when no answer came at all (refused connection, reset, time-out). */
  status: number;
  /** The envelope's own status: true only for a served call. */
  ok: boolean;
  /** The body was our JSON envelope. */
  envelope: boolean;
  message: string;
  retryAfter: string | null;
}

export interface LoadFigures {
  sent: number;
  served: number;
  /** Answers by HTTP status ("0" for no answer). */
  byStatus: Record<string, number>;
  /** Answers with status 500: a failure of ours, never right. */
  errors: number;
  /** Answers that were not our envelope (an HTML page, an empty body). */
  notEnvelope: number;
  /** 503 answers without Retry-After. */
  withoutRetryAfter: number;
  /** The longest time with no served call, in ms (from the previous served call or the start). */
  longestGapMs: number;
  /** Why calls got no answer at all, with how many each. */
  noAnswer: Record<string, number>;
}

const REQUEST_TIMEOUT_MS = 15_000;

async function ask(
  url: string,
  init: RequestInit,
  started: number,
): Promise<Answer & { body: unknown; etag: string | null }> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const text = await response.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    const envelope = typeof body === 'object' && body !== null && 'status' in body && 'message' in body;
    const served =
      response.status === 304 || (response.status === 200 && envelope && (body as { status: unknown }).status === true);
    return {
      at: Date.now() - started,
      status: response.status,
      ok: served,
      envelope: envelope || response.status === 304,
      message: envelope ? String((body as { message: unknown }).message) : text.slice(0, 80),
      retryAfter: response.headers.get('retry-after'),
      body,
      etag: response.headers.get('etag'),
    };
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const message = `${(error as Error).name}: ${cause?.code ?? cause?.message ?? (error as Error).message}`;
    return {
      at: Date.now() - started,
      status: 0,
      ok: false,
      envelope: false,
      message,
      retryAfter: null,
      body: undefined,
      etag: null,
    };
  }
}

export function figuresOf(answers: Answer[], endAt: number): LoadFigures {
  const byStatus: Record<string, number> = {};
  let longestGapMs = 0;
  let lastServed = 0;
  for (const answer of answers) {
    byStatus[answer.status] = (byStatus[answer.status] ?? 0) + 1;
    if (answer.ok) {
      longestGapMs = Math.max(longestGapMs, answer.at - lastServed);
      lastServed = answer.at;
    }
  }
  longestGapMs = Math.max(longestGapMs, endAt - lastServed);
  const noAnswer: Record<string, number> = {};
  for (const answer of answers) if (answer.status === 0) noAnswer[answer.message] = (noAnswer[answer.message] ?? 0) + 1;
  return {
    noAnswer,
    sent: answers.length,
    served: answers.filter((a) => a.ok).length,
    byStatus,
    errors: byStatus['500'] ?? 0,
    notEnvelope: answers.filter((a) => a.status !== 0 && !a.envelope).length,
    withoutRetryAfter: answers.filter((a) => a.status === 503 && !a.retryAfter).length,
    longestGapMs,
  };
}

interface Running<T> {
  answers: Answer[];
  /** Ms since the load started. */
  now(): number;
  stop(): Promise<T>;
}

export interface WriterResult extends LoadFigures {
  /** Addresses of the donors whose registration was answered with success. */
  acknowledged: string[];
}

let writers = 0;

/** Donors registering through `baseUrl` ("…/" ending), `concurrency` at a time, until stopped. */
export function startWriter(baseUrl: string, concurrency = 4): Running<WriterResult> {
  const started = Date.now();
  const answers: Answer[] = [];
  const acknowledged: string[] = [];
  const run = `${process.pid}-${Date.now().toString(36)}-${(writers += 1)}`;
  let running = true;
  let n = 0;
  const worker = async () => {
    while (running) {
      n += 1;
      const email = `fault-${run}-${n}@example.test`;
      const answer = await ask(
        new URL('api/register', baseUrl).toString(),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            first_name: 'Fault',
            last_name: `Writer${n}`,
            email,
            password: 'Fault2026x',
            dob: '1990-05-05',
            blood_group: '6',
            gender: 'f',
            phone: '55520000',
          }),
        },
        started,
      );
      answers.push(answer);
      if (answer.ok) acknowledged.push(email);
      // A refusal comes back at once: a short pause, so the figures count tries, not a spin.
      if (!answer.ok) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const workers = Array.from({ length: concurrency }, () => worker());
  return {
    answers,
    now: () => Date.now() - started,
    async stop() {
      running = false;
      await Promise.all(workers);
      return { ...figuresOf(answers, Date.now() - started), acknowledged };
    },
  };
}

/** A donor's notifications poll through `baseUrl`, as the app asks it (with the last tag), every `everyMs`. */
export function startPoller(baseUrl: string, token: string, everyMs = 100): Running<LoadFigures> {
  const started = Date.now();
  const answers: Answer[] = [];
  let running = true;
  let tag: string | null = null;
  const loop = (async () => {
    while (running) {
      const answer = await ask(
        new URL('api/get-notifications', baseUrl).toString(),
        { headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) } },
        started,
      );
      answers.push(answer);
      if (answer.etag) tag = answer.etag;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    answers,
    now: () => Date.now() - started,
    async stop() {
      running = false;
      await loop;
      return figuresOf(answers, Date.now() - started);
    },
  };
}

/** A donor registered and signed in through `baseUrl`: the poller's caller. */
export async function signedInDonor(baseUrl: string): Promise<string> {
  const email = `poller-${process.pid}-${Date.now().toString(36)}@example.test`;
  const password = 'Fault2026x';
  const post = (path: string, body: unknown) =>
    fetch(new URL(path, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: boolean; data: { token?: string }; message: string }>);
  const registered = await post('api/register', {
    first_name: 'Fault',
    last_name: 'Poller',
    email,
    password,
    dob: '1990-05-05',
    blood_group: '6',
    gender: 'f',
    phone: '55520001',
  });
  if (!registered.status) throw new Error(`registering the poller failed: ${registered.message}`);
  const login = await post('api/login', { email, password });
  if (!login.status || !login.data.token) throw new Error(`the poller's sign-in failed: ${login.message}`);
  return login.data.token;
}

/** How many of these acknowledged registrations the database holds (every one, when nothing was lost). */
export async function countKept(databaseUrl: string, emails: string[]): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const found = await client.query<{ n: string }>('SELECT count(*) AS n FROM users WHERE email_norm = ANY($1)', [
      emails.map((e) => e.toLowerCase()),
    ]);
    return Number(found.rows[0].n);
  } finally {
    await client.end();
  }
}
