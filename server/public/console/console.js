/* global document, Element */
// The console's only script: the desk display in full screen. Every page works without it.
document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('[data-fullscreen]') : null;
  if (!button) return;
  const target = document.getElementById(button.getAttribute('data-fullscreen') || '');
  if (target && target.requestFullscreen) target.requestFullscreen().catch(() => undefined);
});
