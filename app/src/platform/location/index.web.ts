import type { LocationService, Position } from '@/platform/location/types';

export type { LocationService, Position } from '@/platform/location/types';

// The browser asks the donor itself when the page first wants the position.
export const location: LocationService = {
  currentPosition() {
    return new Promise<Position | null>((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve(null);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (found) => resolve({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
        () => resolve(null),
        { timeout: 15_000, maximumAge: 300_000 },
      );
    });
  },
};
