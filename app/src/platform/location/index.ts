/*
 * Asks for foreground location permission, then reads one position at balanced accuracy.
 */
import * as Location from 'expo-location';

import type { LocationService } from '@/platform/location/types';

export type { LocationService, Position } from '@/platform/location/types';

export const location: LocationService = {
  async currentPosition() {
    const permission = await Location.requestForegroundPermissionsAsync();
    // A refusal ends here, before any position is requested, and gives null.
    if (!permission.granted) return null;
    const found = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: found.coords.latitude, longitude: found.coords.longitude };
  },
};
