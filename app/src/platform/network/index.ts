import { heldNetwork } from '@/platform/network/listeners';

export type { Network } from '@/platform/network/types';

// Phones: no extra package for this. The state follows what the app's own requests meet:
// one that got no answer at all means offline, any answer means online again.
export const network = heldNetwork();
