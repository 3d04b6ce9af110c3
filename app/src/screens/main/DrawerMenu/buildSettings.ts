// Build-time settings of the side menu; unset, they fall back to the defaults here.
function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const credits = {
  mailLabel: setting(process.env.EXPO_PUBLIC_CREDIT_MAIL_LABEL, 'VELORIA app team'),
  mail: setting(process.env.EXPO_PUBLIC_CREDIT_MAIL, 'app-team@veloria.example'),
  siteLabel: setting(process.env.EXPO_PUBLIC_CREDIT_SITE_LABEL, 'Veloria Digital'),
  site: setting(process.env.EXPO_PUBLIC_CREDIT_SITE, 'https://digital.veloria.example/'),
};

/** The web maps service whose "maps/dir/" page gives directions. */
export function mapsSite(): string {
  return withSlash(setting(process.env.EXPO_PUBLIC_MAPS_URL, 'https://www.google.com/'));
}

export function directionsUrl(latitude: unknown, longitude: unknown): string {
  const part = (value: unknown) => encodeURIComponent(value == null ? '' : String(value));
  return `${mapsSite()}maps/dir/?api=1&origin=&destination=${part(latitude)},${part(longitude)}`;
}
