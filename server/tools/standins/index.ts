// Stand-ins for the three push services on loopback, each checking its service's wire protocol
// as documented: what a sender must send, how it must authorise, and the answers it must handle.
// Used by the server's tests, the browser tests, the fault scenarios and the benchmark.
export { apnsKey, type ApnsStandInOptions, startApnsStandIn } from './apns.js';
export {
  countDuplicates,
  type Duplicates,
  type Received,
  type StandIn,
  type TestCertificate,
  testCertificate,
  type Trouble,
} from './common.js';
export { fcmCredentials, type FcmStandIn, type FcmStandInOptions, startFcmStandIn } from './fcm.js';
export {
  type BrowserSubscription,
  decryptAes128gcm,
  startWebPushStandIn,
  type WebPushStandIn,
  webSubscription,
} from './webpush.js';
