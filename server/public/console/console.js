/* global document, Element, HTMLElement, location, setInterval */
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
  const next = display.querySelector('.display-next');
  let due = 0;
  // When the next code comes, counted down apart from the live status so screen readers are not told every second.
  const tick = () => {
    const left = Math.ceil((due - Date.now()) / 1000);
    if (!next) return;
    if (!due || left < 1) {
      next.textContent = '';
      return;
    }
    const at = new Date(due).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    // The page gives its own words, with the places to fill in.
    const words = display.getAttribute(left === 1 ? 'data-say-next-one' : 'data-say-next-other');
    next.textContent = words
      ? words.replace('{{count}}', String(left)).replace('{{at}}', at)
      : `Next code in ${left} ${left === 1 ? 'second' : 'seconds'}, at ${at}.`;
  };
  setInterval(tick, 1000);
  const later = (seconds) => {
    due = Date.now() + seconds * 1000;
    tick();
    setTimeout(refresh, Math.max(1, seconds + 0.5) * 1000);
  };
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
        later(answer.data.seconds_left);
      })
      .catch(() => {
        status.textContent =
          display.getAttribute('data-say-failed') || 'The code could not be refreshed. Trying again…';
        due = 0;
        tick();
        setTimeout(refresh, 5000);
      });
  later(Number(display.getAttribute('data-seconds-left')));
}
