// The small pictures: icons, check boxes, header buttons, card backgrounds
// and the picture buttons and tiles that carry their own words.
// Each entry takes the logical size from sizes.json and returns one SVG.

import {
  C,
  cardFace,
  circle,
  dropHeight,
  dropShape,
  glyph,
  heartShape,
  middle,
  n,
  rect,
  shadowFilter,
  svg,
  text,
  tileFace,
} from './lib.mjs';

// A bare line glyph filling most of its square.
const icon =
  (name, color, opts = {}) =>
  (w, h) =>
    svg(
      w,
      h,
      glyph(name, {
        cx: w / 2,
        cy: h / 2,
        size: Math.min(w, h) * (opts.scale ?? 1),
        color,
        width: opts.width ?? 1.9,
        fill: opts.fill,
      }),
    );

// A glyph on a pale disc: the icons at the left of detail rows.
const discIcon =
  (name, { stroke = C.accent, fill, scale = 0.56, width = 2 } = {}) =>
  (w, h) => {
    const r = Math.min(w, h) / 2;
    return svg(
      w,
      h,
      circle(w / 2, h / 2, r, C.pale) +
        glyph(name, { cx: w / 2, cy: h / 2, size: r * 2 * scale, color: stroke, fill, width }),
    );
  };

// A 50-unit header button: a raised rounded square with a glyph in the middle.
const headerButton =
  (name, { fill = C.white, color = C.accent, border = C.pale } = {}) =>
  (w) => {
    const face = tileFace(w, { fill, border });
    return svg(
      w,
      w,
      face.body + glyph(name, { cx: w / 2, cy: w / 2 - w * 0.015, size: w * 0.46, color, width: 2 }),
      face.defs,
    );
  };

// The check boxes of the terms block and of the option lists.
const checkBox =
  ({ checked, color }) =>
  (w, h) => {
    const s = Math.min(w, h);
    const box = checked
      ? rect(1, 1, s - 2, s - 2, s * 0.28, C.light) +
        glyph('check', { cx: s / 2, cy: s / 2, size: s * 0.8, color: C.white, width: 3 })
      : rect(1.5, 1.5, s - 3, s - 3, s * 0.26, C.white, ` stroke="${color}" stroke-width="1.6"`);
    return svg(w, h, box);
  };

const card = (opts) => (w, h) => {
  const face = cardFace(w, h, opts);
  return svg(w, h, face.body, face.defs);
};

// Full-width picture buttons. Their words are part of the picture.
function pictureButton({ label, glyphName, filled }) {
  return (w, h) => {
    const bh = h * 0.8;
    const y = (h - bh) / 2 - 1;
    const fg = filled ? C.white : C.light;
    const face = filled
      ? rect(3, y, w - 6, bh, bh / 2, C.accent, ' filter="url(#btn)"')
      : rect(3, y, w - 6, bh, bh / 2, C.white, ` filter="url(#btn)" stroke="${C.light}" stroke-width="1.5"`);
    const size = Math.round(h * 0.23);
    const textW = label.length * size * 0.6;
    const iconSize = size * 1.45;
    const gap = size * 0.6;
    const left = w / 2 - (iconSize + gap + textW) / 2;
    const cy = y + bh / 2;
    return svg(
      w,
      h,
      face +
        glyph(glyphName, { cx: left + iconSize / 2, cy, size: iconSize, color: fg, width: 2.1 }) +
        text(label, { x: left + iconSize + gap, y: middle(cy, size), size, weight: 'extrabold', fill: fg }),
      shadowFilter('btn', { dy: 2, blur: 2.5, opacity: filled ? 0.28 : 0.14 }),
    );
  };
}

// Dashboard tiles (about 4:3): a glyph badge at the top, two lines of title and a caption.
function bigTile({ title, caption, glyphName, fill, fg, badge, badgeGlyph }) {
  return (w, h) => {
    const m = 4;
    const pad = 14;
    const r = 18;
    const tw = w - m * 2;
    const th = h - m * 2;
    const deco =
      `<g opacity="0.14">${dropShape({ cx: w - 34, top: h * 0.36, w: 62, fill: fg })}</g>` +
      circle(w - 20, 22, 34, fg, ' fill-opacity="0.08"');
    const badgeR = 19;
    const bx = m + pad + badgeR;
    const by = m + pad + badgeR - 2;
    return svg(
      w,
      h,
      `<clipPath id="tc"><rect x="${m}" y="${m - 1}" width="${n(tw)}" height="${n(th)}" rx="${r}"/></clipPath>` +
        rect(m, m - 1, tw, th, r, fill, ' filter="url(#tile)"') +
        `<g clip-path="url(#tc)">${deco}</g>` +
        circle(bx, by, badgeR, badge) +
        glyph(glyphName, { cx: bx, cy: by, size: 24, color: badgeGlyph, fill: badgeGlyph, width: 2.1 }) +
        text(title, {
          x: m + pad,
          y: h - m - pad - 17 - 18.4,
          size: 16,
          weight: 'extrabold',
          fill: fg,
          lineHeight: 1.15,
        }) +
        text(caption, { x: m + pad, y: h - m - pad, size: 10, weight: 'semibold', fill: fg, opacity: 0.85 }),
      shadowFilter('tile', { dy: 2.5, blur: 3, opacity: 0.2 }),
    );
  };
}

// Request screen tiles (wide and short): glyph badge at the left, one word line.
function wideTile({ title, glyphName, fill, fg, badge, badgeGlyph, border }) {
  return (w, h) => {
    const m = 4;
    const r = 16;
    const badgeR = 17;
    const cy = h / 2 - 1;
    const bx = m + 12 + badgeR;
    return svg(
      w,
      h,
      rect(
        m,
        m - 1,
        w - m * 2,
        h - m * 2,
        r,
        fill,
        ' filter="url(#tile)"' + (border ? ` stroke="${border}" stroke-width="1"` : ''),
      ) +
        circle(bx, cy, badgeR, badge) +
        glyph(glyphName, { cx: bx, cy, size: 22, color: badgeGlyph, width: 2.2 }) +
        text(title, { x: bx + badgeR + 10, y: middle(cy, 15), size: 15, weight: 'extrabold', fill: fg }),
      shadowFilter('tile', { dy: 2, blur: 2.6, opacity: 0.18 }),
    );
  };
}

// Small circle with an "i", drawn as shapes so it stays sharp at 14 units.
function info(w, h) {
  const s = Math.min(w, h);
  const k = s / 14;
  return svg(
    w,
    h,
    circle(s / 2, s / 2, s / 2, C.strong) +
      circle(s / 2, 4 * k, 1.15 * k, C.white) +
      rect(s / 2 - 1.05 * k, 6 * k, 2.1 * k, 5 * k, 1 * k, C.white),
  );
}

function tickRed(w, h) {
  const s = Math.min(w, h);
  return svg(
    w,
    h,
    circle(s / 2, s / 2, s / 2, C.pale) +
      circle(s / 2, s / 2, s * 0.36, C.accent) +
      glyph('check', { cx: s / 2, cy: s / 2 + s * 0.01, size: s * 0.46, color: C.white, width: 2.8 }),
  );
}

function question(w, h) {
  const s = Math.min(w, h);
  return svg(
    w,
    h,
    circle(s / 2, s / 2, s / 2, C.pale) +
      circle(s / 2, s / 2, s * 0.34, C.accent) +
      text('?', {
        x: s / 2,
        y: middle(s / 2, s * 0.42) + s * 0.01,
        size: s * 0.42,
        weight: 'extrabold',
        fill: C.white,
        anchor: 'middle',
      }),
  );
}

function closeLight(w, h) {
  const s = Math.min(w, h);
  return svg(
    w,
    h,
    circle(s / 2, s / 2, s / 2, C.pale) +
      glyph('cross', { cx: s / 2, cy: s / 2, size: s * 0.62, color: C.accent, width: 2.4 }),
  );
}

// Placeholder photo: kept a full circle so it looks the same cropped or not.
function profile(w, h) {
  const s = Math.min(w, h);
  const c = s / 2;
  return svg(
    w,
    h,
    `<clipPath id="pc"><circle cx="${n(c)}" cy="${n(c)}" r="${n(c)}"/></clipPath>` +
      circle(c, c, c, C.pale) +
      `<g clip-path="url(#pc)" fill="${C.light}">` +
      circle(c, s * 0.4, s * 0.17, C.light) +
      `<ellipse cx="${n(c)}" cy="${n(s * 0.93)}" rx="${n(s * 0.33)}" ry="${n(s * 0.3)}"/>` +
      '</g>',
  );
}

// Page marks of the onboarding pages: the current page is the long red pill.
const pageMark = (current) => (w, h) => {
  const dot = h * 0.8;
  const long = dot * 2.6;
  const gap = dot * 0.75;
  const total = long + dot * 2 + gap * 2;
  let x = (w - total) / 2;
  let body = '';
  for (let i = 1; i <= 3; i++) {
    const len = i === current ? long : dot;
    body += rect(
      x,
      (h - dot) / 2,
      len,
      dot,
      dot / 2,
      i === current ? C.accent : C.light,
      i === current ? '' : ' fill-opacity="0.35"',
    );
    x += len + gap;
  }
  return svg(w, h, body);
};

// The banner behind each post title: art on the left, a calm light area on
// the right where the screen writes the title in strong red.
function post(w, h) {
  const r = 18;
  const artW = w / 2.4;
  const cx = artW / 2 + 6;
  const dw = h * 0.42;
  const dTop = h / 2 - dropHeight(dw) / 2 - 4;
  return svg(
    w,
    h,
    `<clipPath id="pb"><rect width="${w}" height="${h}" rx="${r}"/></clipPath>` +
      `<g clip-path="url(#pb)">` +
      rect(0, 0, w, h, 0, C.bg) +
      `<path d="M0 0H${n(artW + 26)}C${n(artW - 6)} ${n(h * 0.35)} ${n(artW + 30)} ${n(h * 0.7)} ${n(artW + 6)} ${n(h)}H0z" fill="${C.pale}"/>` +
      circle(cx, h / 2, h * 0.36, C.white, ' fill-opacity="0.55"') +
      dropShape({ cx, top: dTop, w: dw, fill: C.accent }) +
      heartShape({ cx, cy: dTop + dropHeight(dw) * 0.64, w: dw * 0.42, fill: C.white }) +
      glyph('plus', { cx: cx - dw * 0.95, cy: h * 0.28, size: 18, color: C.light, width: 2.6 }) +
      glyph('plus', { cx: cx + dw * 0.95, cy: h * 0.74, size: 14, color: C.light, width: 2.6 }) +
      circle(cx + dw * 0.85, h * 0.24, 4, C.light, ' fill-opacity="0.6"') +
      circle(cx - dw * 0.8, h * 0.78, 3, C.accent, ' fill-opacity="0.5"') +
      circle(w - 24, 26, 42, C.pale, ' fill-opacity="0.45"') +
      '</g>' +
      `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${r}" fill="none" stroke="${C.pale}"/>`,
  );
}

// Report control of the scanner: a pale pill, readable over light or dark.
function reportUser(w, h) {
  const bw = w - 40;
  const bh = h - 6;
  const x = 20;
  const y = 3;
  const cy = y + bh / 2;
  const label = 'Report a problem with this code';
  const size = 14;
  const textW = label.length * size * 0.57;
  const left = w / 2 - (20 + 8 + textW) / 2;
  return svg(
    w,
    h,
    rect(x, y, bw, bh, bh / 2, C.pale, ` stroke="${C.light}" stroke-width="1"`) +
      glyph('flag', { cx: left + 10, cy, size: 20, color: C.accent, width: 2.1 }) +
      text(label, { x: left + 28, y: middle(cy, size), size, weight: 'bold', fill: C.accent }),
  );
}

export const pictures = {
  // form row icons
  email: icon('envelope', C.light),
  lock: icon('lock', C.light),
  user: icon('user', C.light),
  phone_icon: icon('phone', C.light),
  blood: icon('drop', C.light),
  gender: icon('gender', C.light),
  eye: icon('eye', C.greyDark),
  eye_cross: icon('eyeCross', C.greyDark),
  info,

  // check boxes
  checked_pink: checkBox({ checked: true }),
  unchecked: checkBox({ checked: false, color: C.light }),
  uncheck_black: checkBox({ checked: false, color: C.ink }),

  // marks and small controls
  tick_red: tickRed,
  question,
  close_light: closeLight,
  cross: icon('cross', C.heading, { width: 2.2 }),
  back_pink: icon('chevronLeft', C.light, { width: 2.6 }),
  arrow_right: icon('chevronRight', C.light, { width: 2.4 }),
  bell_pink: icon('bell', C.light, { width: 2 }),
  bell_red_fill: icon('bellFill', C.accent, { width: 2 }),
  phone: icon('phone', C.accent, { width: 2 }),
  envelope: icon('envelope', C.accent, { width: 2 }),
  marker: icon('marker', C.accent, { width: 2 }),
  profile,

  // header buttons
  menu: headerButton('menu'),
  notification: headerButton('bell'),
  back_btn: headerButton('chevronLeft'),
  plus_red: headerButton('plus', { fill: C.accent, color: C.white, border: null }),

  // detail row icons
  blood_pink: discIcon('drop', { fill: C.accent, width: 1.6 }),
  plus_pink: discIcon('medical', { fill: C.accent, width: 1.2, scale: 0.5 }),
  user_pink: discIcon('user'),
  call: discIcon('phone'),

  // stretched card backgrounds
  item_shaw: card({ radius: 16 }),
  rect_shaw: card({ radius: 18 }),
  box_shaw: card({ radius: 18 }),

  // pictures that carry their own words
  group782: bigTile({
    title: ['Request', 'Blood'],
    caption: 'Find donors near you',
    glyphName: 'drop',
    fill: C.accent,
    fg: C.white,
    badge: C.white,
    badgeGlyph: C.accent,
  }),
  group786: bigTile({
    title: ['Donate', 'Blood'],
    caption: 'Volunteer at a centre',
    glyphName: 'heart',
    fill: C.light,
    fg: C.white,
    badge: C.white,
    badgeGlyph: C.light,
  }),
  group_728: wideTile({
    title: 'New Request',
    glyphName: 'plus',
    fill: C.accent,
    fg: C.white,
    badge: C.white,
    badgeGlyph: C.accent,
  }),
  group_740: wideTile({
    title: 'History',
    glyphName: 'clock',
    fill: C.white,
    fg: C.accent,
    badge: C.pale,
    badgeGlyph: C.accent,
    border: C.pale,
  }),
  accept: pictureButton({ label: 'Accept Request', glyphName: 'heart', filled: true }),
  share: pictureButton({ label: 'Share Request', glyphName: 'share', filled: false }),
  report_user: reportUser,
  post,

  mark_1: pageMark(1),
  mark_2: pageMark(2),
  mark_3: pageMark(3),
};
