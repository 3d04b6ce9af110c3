// Every Manrope face is a family of its own: a stated weight must never thicken it again.
const CSS = '*{font-synthesis:none;}';

export function installGlobalStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('veloria-global')) return;
  const style = document.createElement('style');
  style.id = 'veloria-global';
  style.textContent = CSS;
  document.head.appendChild(style);
}
