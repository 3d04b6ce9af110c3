import { parentPort, workerData } from 'node:worker_threads';

import type { PushDevice, PushMessage } from './sender.js';
import { webPushSender, type WebPushSettings } from './webpush.js';

// One Web Push sending thread: the same sender as on the main thread, with its own connections.
const sender = webPushSender({ ...(workerData as WebPushSettings), threads: 0 });
parentPort!.on('message', ({ id, device, message }: { id: number; device: PushDevice; message: PushMessage }) => {
  void sender.deliver(device, message).then((delivery) => parentPort!.postMessage({ id, delivery }));
});
