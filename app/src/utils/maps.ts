// The web maps service is a build setting; the drawer's address and the centres list both use it.
import { setting, withSlash } from '@/utils/buildSetting';

/** The web maps service whose "maps/dir/" page gives directions. */
export function mapsSite(): string {
  return withSlash(setting(process.env.EXPO_PUBLIC_MAPS_URL, 'https://www.google.com/'));
}

export function directionsUrl(latitude: unknown, longitude: unknown): string {
  const part = (value: unknown) => encodeURIComponent(value == null ? '' : String(value));
  return `${mapsSite()}maps/dir/?api=1&origin=&destination=${part(latitude)},${part(longitude)}`;
}
