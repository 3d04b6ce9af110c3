import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { type Delivery, noAnswer, type ServiceSender } from './delivery.js';
import type { PushDevice, PushMessage } from './sender.js';
import type { WebPushSettings } from './webpush.js';

// Web Push costs the sender its most CPU per message (a key agreement and an encryption for
// each subscription, and a request of its own): the work goes to a few threads, each with its
// own connections, and the instance's main thread stays free for its other work.

interface Pending {
  resolve(delivery: Delivery): void;
}

interface Lane {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Threads for Web Push: a quarter of the cores, between one and four. */
export function webPushThreadCount(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
}

/** The thread's module beside this one: as built JavaScript, or as source, which the thread first learns to load. */
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const WORKER_FILE = new URL(FROM_SOURCE ? './webpushWorker.ts' : './webpushWorker.js', import.meta.url);

function newWorker(workerData: unknown): Worker {
  if (!FROM_SOURCE) return new Worker(WORKER_FILE, { workerData });
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_FILE.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

export function threadedWebPushSender(settings: WebPushSettings, threads: number): ServiceSender {
  const lanes: Lane[] = [];
  let next = 0;
  let closed = false;
  const connections = Math.max(1, Math.ceil((settings.connections ?? 128) / threads));
  const start = (at: number): Lane => {
    const worker = newWorker({ ...settings, connections });
    const lane: Lane = { worker, pending: new Map() };
    worker.on('message', ({ id, delivery }: { id: number; delivery: Delivery }) => {
      lane.pending.get(id)?.resolve(delivery);
      lane.pending.delete(id);
    });
    const fail = (error: Error) => {
      for (const pending of lane.pending.values()) pending.resolve(noAnswer(error));
      lane.pending.clear();
      // A thread that died is replaced for the next message.
      if (!closed && lanes[at] === lane) lanes[at] = start(at);
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the sending thread stopped')));
    worker.unref();
    lanes[at] = lane;
    return lane;
  };
  for (let i = 0; i < threads; i += 1) start(i);
  let ids = 0;
  return {
    deliver(device: PushDevice, message: PushMessage) {
      // The least busy thread; ties in turn.
      next = (next + 1) % lanes.length;
      let lane = lanes[next];
      for (const other of lanes) if (other.pending.size < lane.pending.size) lane = other;
      ids += 1;
      const id = ids;
      return new Promise<Delivery>((resolve) => {
        lane.pending.set(id, { resolve });
        if (lane.pending.size === 1) lane.worker.ref();
        lane.worker.postMessage({ id, device, message });
      }).finally(() => {
        if (lane.pending.size === 0) lane.worker.unref();
      });
    },
    async close() {
      closed = true;
      await Promise.all(lanes.map((lane) => lane.worker.terminate()));
    },
  };
}
