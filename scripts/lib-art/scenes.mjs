// App icons, link icons, the lost-picture placeholder, the support card and the nine loading
// pictures, all built around the mascot.
import { darken, lighten, svgScaled } from './core.mjs';
import { heartPath, sparklePath, starPath, stroke } from './marks.mjs';
import { COATS, mascot, paws } from './mascot.mjs';

/**
 * Composes finished SVG pictures by setting the mascot and small marks into translated and scaled
 * groups, then handing the body to svgScaled with an output size and the size of the drawing box.
 * The mascot keeps its own 200-unit coordinates inside its group, so things it wears or holds are
 * drawn in that same group. Link icons and loading pictures are driven by tables: a key or an
 * index picks a row, and the row picks colours, glyph, expression and prop. Later strings paint
 * over earlier ones, so the order of joining decides what is in front.
 */
const APP_ICON_DEFS =
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f8bbd0"/><stop offset="1" stop-color="#f06292"/></linearGradient>`;

/** The icon's figure in a 512 box: the mascot with a chat bubble and two soft dots. */
function appIconArt() {
  // Drawn around its own origin and then moved to (338, 96). The tail's tip at (-34, 58) lands at
  // (304, 154), just above the mascot's right ear, so the bubble and the mascot have to be moved
  // together.
  const bubble =
    `<g transform="translate(338,96)"><path d="M-70,-44 Q-70,-62 -52,-62 L52,-62 Q70,-62 70,-44 L70,14 Q70,32 52,32 L-6,32 L-34,58 L-30,32 L-52,32 Q-70,32 -70,14 Z" fill="#ffffff"/>` +
    [-32, 0, 32].map((x) => `<circle cx="${x}" cy="-15" r="10" fill="#f06292"/>`).join('') + `</g>`;
  // No background here, because the two icon forms lay different tiles under the same art. At
  // scale 2.05 the feet, which end near y 179 in the mascot's box, reach about 471 of 512.
  return (
    `<circle cx="96" cy="420" r="60" fill="#ffffff" opacity="0.12"/><circle cx="430" cy="330" r="34" fill="#ffffff" opacity="0.12"/>` +
    `<g transform="translate(36,104) scale(2.05)">${mascot({ kind: 'happy' })}</g>` +
    bubble
  );
}

/** The app icon, 512 × 512 (drawn at `size`): the mascot on a rounded pink tile with a chat bubble. */
export function appIconSvg(size = 512) {
  // The tile's fill points to the gradient by the id bg, so the defs must go along with this body.
  // A different size changes the output only; the coordinates stay in the 512 box.
  return svgScaled(size, size, 512, 512, `<rect width="512" height="512" rx="112" fill="url(#bg)"/>` + appIconArt(), APP_ICON_DEFS);
}

/**
 * The maskable form: the tile fills the square (the launcher cuts its own shape) and the figure
 * shrinks into the safe zone, the centred circle of 40 % radius that every mask keeps.
 */
export function appIconMaskableSvg(size = 512) {
  // The transforms apply from right to left: (257, 250) goes to the origin, the art shrinks to
  // 0.76, and the result is centred on (256, 256). The bubble's upper right corner (408, 34) lands
  // near (371, 92), about 200 from the centre, within the safe radius of 0.4 × 512 = 204.8.
  const body =
    `<rect width="512" height="512" fill="url(#bg)"/>` +
    `<g transform="translate(256,256) scale(0.76) translate(-257,-250)">${appIconArt()}</g>`;
  return svgScaled(size, size, 512, 512, body, APP_ICON_DEFS);
}

/** The author's avatar in the credits row: the mascot in a beret with a brush. */
export function authorSvg() {
  // Beret and brush share the mascot's group, so their numbers are in its 200 box, and they follow
  // it so that the beret covers the sprout's stem.
  const body =
    `<circle cx="128" cy="128" r="128" fill="#e3ecfb"/>` +
    `<g transform="translate(28,36)">${mascot({ kind: 'wink', coat: COATS[0] })}` +
    `<path d="M56,58 C60,30 140,26 148,52 C130,62 80,66 56,58 Z" fill="#5b6bd6" stroke="#3d4aa8" stroke-width="3"/>` +
    `<circle cx="104" cy="32" r="6" fill="#3d4aa8"/>` +
    `<path d="M150,168 L184,110" ${stroke('#a0693c', 7)}/><path d="M178,104 Q192,88 196,100 Q194,116 184,114 Z" fill="#ff7aa2" stroke="#c23a66" stroke-width="2"/>` +
    `</g>`;
  return svgScaled(256, 256, 256, 256, body);
}

/** White glyphs for the two-pane home's side buttons, 150 × 150 on transparency. */
export function studentGlyphSvg() {
  // The head ends at y 76 and the shoulders begin at 84; that gap of 8 lets the button's colour
  // through and keeps the two shapes apart.
  const body =
    `<circle cx="75" cy="48" r="28" fill="#ffffff"/>` +
    `<path d="M22,130 C22,98 46,84 75,84 C104,84 128,98 128,130 Q128,136 122,136 L28,136 Q22,136 22,130 Z" fill="#ffffff"/>`;
  return svgScaled(150, 150, 150, 150, body);
}

/**
 * Bubble and dots are one path under the evenodd rule: a point inside both outlines counts as
 * outside, so the three dots are real holes that show the button beneath. As separate paths they
 * would be filled white.
 */
export function messageGlyphSvg() {
  const outer = 'M22,44 Q22,24 42,24 L108,24 Q128,24 128,44 L128,90 Q128,110 108,110 L62,110 L34,132 L38,110 Q22,108 22,90 Z';
  // Two half arcs make each circle, since an SVG arc that ends where it starts draws nothing. For
  // x = 52 the path runs from 61 to 43 and back.
  const holes = [52, 75, 98].map((x) => `M${x + 9},67 A9,9 0 1 0 ${x - 9},67 A9,9 0 1 0 ${x + 9},67 Z`).join(' ');
  return svgScaled(150, 150, 150, 150, `<path d="${outer} ${holes}" fill="#ffffff" fill-rule="evenodd"/>`);
}

/** Shown where a picture file has gone: a grey frame whose picture is torn across. */
export function lostPictureSvg() {
  // The tear is one zigzag stroked twice: first 12 wide in the ground colour to cut the picture
  // apart, then 3 wide in grey, which leaves 4.5 of gap on both sides. It runs from -60 to 60,
  // past the frame's edges at ±52, so the frame is cut too.
  const body =
    `<rect x="8" y="8" width="240" height="240" rx="28" fill="#eef1f5" stroke="#c3cad6" stroke-width="6" stroke-dasharray="18 12"/>` +
    `<g transform="translate(128,124)">` +
    `<path d="M-72,-52 L72,-52 L72,52 L-72,52 Z" fill="#ffffff" stroke="#9aa5b6" stroke-width="7" stroke-linejoin="round"/>` +
    `<circle cx="-34" cy="-20" r="13" fill="#c3cad6"/>` +
    `<path d="M-64,44 L-22,2 L2,26 L28,-6 L64,38 L64,44 Z" fill="#c3cad6"/>` +
    `<path d="M10,-60 L-6,-22 L14,0 L-8,26 L8,60" fill="none" stroke="#eef1f5" stroke-width="12" stroke-linejoin="round"/>` +
    `<path d="M10,-60 L-6,-22 L14,0 L-8,26 L8,60" fill="none" stroke="#9aa5b6" stroke-width="3" stroke-linejoin="round"/>` +
    `</g>` +
    `<circle cx="196" cy="196" r="26" fill="#ef6f7a" stroke="#ffffff" stroke-width="5"/>` +
    `<path d="M186,186 L206,206 M206,186 L186,206" ${stroke('#ffffff', 6)}/>`;
  return svgScaled(256, 256, 256, 256, body);
}

/** Support card: the mascot holding a heart beside a warm cup, on a soft card. */
export function supportCardSvg() {
  const defs =
    `<linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1f5"/><stop offset="1" stop-color="#fde0ea"/></linearGradient>`;
  // Drawn around the cup's own centre, so the translate alone moves cup, handle, heart and steam.
  // Each steam line bends right and then left, rising from -60 to -140, or y 440 to 360 on the
  // card.
  const cup =
    `<g transform="translate(430,500)"><path d="M-60,-40 L60,-40 L50,50 Q48,70 28,70 L-28,70 Q-48,70 -50,50 Z" fill="#ffffff" stroke="#c9899f" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M58,-20 Q96,-20 92,12 Q88,40 52,36" ${stroke('#c9899f', 8)}/>` +
    `<path d="${heartPath(0, 14, 20)}" fill="#ff7aa2"/>` +
    [-28, 0, 28].map((x) => `<path d="M${x},-60 Q${x + 12},-80 ${x},-100 Q${x - 12},-120 ${x},-140" ${stroke('#e7b2c3', 6)}/>`).join('') +
    `</g>`;
  // The heart comes after the paws and spans x 80 to 120 in the mascot's box, so it covers their
  // inner edges at 88 and 112 and seems to be held between them.
  const body =
    `<rect x="10" y="10" width="580" height="680" rx="48" fill="url(#c)" stroke="#f4b6c9" stroke-width="6"/>` +
    [[90, 90, 14], [510, 120, 10], [80, 560, 9], [520, 640, 12], [300, 70, 8]].map(([x, y, r]) => `<path d="${sparklePath(x, y, r * 1.8)}" fill="#f7a8c0"/>`).join('') +
    `<g transform="translate(40,200) scale(1.8)">${mascot({ kind: 'love' })}${paws(COATS[0], 146)}` +
    `<path d="${heartPath(100, 152, 20)}" fill="#ff5d8f" stroke="#ffffff" stroke-width="3"/></g>` +
    cup +
    `<path d="M120,640 L480,640" stroke="#f4b6c9" stroke-width="6" stroke-dasharray="4 16" stroke-linecap="round"/>`;
  return svgScaled(600, 700, 600, 700, body, defs);
}

/**
 * Unfilled white line in the 100-unit box of the link icons; its width of 7 comes out as about
 * 13.4 at the 192 output size.
 */
const G = (d, extra = '') => `<path d="${d}" ${stroke('#ffffff', 7)} ${extra}/>`;

/** Link row icons: a white glyph on a round coloured ground, 192 × 192. */
export const LINK_ICONS = {
  support: ['#f06292', `<path d="${heartPath(50, 52, 24)}" fill="#ffffff"/>`],
  project: ['#4a8acb', G('M24,50 L50,27 L76,50') + G('M32,44 L32,74 L68,74 L68,44') + `<rect x="44" y="56" width="12" height="18" rx="2" fill="#ffffff"/>`],
  repo: ['#5c6bc0', `<rect x="24" y="34" width="52" height="14" rx="3" fill="#ffffff"/>` + G('M29,50 L29,74 L71,74 L71,50') + G('M50,54 L50,68 M43,61 L50,68 L57,61')],
  stickers: ['#f5a623', `<circle cx="50" cy="50" r="25" fill="none" stroke="#ffffff" stroke-width="7"/><circle cx="41" cy="44" r="4" fill="#ffffff"/><circle cx="59" cy="44" r="4" fill="#ffffff"/>` + G('M39,57 Q50,66 61,57')],
  wiki: ['#26a69a', G('M50,34 Q38,26 22,30 L22,70 Q38,66 50,74 Q62,66 78,70 L78,30 Q62,26 50,34 Z') + G('M50,34 L50,74')],
  fansite: ['#ab47bc', `<path d="${starPath(50, 52, 28)}" fill="#ffffff" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>`],
  community: ['#42a5f5', `<path d="M20,30 Q20,22 28,22 L58,22 Q66,22 66,30 L66,48 Q66,56 58,56 L36,56 L26,64 L28,56 Q20,56 20,48 Z" fill="#ffffff"/>` +
    `<path d="M44,54 L44,62 Q44,70 52,70 L66,70 L76,78 L74,70 Q80,70 80,62 L80,44 Q80,36 72,36 L68,36" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>`],
  video: ['#ef5350', `<rect x="20" y="28" width="60" height="44" rx="12" fill="#ffffff"/><path d="M43,39 L43,61 L61,50 Z" fill="#ef5350"/>`],
  toolA: ['#78909c', G('M26,32 L74,32 M26,50 L74,50 M26,68 L74,68') + [[60, 32], [38, 50], [54, 68]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="#78909c" stroke="#ffffff" stroke-width="5"/>`).join('')],
  toolB: ['#8d6e63', G('M30,70 L64,36 L72,44 L38,78 Z') + G('M30,70 L26,82 L38,78') + G('M58,42 L66,50')],
};

/**
 * The key must be one of LINK_ICONS, because the row is unpacked without a check. The glyph goes
 * on last, over ring and gloss. Some glyphs repeat their ground colour to look cut out, such as
 * the video triangle and the toolA knobs, so a new ground colour has to be changed there as well.
 */
export function linkIconSvg(key) {
  const [ground, glyph] = LINK_ICONS[key];
  const body =
    `<circle cx="50" cy="50" r="50" fill="${ground}"/><circle cx="50" cy="50" r="47" fill="none" stroke="${lighten(ground, 0.3)}" stroke-width="2"/>` +
    `<path d="M18,30 Q30,12 52,10" ${stroke('#ffffff', 4)} opacity="0.3"/>` +
    glyph;
  return svgScaled(192, 192, 100, 100, body);
}

// Props the mascot holds or sits by in the loading pictures, in the mascot's 200 box.
const props = {
  // Two mirrored pages meet at the spine, x 100, the mascot's middle line. Its scene puts the paws
  // at y 150, over the upper part of the pages.
  book: () =>
    `<path d="M52,150 Q76,136 100,150 Q124,136 148,150 L148,186 Q124,172 100,186 Q76,172 52,186 Z" fill="#ffffff" stroke="#7d8fd6" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M100,150 L100,186" stroke="#7d8fd6" stroke-width="4"/>`,
  // Its scene sets under, so the body is painted over the middle of the cloud and only the sides
  // and lower edge show.
  cloud: () =>
    `<path d="M18,184 Q14,160 40,160 Q46,140 70,148 Q90,132 112,148 Q136,136 150,156 Q186,152 182,184 Z" fill="#ffffff" stroke="#b7c6e8" stroke-width="4"/>`,
  // The top edge is at y 136 and the scene's paws, centred at 140, reach from 131 to 149, so they
  // rest over the rim.
  box: () =>
    `<rect x="58" y="136" width="84" height="56" rx="6" fill="#e9b872" stroke="#b07d3c" stroke-width="4"/>` +
    `<path d="M58,152 L142,152 M100,136 L100,152" stroke="#b07d3c" stroke-width="4"/>` +
    `<path d="M100,160 L100,182 M90,172 L100,182 L110,172" ${stroke('#ffffff', 5)}/>`,
  // The raised paw belongs to the prop itself, in the colours paws() uses, and so its scene asks
  // for no paws.
  wave: () => `<ellipse cx="170" cy="112" rx="11" ry="13" fill="${COATS[0]}" stroke="${darken(COATS[0], 0.35)}" stroke-width="3"/>` +
    `<path d="M184,88 Q192,98 188,110 M192,78 Q204,96 198,118" ${stroke('#f7a8c0', 4)}/>`,
  // The phone spans x 80 to 120 and the paws reach in to 88 and 112, which overlaps 8 on either
  // side, like a grip.
  phone: () =>
    `<rect x="80" y="128" width="40" height="64" rx="8" fill="#3f4f7a" stroke="#2a3658" stroke-width="3"/>` +
    `<rect x="85" y="136" width="30" height="46" rx="3" fill="#cfe0ff"/>` +
    `<rect x="88" y="142" width="18" height="7" rx="3" fill="#4c5b70"/><rect x="94" y="154" width="18" height="7" rx="3" fill="#4a8acb"/>`,
  cup: () =>
    `<path d="M118,150 L158,150 L154,184 Q152,192 144,192 L132,192 Q124,192 122,184 Z" fill="#ffffff" stroke="#c9899f" stroke-width="4"/>` +
    `<path d="M156,158 Q170,158 168,170 Q166,180 154,178" ${stroke('#c9899f', 4)}/>` +
    `<path d="M130,140 Q136,130 130,120 M146,140 Q152,130 146,120" ${stroke('#e7b2c3', 4)}/>`,
  star: () => `<path d="${starPath(100, 162, 30)}" fill="#ffd24a" stroke="#d9a21a" stroke-width="4" stroke-linejoin="round"/>`,
  // The sheets turn about points close to their own centres. They stay put when the scene tilts
  // the mascot, since that rotation wraps the mascot alone.
  papers: () =>
    `<g transform="rotate(-14 40 70)"><rect x="22" y="50" width="34" height="42" rx="3" fill="#ffffff" stroke="#9aa5b6" stroke-width="3"/><path d="M28,62 L50,62 M28,72 L50,72 M28,82 L44,82" stroke="#c3cad6" stroke-width="3"/></g>` +
    `<g transform="rotate(12 168 60)"><rect x="152" y="40" width="30" height="38" rx="3" fill="#ffffff" stroke="#9aa5b6" stroke-width="3"/><path d="M157,52 L177,52 M157,62 L177,62" stroke="#c3cad6" stroke-width="3"/></g>` +
    `<path d="M8,130 L28,130 M4,146 L22,146 M10,162 L26,162" ${stroke('#c3cad6', 4)}/>`,
  // The three drops fall below the spout's end at (184, 140).
  can: () =>
    `<path d="M120,150 L160,150 L156,190 L124,190 Z" fill="#7cc4a0" stroke="#3f8f66" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M158,160 L184,140" ${stroke('#3f8f66', 6)}/>` +
    [[188, 152], [194, 166], [184, 176]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.5" fill="#8fd0ff"/>`).join(''),
};

/** The nine loading scenes, in file order. */
export const LOADING_SCENES = [
  { ground: '#fde4ee', kind: 'happy', prop: 'book', paws: 150 },
  { ground: '#e3e8fb', kind: 'sleepy', prop: 'cloud', under: true, night: true },
  { ground: '#fdf0d8', kind: 'surprised', prop: 'box', paws: 140 },
  { ground: '#e2f4ea', kind: 'wink', prop: 'wave' },
  { ground: '#e3f0fb', kind: 'happy', prop: 'phone', paws: 150 },
  { ground: '#fbe9e2', kind: 'smug', prop: 'cup' },
  { ground: '#f1e7fb', kind: 'love', prop: 'star', paws: 150 },
  { ground: '#eef1f5', kind: 'laugh', prop: 'papers', tilt: -8 },
  { ground: '#e6f6ef', kind: 'happy', prop: 'can' },
];

/**
 * The index must be within LOADING_SCENES, 0 to 8. Fields a row leaves out count as off, and paws
 * is both the switch and the height at which they are drawn.
 */
export function loadingSvg(i) {
  const s = LOADING_SCENES[i];
  // The moon is two arcs between the same ends, both bulging to the same side, which leaves a
  // crescent. The ends are about 36.9 apart, so a renderer widens the inner radius from 18 to
  // about 18.4 to span them.
  const stars = s.night
    ? [[40, 44], [196, 60], [60, 196], [206, 176]].map(([x, y]) => `<path d="${sparklePath(x, y, 9)}" fill="#ffffff"/>`).join('') +
      `<path d="M190,30 A22,22 0 1 0 214,58 A18,18 0 1 1 190,30 Z" fill="#ffe69a"/>`
    : [[36, 52], [204, 44], [44, 200]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#ffffff" opacity="0.9"/>`).join('');
  const prop = props[s.prop]();
  // An under prop goes behind the mascot and any other in front. Paws come last, because a prop
  // painted over them would no longer look held.
  const figure =
    (s.under ? prop : '') +
    mascot({ kind: s.kind, tilt: s.tilt ?? 0 }) +
    (s.under ? '' : prop) +
    (s.paws ? paws(COATS[0], s.paws) : '');
  // Shifting the figure by (20, 22) brings its middle line from x 100 to 120, the centre of the
  // disc and of the shadow.
  const body =
    `<circle cx="120" cy="120" r="112" fill="${s.ground}"/>` +
    `<ellipse cx="120" cy="214" rx="70" ry="9" fill="${darken(s.ground, 0.12)}"/>` +
    stars +
    `<g transform="translate(20,22)">${figure}</g>`;
  return svgScaled(360, 360, 240, 240, body);
}
