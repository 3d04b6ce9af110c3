/* global document, Element, HTMLElement, location */
// The console's only script: the desk display in full screen, its code kept current. Every other page works without it.
document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('[data-fullscreen]') : null;
  if (!button) return;
  const target = document.getElementById(button.getAttribute('data-fullscreen') || '');
  if (target && target.requestFullscreen) target.requestFullscreen().catch(() => undefined);
});

// A refused form: the first field to mend has the focus, so a keyboard user starts there.
const invalid = document.querySelector('[aria-invalid="true"]');
if (invalid instanceof HTMLElement) invalid.focus();

const display = document.querySelector('[data-state]');
if (display) {
  const status = display.querySelector('.display-status');
  const later = (seconds) => setTimeout(refresh, Math.max(1, seconds) * 1000);
  const refresh = () =>
    fetch(display.getAttribute('data-state'), { cache: 'no-store', credentials: 'same-origin' })
      .then((response) => {
        // The session ended (its hours are up): show the sign-in page rather than a stale code.
        if (response.redirected) {
          location.assign(response.url);
          return new Promise(() => undefined);
        }
        return response.json();
      })
      .then((answer) => {
        if (!answer.status) throw new Error(answer.message);
        display.querySelector('.qr').innerHTML = answer.data.svg;
        display.querySelector('.display-code strong').textContent = answer.data.spoken;
        status.textContent = '';
        later(answer.data.seconds_left + 0.5);
      })
      .catch(() => {
        status.textContent = 'The code could not be refreshed. Trying again…';
        later(5);
      });
  later(Number(display.getAttribute('data-seconds-left')) + 0.5);
}
