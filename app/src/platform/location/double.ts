/*
 * A location service for tests that answers with a preset position and counts the requests.
 */
import type { LocationService, Position } from '@/platform/location/types';

export const locationDouble = {
  position: null as Position | null,
  asked: 0,
  // Clears both fields between tests.
  reset() {
    this.position = null;
    this.asked = 0;
  },
};

export const location: LocationService = {
  async currentPosition() {
    locationDouble.asked += 1;
    return locationDouble.position;
  },
};
