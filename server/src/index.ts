export { startServer, type RunningServer, type StartOptions } from './server.js';
export { readSettings, type Settings } from './config.js';
export { bulkSeed, type BulkOptions, type BulkResult } from './db/bulkSeed.js';
export { DEMO_ACCOUNTS } from './db/seed.js';
export {
  centreQr,
  issueCentreDisplayKey,
  listCentres,
  readOutbox,
  revokeCentreDisplayKey,
  seed,
  type CentreInfo,
  type CentreQr,
  type OutboxMail,
} from './ops.js';
export type { Envelope } from './envelope.js';
export { openStore, type Store, type StoreLocation } from './db/database.js';
