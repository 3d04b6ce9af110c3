import http2 from 'node:http2';

/** One answer over HTTP/2. */
export interface Http2Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: Buffer;
}

export interface Http2PoolOptions {
  /** Authorities to trust (see trustedAuthorities); Node's own store when missing. */
  ca?: string[];
  /** Connections opened at most. */
  sessions?: number;
  /** Streams per connection at most, below what the service advertises (SETTINGS_MAX_CONCURRENT_STREAMS). */
  streamsPerSession?: number;
  timeoutMs: number;
}

interface Lane {
  session: http2.ClientHttp2Session;
  active: number;
  /** The peer's settings have come. */
  settled: boolean;
}

/**
 * A few HTTP/2 connections to one origin, each carrying as many streams at once as the service
 * allows. A connection that closes, fails or is told to go away is dropped, and the next request
 * opens another: a failure never outlives the request it hit.
 */
export class Http2Pool {
  private readonly lanes: Lane[] = [];
  private readonly waiting: (() => void)[] = [];
  private closed = false;
  private readonly maxSessions: number;
  private readonly maxStreams: number;

  constructor(
    private readonly origin: string,
    private readonly options: Http2PoolOptions,
  ) {
    this.maxSessions = options.sessions ?? 4;
    this.maxStreams = options.streamsPerSession ?? 250;
  }

  /** Streams open now, over every connection. */
  get inFlight(): number {
    return this.lanes.reduce((n, lane) => n + lane.active, 0);
  }

  private capacity(lane: Lane): number {
    const advertised = lane.session.remoteSettings?.maxConcurrentStreams;
    // Before the peer's settings arrive, one stream: HTTP/2 assumes no limit until then, and a
    // service refuses the streams past its own.
    if (!lane.settled) return 1;
    return Math.min(this.maxStreams, advertised ?? this.maxStreams);
  }

  private open(): Lane {
    const session = http2.connect(this.origin, { ...(this.options.ca ? { ca: this.options.ca } : {}) });
    const lane: Lane = { session, active: 0, settled: false };
    session.once('remoteSettings', () => {
      lane.settled = true;
      // Room on this connection now: every waiter looks again.
      for (const wake of this.waiting.splice(0)) wake();
    });
    // Answers of many streams at once are not held back by HTTP/2's small default window.
    session.once('connect', () => session.setLocalWindowSize(1 << 24));
    const drop = () => {
      const at = this.lanes.indexOf(lane);
      if (at >= 0) this.lanes.splice(at, 1);
      // Whoever waited for room may open the next connection.
      this.waiting.shift()?.();
    };
    session.on('error', drop);
    session.on('close', drop);
    session.on('goaway', drop);
    session.setTimeout(60_000, () => {
      if (lane.active === 0) session.close();
    });
    this.lanes.push(lane);
    return lane;
  }

  /** A connection with room for one more stream, which is counted at once (before any await), so that callers at the same moment spread. */
  private async lane(): Promise<Lane> {
    for (;;) {
      if (this.closed) throw new Error('the sender is closed');
      const live = this.lanes.filter((l) => !l.session.closed && !l.session.destroyed);
      const lane =
        live.filter((l) => l.active < this.capacity(l)).sort((a, b) => a.active - b.active)[0] ??
        (live.length < this.maxSessions ? this.open() : undefined);
      if (lane) {
        lane.active += 1;
        return lane;
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  async request(headers: http2.OutgoingHttpHeaders, body: string | Buffer): Promise<Http2Answer> {
    const lane = await this.lane();
    if (lane.active === 1) lane.session.ref();
    try {
      return await new Promise<Http2Answer>((resolve, reject) => {
        const stream = lane.session.request(headers);
        const chunks: Buffer[] = [];
        let answer: http2.IncomingHttpHeaders | undefined;
        stream.setTimeout(this.options.timeoutMs, () => {
          stream.close(http2.constants.NGHTTP2_CANCEL);
          reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
        });
        stream.on('response', (h) => (answer = h));
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if (!answer) return reject(new Error('connection closed before an answer'));
          resolve({ status: Number(answer[':status']), headers: answer, body: Buffer.concat(chunks) });
        });
        stream.on('error', (error: NodeJS.ErrnoException) =>
          reject(
            Object.assign(new Error(`connection failed (${error.code ?? 'closed'})`), {
              code: error.code ?? 'ECONNRESET',
            }),
          ),
        );
        stream.on('close', () => {
          if (!answer) reject(Object.assign(new Error('connection closed before an answer'), { code: 'ECONNRESET' }));
        });
        stream.end(body);
      });
    } finally {
      lane.active -= 1;
      if (lane.active === 0 && !lane.session.destroyed) lane.session.unref();
      this.waiting.shift()?.();
    }
  }

  close(): void {
    this.closed = true;
    for (const lane of this.lanes.splice(0)) lane.session.destroy();
    for (const wake of this.waiting.splice(0)) wake();
  }
}
