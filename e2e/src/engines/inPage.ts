// What the roads look for, worked out inside the page the same way in every engine: each
// engine's own locators differ (and classic WebDriver has none by role), so the page finds
// the element, marks it, and the driver then acts on it with real input by that mark.

/** A control or text as a donor sees it. A RegExp is passed as its source and flags. */
export type Query =
  | { role: 'button' | 'link' | 'checkbox' | 'radio' | 'textbox' | 'dialog' | 'alert'; name?: Pattern }
  | { text: Pattern }
  | { placeholder: string }
  | { css: string; hidden?: boolean };

export type Pattern = string | { source: string; flags: string };

export function pattern(value: string | RegExp): Pattern {
  return typeof value === 'string' ? value : { source: value.source, flags: value.flags };
}

/**
 * The page-side finder, as source text: engines serialise functions differently (and the
 * test's compiler may add helpers to a function's text), so it is sent as plain JavaScript.
 * `find(query, scope)` marks the first visible match with data-e2e-mark and gives the mark,
 * or null.
 */
export const finderSource = String.raw`
(function () {
  if (window.__e2eFind) return window.__e2eFind;
  var counter = 0;
  var implicit = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    link: 'a[href], [role="link"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"], [role="switch"]',
    radio: 'input[type="radio"], [role="radio"]',
    textbox: 'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="tel"], input[type="search"], textarea, [role="textbox"]',
    dialog: '[role="dialog"], [aria-modal="true"]',
    alert: '[role="alert"]'
  };
  function norm(text) { return (text || '').replace(/\s+/g, ' ').trim(); }
  function matches(text, want) {
    if (typeof want === 'string') return norm(text) === want;
    return new RegExp(want.source, want.flags).test(norm(text));
  }
  function visible(el) {
    if (!el.isConnected) return false;
    var rect = el.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return false;
    var style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return false;
    for (var node = el; node && node.nodeType === 1; node = node.parentElement) {
      var s = getComputedStyle(node);
      if (s.display === 'none' || s.opacity === '0') return false;
    }
    return true;
  }
  function label(el) {
    var by = el.getAttribute('aria-labelledby');
    if (by) {
      var text = by.split(/\s+/).map(function (id) { var ref = document.getElementById(id); return ref ? ref.textContent : ''; }).join(' ');
      if (norm(text)) return text;
    }
    var aria = el.getAttribute('aria-label');
    if (aria && norm(aria)) return aria;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return el.getAttribute('placeholder') || '';
    return el.innerText || el.textContent || '';
  }
  function scopeOf(scope) {
    if (scope !== 'sheet') return document;
    var dialogs = Array.prototype.filter.call(document.querySelectorAll(implicit.dialog), visible);
    return dialogs[dialogs.length - 1] || null;
  }
  function candidates(query, root) {
    if (query.css) return Array.prototype.slice.call(root.querySelectorAll(query.css));
    if (query.placeholder !== undefined) {
      return Array.prototype.filter.call(root.querySelectorAll('input, textarea'), function (el) { return el.getAttribute('placeholder') === query.placeholder; });
    }
    if (query.role) {
      return Array.prototype.filter.call(root.querySelectorAll(implicit[query.role]), function (el) {
        return query.name === undefined || matches(label(el), query.name);
      });
    }
    // Text: the innermost elements whose own text matches, as a reader would point at it.
    var all = Array.prototype.filter.call(root.querySelectorAll('*'), function (el) {
      return el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE' && matches(el.innerText || el.textContent, query.text);
    });
    return all.filter(function (el) {
      return !all.some(function (other) { return other !== el && el.contains(other); });
    });
  }
  function find(query, scope) {
    var root = scopeOf(scope);
    if (!root) return null;
    // A file input is drawn by no one: the chooser it opens is what the donor sees.
    var found = candidates(query, root).filter(function (el) { return query.hidden || visible(el); });
    // What is on the screen wins over the same words further down or parked off it (a closed drawer).
    var onScreen = found.filter(function (el) {
      var r = el.getBoundingClientRect();
      return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    });
    var el = onScreen[0] || found[0];
    if (!el) return null;
    var mark = el.getAttribute('data-e2e-mark');
    if (!mark) {
      counter += 1;
      mark = String(Date.now()) + '-' + counter;
      el.setAttribute('data-e2e-mark', mark);
    }
    return mark;
  }
  function count(query, scope) {
    var root = scopeOf(scope);
    return root ? candidates(query, root).filter(visible).length : 0;
  }
  window.__e2eFind = { find: find, count: count, label: label, norm: norm };
  return window.__e2eFind;
})()
`;

/** A call of the finder as one expression, with its arguments inlined as JSON. */
export function finderCall(method: 'find' | 'count', query: Query, scope?: 'sheet'): string {
  return `${finderSource}.${method}(${JSON.stringify(query)}, ${JSON.stringify(scope ?? null)})`;
}

/** The CSS selector of a mark the finder gave. */
export function markSelector(mark: string): string {
  return `[data-e2e-mark="${mark}"]`;
}
