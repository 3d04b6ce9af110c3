// Drawing primitives shared by every picture: the palette, text in Manrope,
// line glyphs on a 24-unit grid, and the soft card shadow.

export const C = {
  accent: '#E82E4C',
  pale: '#FCDBD5',
  light: '#f15965',
  heading: '#2F0408',
  bg: '#FEF6F6',
  grey: '#B6B6B6',
  greyDark: '#8c8c8c',
  strong: '#D12720',
  white: '#FFFFFF',
  ink: '#222222',
};

export const WEIGHT = { regular: 400, medium: 500, semibold: 600, bold: 700, extrabold: 800 };

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Rounds to 0.01 so the same design always prints the same SVG text.
export const n = (v) => String(Math.round(v * 100) / 100);

export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * One line of text, or several when `lines` is an array; `y` is the baseline
 * of the first line.
 */
export function text(
  lines,
  { x, y, size, weight = 'bold', fill = C.heading, anchor = 'start', spacing = 0, lineHeight = 1.25, opacity = 1 },
) {
  const list = Array.isArray(lines) ? lines : [lines];
  return list
    .map(
      (line, i) =>
        `<text x="${n(x)}" y="${n(y + i * size * lineHeight)}" font-family="Manrope" font-weight="${WEIGHT[weight]}" ` +
        `font-size="${n(size)}" fill="${fill}" text-anchor="${anchor}"` +
        (spacing ? ` letter-spacing="${n(spacing)}"` : '') +
        (opacity !== 1 ? ` fill-opacity="${n(opacity)}"` : '') +
        `>${esc(line)}</text>`,
    )
    .join('');
}

// Line glyphs drawn on a 24 x 24 grid. `s` parts take the stroke colour,
// `f` parts take the fill colour (usually the same); `k` parts knock out in
// the background colour.
export const GLYPHS = {
  envelope: { s: ['<rect x="3" y="5" width="18" height="14" rx="3"/>', '<path d="M4.5 7.5 12 13l7.5-5.5"/>'] },
  lock: {
    s: [
      '<rect x="4.5" y="10.5" width="15" height="10" rx="2.8"/>',
      '<path d="M8 10.5V7.8a4 4 0 0 1 8 0v2.7"/>',
      '<path d="M12 15v2"/>',
    ],
  },
  user: { s: ['<circle cx="12" cy="8" r="4"/>', '<path d="M4.5 20.5c.6-3.9 3.6-6.3 7.5-6.3s6.9 2.4 7.5 6.3"/>'] },
  phone: {
    s: [
      '<path d="M7.4 3.8 9.6 3.6l1.7 4.3-2.1 1.4a11.2 11.2 0 0 0 5.5 5.5l1.4-2.1 4.3 1.7-.2 2.2a2.6 2.6 0 0 1-2.7 2.4C10.6 18.6 5.4 13.4 5 6.5a2.6 2.6 0 0 1 2.4-2.7z"/>',
    ],
  },
  drop: {
    s: [
      '<path d="M12 3.2s-6.5 7-6.5 11.4a6.5 6.5 0 0 0 13 0C18.5 10.2 12 3.2 12 3.2z"/>',
      '<path d="M9 15.2a3 3 0 0 0 2.6 2.7"/>',
    ],
  },
  gender: {
    s: [
      '<circle cx="10" cy="13.5" r="5"/>',
      '<path d="M13.6 9.9 19.5 4"/>',
      '<path d="M15.5 4h4v4"/>',
      '<path d="M10 18.5V22M8 20.3h4"/>',
    ],
  },
  eye: {
    s: [
      '<path d="M2.5 12C4.8 7.6 8.2 5.5 12 5.5s7.2 2.1 9.5 6.5c-2.3 4.4-5.7 6.5-9.5 6.5S4.8 16.4 2.5 12z"/>',
      '<circle cx="12" cy="12" r="3"/>',
    ],
  },
  eyeCross: {
    s: [
      '<path d="M2.5 12C4.8 7.6 8.2 5.5 12 5.5s7.2 2.1 9.5 6.5c-2.3 4.4-5.7 6.5-9.5 6.5S4.8 16.4 2.5 12z"/>',
      '<circle cx="12" cy="12" r="3"/>',
      '<path d="M4 4l16 16"/>',
    ],
  },
  marker: {
    s: ['<path d="M12 21.2s-7-6.1-7-11.6a7 7 0 0 1 14 0c0 5.5-7 11.6-7 11.6z"/>', '<circle cx="12" cy="9.6" r="2.6"/>'],
  },
  markerFill: {
    f: ['<path d="M12 21.2s-7-6.1-7-11.6a7 7 0 0 1 14 0c0 5.5-7 11.6-7 11.6z"/>'],
    s: ['<path d="M12 21.2s-7-6.1-7-11.6a7 7 0 0 1 14 0c0 5.5-7 11.6-7 11.6z"/>'],
  },
  bell: {
    s: [
      '<path d="M6.2 16.5v-5.3a5.8 5.8 0 0 1 11.6 0v5.3l1.6 2H4.6z"/>',
      '<path d="M10 20.6a2.1 2.1 0 0 0 4 0"/>',
      '<path d="M12 3.4v1.9"/>',
    ],
  },
  bellFill: {
    f: ['<path d="M6.2 16.5v-5.3a5.8 5.8 0 0 1 11.6 0v5.3l1.6 2H4.6z"/>'],
    s: [
      '<path d="M6.2 16.5v-5.3a5.8 5.8 0 0 1 11.6 0v5.3l1.6 2H4.6z"/>',
      '<path d="M10 20.6a2.1 2.1 0 0 0 4 0"/>',
      '<path d="M12 3.4v1.9"/>',
    ],
  },
  menu: { s: ['<path d="M4 6.5h16M4 12h16M4 17.5h10"/>'] },
  chevronRight: { s: ['<path d="M9.5 5.5 16 12l-6.5 6.5"/>'] },
  chevronLeft: { s: ['<path d="M14.5 5.5 8 12l6.5 6.5"/>'] },
  plus: { s: ['<path d="M12 5v14M5 12h14"/>'] },
  cross: { s: ['<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>'] },
  check: { s: ['<path d="M5.5 12.5 10 17l8.5-9.5"/>'] },
  clock: { s: ['<circle cx="12" cy="12" r="8.5"/>', '<path d="M12 7.5V12l3.2 2.2"/>'] },
  share: {
    s: [
      '<circle cx="17.5" cy="5.5" r="2.6"/>',
      '<circle cx="6.5" cy="12" r="2.6"/>',
      '<circle cx="17.5" cy="18.5" r="2.6"/>',
      '<path d="M8.8 10.7l6.4-3.9M8.8 13.3l6.4 3.9"/>',
    ],
  },
  flag: { s: ['<path d="M5.5 21V4"/>', '<path d="M5.5 4.5h12l-2.6 4.3 2.6 4.3h-12"/>'] },
  heart: {
    s: ['<path d="M12 19.8s-7.6-4.5-7.6-10.1a4.3 4.3 0 0 1 7.6-2.7 4.3 4.3 0 0 1 7.6 2.7c0 5.6-7.6 10.1-7.6 10.1z"/>'],
  },
  medical: {
    f: ['<path d="M9.5 4h5v5.5H20v5h-5.5V20h-5v-5.5H4v-5h5.5z"/>'],
    s: ['<path d="M9.5 4h5v5.5H20v5h-5.5V20h-5v-5.5H4v-5h5.5z"/>'],
  },
};

/**
 * Places a glyph of GLYPHS centred at (cx, cy), `size` units across.
 * `width` is the stroke width in the glyph's own 24-unit grid, so every
 * icon of the same grid size gets the same line weight.
 */
export function glyph(name, { cx, cy, size = 24, color = C.accent, fill, width = 1.9 }) {
  const g = GLYPHS[name];
  if (!g) throw new Error(`unknown glyph ${name}`);
  const k = size / 24;
  const t = `translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(k)})`;
  const filled = g.f ? `<g fill="${fill ?? color}" stroke="none">${g.f.join('')}</g>` : '';
  const stroked = g.s
    ? `<g fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round">${g.s.join('')}</g>`
    : '';
  return `<g transform="${t}">${filled}${stroked}</g>`;
}

// A filled blood drop whose bounding box is `w` wide, tip at (cx, top).
export function dropShape({ cx, top, w, fill, extra = '' }) {
  const h = w * 1.32;
  const r = w / 2;
  const by = top + h - r; // centre of the round part
  return (
    `<path d="M${n(cx)} ${n(top)}C${n(cx + r * 0.6)} ${n(top + h * 0.3)} ${n(cx + r)} ${n(by - r * 0.7)} ${n(cx + r)} ${n(by)}` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(cx - r)} ${n(by)}C${n(cx - r)} ${n(by - r * 0.7)} ${n(cx - r * 0.6)} ${n(top + h * 0.3)} ${n(cx)} ${n(top)}Z" fill="${fill}"${extra}/>`
  );
}

export function dropHeight(w) {
  return w * 1.32;
}

// Soft, warm shadow used under cards; `id` must be unique within one SVG.
export function shadowFilter(id, { dy = 2, blur = 3, opacity = 0.14 } = {}) {
  return (
    `<filter id="${id}" x="-10%" y="-20%" width="120%" height="150%" color-interpolation-filters="sRGB">` +
    `<feDropShadow dx="0" dy="${n(dy)}" stdDeviation="${n(blur)}" flood-color="${C.accent}" flood-opacity="${n(opacity)}"/></filter>`
  );
}

export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra}/>`;
}

export function rect(x, y, w, h, rx, fill, extra = '') {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(rx)}" fill="${fill}"${extra}/>`;
}

// Baseline that centres a line of Manrope (cap height about 0.72 em) on `cy`.
export const middle = (cy, size) => cy + size * 0.36;

/** A rounded square button face, `size` across, inset so its shadow fits. */
export function tileFace(size, { fill = C.white, border = C.pale, id = 'sh' } = {}) {
  const inset = size * 0.06;
  const side = size - inset * 2;
  return {
    defs: shadowFilter(id, { dy: size * 0.03, blur: size * 0.04, opacity: 0.16 }),
    body: rect(
      inset,
      inset - size * 0.015,
      side,
      side,
      side * 0.3,
      fill,
      ` filter="url(#${id})"` + (border ? ` stroke="${border}" stroke-width="1"` : ''),
    ),
  };
}

/** A white card, meant to be stretched behind a row or box of content. */
export function cardFace(w, h, { radius = 16, border = C.pale, fill = C.white, id = 'card' } = {}) {
  const m = 4;
  return {
    defs: shadowFilter(id, { dy: 2, blur: 2.6, opacity: 0.12 }),
    body: rect(
      m,
      m - 1,
      w - m * 2,
      h - m * 2,
      radius,
      fill,
      ` filter="url(#${id})" stroke="${border}" stroke-width="1"`,
    ),
  };
}

// A heart whose bounding box is `w` wide, centred on (cx, cy).
export function heartShape({ cx, cy, w, fill }) {
  const k = w / 20;
  const t = `translate(${n(cx - 10 * k)} ${n(cy - 9 * k)}) scale(${n(k)})`;
  return `<path transform="${t}" d="M10 18C4.3 14.1 0 10.6 0 5.7A5.5 5.5 0 0 1 10 2.6 5.5 5.5 0 0 1 20 5.7C20 10.6 15.7 14.1 10 18z" fill="${fill}"/>`;
}

// A small deterministic pseudo-random sequence, so "random" decoration is the same on every build.
export function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
