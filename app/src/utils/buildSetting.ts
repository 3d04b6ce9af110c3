/** A build-time setting, trimmed; unset or blank, the fallback. */
export function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
