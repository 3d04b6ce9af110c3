import { heldNetwork } from './listeners';

export type { Network } from './types';

// Phones: no extra package for this. The state follows what the app's own requests meet:
// one that got no answer at all means offline, any answer means online again.
export const network = heldNetwork();
