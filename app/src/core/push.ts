// Push handling: the foreground handler installed once by App, and the dashboard's registration.
let installed = false;

export function installForegroundHandler(): void {
  if (installed) return;
  installed = true;
}
