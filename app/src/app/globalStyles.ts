// Phones need no page-wide styles.
export function installGlobalStyles(): void {}
