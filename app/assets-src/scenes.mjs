// The large pictures: the logo, the start-up screen (still and animated)
// and the three onboarding pages. The pages show no text of their own, so
// their titles and captions are drawn here; the lower part of each page is
// left empty for the screen's buttons and page mark.

import {
  C,
  circle,
  dropHeight,
  dropShape,
  glyph,
  heartShape,
  middle,
  n,
  rect,
  seeded,
  shadowFilter,
  svg,
  text,
} from './lib.mjs';

// The brand mark: a drop with a heart in it, `w` wide, centred on (cx, cy).
function brandMark({ cx, cy, w, drop = C.accent, heart = C.white }) {
  const h = dropHeight(w);
  const top = cy - h * 0.56;
  return dropShape({ cx, top, w, fill: drop }) + heartShape({ cx, cy: top + h * 0.66, w: w * 0.44, fill: heart });
}

export function logo(w, h) {
  const cx = w / 2;
  return svg(
    w,
    h,
    circle(cx, 46, 44, C.pale) +
      brandMark({ cx, cy: 48, w: 52 }) +
      text('VELORIA', { x: cx, y: 124, size: 30, weight: 'extrabold', fill: C.accent, anchor: 'middle', spacing: 3 }) +
      text('Give blood, give life', {
        x: cx,
        y: 144,
        size: 12,
        weight: 'semibold',
        fill: C.greyDark,
        anchor: 'middle',
      }),
  );
}

// Heartbeat: two quick swells per loop, like "lub-dub".
const bump = (t, at, width) => Math.exp(-(((t - at) / width) ** 2));
export const beat = (t) => 1 + 0.1 * bump(t, 0.14, 0.055) + 0.06 * bump(t, 0.34, 0.055);

/** The start-up picture at moment `t` of its loop (0 <= t < 1); t = null draws the still. */
export function splash(w, h, t = null) {
  const cx = w / 2;
  const cy = h * 0.42;
  const scale = t === null ? 1 : beat(t);
  let rings = '';
  if (t !== null) {
    // Each ring starts at a beat and spreads out while it fades.
    for (const offset of [0.12, 0.62]) {
      const p = (t - offset + 1) % 1;
      rings += circle(cx, cy, 72 + p * 120, C.white, ` fill-opacity="${n(0.16 * (1 - p) ** 1.5)}"`);
    }
  } else {
    rings = circle(cx, cy, 110, C.white, ' fill-opacity="0.08"') + circle(cx, cy, 150, C.white, ' fill-opacity="0.05"');
  }
  const mark =
    `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(scale)}) translate(${n(-cx)} ${n(-cy)})">` +
    circle(cx, cy, 72, C.white, ' fill-opacity="0.18"') +
    brandMark({ cx, cy: cy + 4, w: 92, drop: C.bg, heart: C.accent }) +
    '</g>';
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, C.light) +
      circle(30, 90, 160, C.white, ' fill-opacity="0.06"') +
      circle(w - 10, h - 110, 200, C.white, ' fill-opacity="0.06"') +
      rings +
      mark +
      text('VELORIA', { x: cx, y: cy + 170, size: 40, weight: 'extrabold', fill: C.bg, anchor: 'middle', spacing: 5 }) +
      text('Every drop counts', {
        x: cx,
        y: cy + 204,
        size: 16,
        weight: 'semibold',
        fill: C.bg,
        anchor: 'middle',
        opacity: 0.9,
      }),
  );
}

// Shared frame of the onboarding pages: a pale disc behind the art, a
// title and up to three caption lines, everything kept inside the middle
// 330 units so a "cover" fit on a wider or taller phone crops nothing.
function page(w, h, { art, title, lines }) {
  const cx = w / 2;
  const cy = 300;
  const r = seeded(lines.join('').length);
  let sprinkles = '';
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2 + 0.4;
    const d = 150 + r() * 22;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d * 0.9;
    sprinkles +=
      i % 2
        ? circle(x, y, 3 + r() * 3, C.light, ' fill-opacity="0.45"')
        : glyph('plus', { cx: x, cy: y, size: 14 + r() * 6, color: C.light, width: 2.8 });
  }
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, C.bg) +
      circle(cx, cy, 160, C.pale) +
      circle(cx, cy, 128, C.white, ' fill-opacity="0.5"') +
      sprinkles +
      art(cx, cy) +
      text(title, { x: cx, y: 550, size: 24, weight: 'extrabold', fill: C.heading, anchor: 'middle' }) +
      text(lines, { x: cx, y: 588, size: 15, weight: 'medium', fill: C.greyDark, anchor: 'middle', lineHeight: 1.55 }),
    shadowFilter('art', { dy: 4, blur: 6, opacity: 0.2 }),
  );
}

// A blood bag, half full, with its tube ending in a drop.
function bagArt(cx, cy) {
  const bw = 120;
  const bh = 150;
  const x = cx - bw / 2;
  const y = cy - bh / 2 - 12;
  const level = y + bh * 0.38;
  return (
    `<clipPath id="bag"><rect x="${n(x)}" y="${n(y)}" width="${bw}" height="${bh}" rx="28"/></clipPath>` +
    rect(cx - 14, y - 22, 28, 26, 8, C.white, ` stroke="${C.accent}" stroke-width="4"`) +
    rect(x, y, bw, bh, 28, C.white, ' filter="url(#art)"') +
    `<g clip-path="url(#bag)"><path d="M${n(x)} ${n(level)}c20-10 40 10 60 0s40-10 60 0V${n(y + bh)}H${n(x)}z" fill="${C.accent}"/></g>` +
    rect(x, y, bw, bh, 28, 'none', ` stroke="${C.accent}" stroke-width="4"`) +
    [0.2, 0.3].map((f) => rect(x + 18, y + bh * f, 26, 4, 2, C.light)).join('') +
    heartShape({ cx, cy: y + bh * 0.68, w: 46, fill: C.white }) +
    `<path d="M${n(cx)} ${n(y + bh)}v18c0 14 24 10 24 26" fill="none" stroke="${C.accent}" stroke-width="5" stroke-linecap="round"/>` +
    dropShape({ cx: cx + 24, top: y + bh + 42, w: 22, fill: C.accent })
  );
}

// A phone frame with content drawn by `screen` inside it.
function phoneFrame(cx, cy, screen) {
  const pw = 150;
  const ph = 250;
  const x = cx - pw / 2;
  const y = cy - ph / 2;
  return (
    rect(x, y, pw, ph, 26, C.white, ' filter="url(#art)"') +
    rect(x, y, pw, ph, 26, 'none', ` stroke="${C.heading}" stroke-width="4"`) +
    rect(cx - 20, y + 10, 40, 6, 3, C.heading) +
    screen(x + 12, y + 28, pw - 24, ph - 44)
  );
}

function alertArt(cx, cy) {
  const card = (x, y, w, urgent) =>
    rect(x, y, w, 46, 12, urgent ? C.accent : C.bg, urgent ? '' : ` stroke="${C.pale}" stroke-width="1.5"`) +
    glyph(urgent ? 'bellFill' : 'bell', {
      cx: x + 20,
      cy: y + 23,
      size: 22,
      color: urgent ? C.white : C.light,
      fill: C.white,
      width: 2,
    }) +
    rect(x + 38, y + 14, w - 54, 6, 3, urgent ? C.white : C.light) +
    rect(x + 38, y + 26, (w - 54) * 0.6, 6, 3, urgent ? C.pale : C.pale);
  return (
    phoneFrame(
      cx - 14,
      cy,
      (x, y, w) =>
        card(x, y + 10, w, true) +
        card(x, y + 66, w, false) +
        card(x, y + 122, w, false) +
        rect(x, y + 184, w, 26, 13, C.accent) +
        text('Accept', {
          x: x + w / 2,
          y: middle(y + 197, 12),
          size: 12,
          weight: 'extrabold',
          fill: C.white,
          anchor: 'middle',
        }),
    ) +
    // A big bell with its count, ringing beside the phone.
    circle(cx + 78, cy - 96, 38, C.accent, ' filter="url(#art)"') +
    glyph('bellFill', { cx: cx + 78, cy: cy - 97, size: 40, color: C.white, fill: C.white, width: 1.6 }) +
    circle(cx + 104, cy - 124, 13, C.heading) +
    text('1', {
      x: cx + 104,
      y: middle(cy - 124, 14),
      size: 14,
      weight: 'extrabold',
      fill: C.white,
      anchor: 'middle',
    }) +
    `<path d="M${n(cx + 128)} ${n(cy - 112)}q8 14 0 28M${n(cx + 138)} ${n(cy - 120)}q13 22 0 44" fill="none" stroke="${C.accent}" stroke-width="3" stroke-linecap="round"/>` +
    // and the place where blood is needed
    `<g filter="url(#art)">${glyph('markerFill', { cx: cx - 104, cy: cy + 70, size: 64, color: C.accent, width: 2.4 })}</g>` +
    circle(cx - 104, cy + 70 - 64 * 0.1, 64 * 0.11, C.white)
  );
}

function qrArt(cx, cy) {
  const qr = (x, y, size) => {
    const cells = 13;
    const c = size / cells;
    const r = seeded(7);
    let body = rect(x - 8, y - 8, size + 16, size + 16, 12, C.white, ` stroke="${C.pale}" stroke-width="2"`);
    const finder = (fx, fy) =>
      rect(x + fx * c, y + fy * c, c * 4, c * 4, c, C.heading) +
      rect(x + fx * c + c * 0.7, y + fy * c + c * 0.7, c * 2.6, c * 2.6, c * 0.6, C.white) +
      rect(x + fx * c + c * 1.3, y + fy * c + c * 1.3, c * 1.4, c * 1.4, c * 0.4, C.heading);
    for (let i = 0; i < cells; i++) {
      for (let j = 0; j < cells; j++) {
        const inFinder = (i < 5 && j < 5) || (i >= cells - 5 && j < 5) || (i < 5 && j >= cells - 5);
        if (!inFinder && r() < 0.56) body += rect(x + i * c + 0.5, y + j * c + 0.5, c - 1, c - 1, 1.5, C.heading);
      }
    }
    return body + finder(0, 0) + finder(cells - 4, 0) + finder(0, cells - 4);
  };
  return (
    phoneFrame(cx + 10, cy, (x, y, w, h) => {
      const size = w - 20;
      const qy = y + (h - size) / 2 - 8;
      return (
        qr(x + 10, qy, size) +
        rect(x - 2, qy + size * 0.55, w + 4, 4, 2, C.accent) +
        rect(x - 2, qy + size * 0.55 - 18, w + 4, 18, 0, C.accent, ' fill-opacity="0.12"')
      );
    }) +
    // A calendar page for the next donation day.
    `<g filter="url(#art)">${rect(cx - 150, cy + 30, 84, 90, 14, C.white)}</g>` +
    `<path d="M${n(cx - 150)} ${n(cy + 58)}v-14a14 14 0 0 1 14-14h56a14 14 0 0 1 14 14v14z" fill="${C.accent}"/>` +
    text('18', { x: cx - 108, y: cy + 102, size: 30, weight: 'extrabold', fill: C.heading, anchor: 'middle' }) +
    // and the confirmation.
    circle(cx + 88, cy + 104, 34, C.accent, ' filter="url(#art)"') +
    glyph('check', { cx: cx + 88, cy: cy + 105, size: 38, color: C.white, width: 3.2 })
  );
}

export const scenes = {
  logo,
  splash_bg: (w, h) => splash(w, h, null),
  s_1: (w, h) =>
    page(w, h, {
      art: bagArt,
      title: 'Give blood, save lives',
      lines: [
        'One donation can help several patients.',
        'Offer a voluntary donation at a centre',
        'on the day that suits you.',
      ],
    }),
  s_2: (w, h) =>
    page(w, h, {
      art: alertArt,
      title: 'Answer a call for blood',
      lines: [
        'Get alerted when a patient near you',
        'needs blood, accept the request and',
        'call the requester in one tap.',
      ],
    }),
  s_3: (w, h) =>
    page(w, h, {
      art: qrArt,
      title: 'Confirm every donation',
      lines: ['Scan the QR code at the centre to', 'confirm your donation and see when', 'you can donate again.'],
    }),
};
