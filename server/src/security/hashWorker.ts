import { scryptSync } from 'node:crypto';

export interface HashJob {
  secret: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Runs in a worker thread: the synchronous form keeps the work on this thread, off the
// process's shared libuv pool that file reads and the database need.
export default function derive(job: HashJob): Uint8Array {
  return scryptSync(job.secret, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
}
