import { heldNetwork } from '@/platform/network/listeners';

/** Tests switch the network with `network.set(false)`; requests report as on a phone. */
export const network = heldNetwork();
