import { Platform } from 'react-native';

// Build-time settings. Unset, a web build talks to the host that served it,
// and a phone build to the local server of `npm start`.
const LOCAL_WEB_ROOT = 'http://127.0.0.1:8080/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function servedOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  const { origin } = window.location;
  return origin && origin !== 'null' ? withSlash(origin) : undefined;
}

export function web_url(): string {
  const configured = process.env.EXPO_PUBLIC_WEB_URL;
  if (configured) return withSlash(configured);
  return servedOrigin() ?? LOCAL_WEB_ROOT;
}

export function base_url(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return withSlash(configured);
  return `${web_url()}api/`;
}

export function image_base_url(): string {
  const configured = process.env.EXPO_PUBLIC_AVATAR_URL;
  if (configured) return withSlash(configured);
  return `${web_url()}public/uploads/avatars/`;
}
