import { test } from 'node:test';

import { fanOutKill, serviceOutage } from '../../server/tools/faults/push.js';

// The short forms of the alert path's faults from `npm run faults`: each starts a cluster and the
// push stand-ins of its own, prints its figures, and throws naming the bound it missed.
test(
  'an instance killed with kill -9 during a fan-out: every device gets its alert, none shows it twice',
  { timeout: 240_000 },
  async (t) => {
    const { figures } = await fanOutKill({ devices: 1500 });
    t.diagnostic(JSON.stringify(figures));
  },
);

test(
  'the push services failing for a moment, then back: every queued alert arrives',
  { timeout: 240_000 },
  async (t) => {
    const { figures } = await serviceOutage({ outageMs: 5000 });
    t.diagnostic(JSON.stringify(figures));
  },
);
