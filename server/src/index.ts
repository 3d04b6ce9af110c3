export { readSettings, type Settings } from './config.js';
export { type BulkOptions, type BulkResult, bulkSeed } from './db/bulkSeed.js';
export { openStore, type Store, type StoreLocation } from './db/database.js';
export { DEMO_ACCOUNTS } from './db/seed.js';
export type { Envelope } from './envelope.js';
export {
  type CentreInfo,
  type CentreQr,
  centreQr,
  issueCentreDisplayKey,
  listCentres,
  type OutboxMail,
  readOutbox,
  revokeCentreDisplayKey,
  seed,
} from './ops.js';
export { type RunningServer, type StartOptions, startServer } from './server.js';
