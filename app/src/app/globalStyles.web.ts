// Every Manrope face is a family of its own: a stated weight must never thicken it again.
// A chart's figures are SVG text, which names no font and would fall back to the browser's serif.
const CSS = "*{font-synthesis:none;}svg text{font-family:'Manrope-Medium',sans-serif;}";

export function installGlobalStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('veloria-global')) return;
  const style = document.createElement('style');
  style.id = 'veloria-global';
  style.textContent = CSS;
  document.head.appendChild(style);
}
