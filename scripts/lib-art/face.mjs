// Characters: a chibi head with hair, eyes and an accessory, drawn in a 200×200 box.
// Head icons show the head over a uniform on a school-coloured ground; stickers show the head
// alone with an expression and a white cut-out edge.
import { darken, lighten, n, rng } from './core.mjs';
import { angerMark, dropPath, exclaim, heartPath, question, sparklePath, starPath, stroke, zzz } from './marks.mjs';

/**
 * traitsFor chooses from these arrays by seed, so adding, removing or moving an entry can give an
 * existing seed a different look.
 */
export const SKINS = ['#fde3d3', '#f9d7c0', '#f1c4a3', '#dca585', '#b98062'];
export const HAIRS = [
  '#2d2f45', '#5a3a2b', '#8b5a3c', '#e6c476', '#efe6d2', '#f2a5c1', '#c8414b', '#e88a3a',
  '#47ada3', '#4a7bd0', '#2f4278', '#8c6bc8', '#b9a3e3', '#aeb3c2', '#6aa96a', '#f6f2ea',
];
export const EYES = ['#3d6fd8', '#2f9a8a', '#8a4fc8', '#d0485f', '#c88a2a', '#5b8f3a', '#7a4a2e', '#d86aa4', '#3a3f58', '#e0b030'];
/**
 * Each name except 'short' has its own case in hairBack. 'short' takes the default there, and so
 * would a new name added here without a case. ACCESSORIES works the same way: 'none' has no case
 * in accessory() and draws nothing.
 */
export const HAIR_STYLES = ['short', 'bob', 'long', 'twin', 'ponytail', 'side', 'buns'];
export const ACCESSORIES = ['none', 'ribbon', 'clip', 'ears', 'band', 'glasses', 'flower', 'cap'];

/** Picks traits for a character from a seed; `fixed` overrides any of them. */
export function traitsFor(seed, fixed = {}) {
  // All the picks below draw on this one generator in the order written, so inserting or moving
  // one shifts those after it. They run even when `fixed` overrides the result, so fixing the hair
  // leaves the eyes of that seed unchanged. `fixed` can also carry keys that are not picked here,
  // such as uniform, tie and ground, which the avatar reads.
  const r = rng(seed);
  return {
    skin: r.pick(SKINS),
    hair: r.pick(HAIRS),
    hairStyle: r.pick(HAIR_STYLES),
    eye: r.pick(EYES),
    accessory: r.pick(ACCESSORIES),
    accent: r.pick(['#e5566f', '#f0a030', '#4a8acb', '#5cb87a', '#9b6bd6', '#e07ab0']),
    ...fixed,
  };
}

/**
 * Outlines are derived from their own fill, so a shape keeps a matching darker edge whatever
 * colour the traits give it.
 */
const line = (c) => darken(c, 0.38);

/**
 * Draws the hair that lies behind the face, so it has to come first in headSvg. `bottom` is the y
 * the long styles hang to: with 200, 'long' runs straight to 188 and rounds its corners down to
 * 200. 'twin' and 'side' measure their tips from it too, while the other styles have fixed lengths
 * and ignore it.
 */
function hairBack(t, bottom) {
  const c = t.hair;
  const s = `fill="${c}" stroke="${line(c)}" stroke-width="2"`;
  // The ellipse spans x 43 to 157 and starts at y 40. The face spans x 54 to 146 and starts at y
  // 56, so 11 units of hair show on either side and 16 above.
  const cap = `<ellipse cx="100" cy="96" rx="57" ry="56" ${s}/>`;
  switch (t.hairStyle) {
    case 'bob':
      return `<path d="M42,100 C40,58 70,38 100,38 C130,38 160,58 158,100 L160,148 C150,160 132,160 122,152 L78,152 C68,160 50,160 40,148 Z" ${s}/>`;
    case 'long':
      return `<path d="M42,98 C40,58 70,38 100,38 C130,38 160,58 158,98 L166,${bottom - 12} Q166,${bottom} 154,${bottom} L46,${bottom} Q34,${bottom} 34,${bottom - 12} Z" ${s}/>`;
    case 'twin':
      // The tails come before the cap, which hides their roots, and the accent-coloured ties come
      // after it, or the cap would cover them.
      return (
        `<path d="M50,82 C22,96 18,150 30,${bottom - 18} C36,${bottom - 6} 48,${bottom - 30} 46,120 Z" ${s}/>` +
        `<path d="M150,82 C178,96 182,150 170,${bottom - 18} C164,${bottom - 6} 152,${bottom - 30} 154,120 Z" ${s}/>` +
        cap +
        `<circle cx="50" cy="84" r="6" fill="${t.accent}" stroke="${line(t.accent)}" stroke-width="1.5"/>` +
        `<circle cx="150" cy="84" r="6" fill="${t.accent}" stroke="${line(t.accent)}" stroke-width="1.5"/>`
      );
    case 'ponytail':
      return `<path d="M138,58 C176,52 190,96 176,140 C170,158 160,166 150,170 C160,140 162,110 146,90 Z" ${s}/>` + cap;
    case 'side':
      return `<path d="M56,90 C26,104 24,150 40,${bottom - 14} C46,${bottom - 4} 58,${bottom - 26} 54,128 Z" ${s}/>` + cap;
    case 'buns':
      return `<circle cx="62" cy="50" r="20" ${s}/><circle cx="138" cy="50" r="20" ${s}/>` + cap;
    default:
      return cap;
  }
}

/**
 * Runs after the expression so that the fringe lies over the forehead. The lock tips stop near y
 * 93 and the eye whites begin at 99.5 (112 - 12.5), so longer locks would start to cover the eyes.
 */
function hairFront(t) {
  const c = t.hair;
  const hi = lighten(c, 0.28);
  // The cap over the forehead, with pointed locks along its lower edge.
  const d =
    'M48,118 C42,76 66,42 100,42 C134,42 158,76 152,118 ' +
    'L147,96 Q141,86 134,93 L125,76 Q117,85 110,91 L101,72 Q93,83 86,91 L76,77 Q69,87 64,93 Q57,85 53,96 Z';
  return (
    `<path d="${d}" fill="${c}" stroke="${line(c)}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M72,58 Q92,48 116,52" ${stroke(hi, 5)} opacity="0.7"/>`
  );
}

/**
 * The skin reaches from x 54 to 146 and from y 56 to the chin at 160. Eyes, mouths and blush use
 * absolute coordinates inside this outline, so a change of shape here means moving them as well.
 */
function face(t) {
  const sk = t.skin;
  return (
    `<path d="M54,100 C54,140 80,160 100,160 C120,160 146,140 146,100 C146,70 125,56 100,56 C75,56 54,70 54,100 Z" ` +
    `fill="${sk}" stroke="${darken(sk, 0.25)}" stroke-width="2"/>`
  );
}

/**
 * Stacks the eye from back to front: white, iris, lighter lower iris, pupil, two glints, upper
 * lash. `look` shifts everything that depends on ix and leaves the white and the lash in place, so
 * -4 on the eye at x 80 centres the iris at 76. `small` shrinks the iris from 8.5 to 5.5 wide
 * inside the same white of 10, which widens the white ring at the sides from 1.5 to 4.5 for a
 * startled look.
 */
function eyeOpen(x, y, t, { look = 0, small = false } = {}) {
  const ix = x + look;
  const rx = small ? 5.5 : 8.5;
  const ry = small ? 7 : 11;
  return (
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="10" ry="12.5" fill="#ffffff"/>` +
    `<ellipse cx="${n(ix)}" cy="${n(y + 1)}" rx="${rx}" ry="${ry}" fill="${t.eye}"/>` +
    `<ellipse cx="${n(ix)}" cy="${n(y + 4)}" rx="${n(rx * 0.7)}" ry="${n(ry * 0.45)}" fill="${lighten(t.eye, 0.35)}"/>` +
    `<ellipse cx="${n(ix)}" cy="${n(y)}" rx="${n(rx * 0.45)}" ry="${n(ry * 0.5)}" fill="${darken(t.eye, 0.55)}"/>` +
    `<circle cx="${n(ix - rx * 0.38)}" cy="${n(y - ry * 0.35)}" r="${n(small ? 1.8 : 3)}" fill="#ffffff"/>` +
    `<circle cx="${n(ix + rx * 0.4)}" cy="${n(y + ry * 0.35)}" r="1.4" fill="#ffffff"/>` +
    `<path d="M${n(x - 12)},${n(y - 8)} Q${n(x)},${n(y - 17)} ${n(x + 12)},${n(y - 8)}" ${stroke('#2a2230', 3.4)}/>`
  );
}

/**
 * The control point lies above the ends, so the curve arches upward: at y 112 the ends sit at 115
 * and the peak at 109. eyeClosed puts its control point below the ends and sags instead.
 */
const eyeHappy = (x, y) => `<path d="M${n(x - 9)},${n(y + 3)} Q${n(x)},${n(y - 9)} ${n(x + 9)},${n(y + 3)}" ${stroke('#2a2230', 3.4)}/>`;
const eyeClosed = (x, y) => `<path d="M${n(x - 9)},${n(y)} Q${n(x)},${n(y + 7)} ${n(x + 9)},${n(y)}" ${stroke('#2a2230', 3.4)}/>`;
/**
 * `dir` is the side the point faces: 1 draws ">" and -1 draws "<". With 1 for the left eye and -1
 * for the right, the points land at x 87 and 113, both towards the nose.
 */
const eyeShut = (x, y, dir) =>
  `<path d="M${n(x - 8 * dir)},${n(y - 6)} L${n(x + 7 * dir)},${n(y)} L${n(x - 8 * dir)},${n(y + 6)}" ${stroke('#2a2230', 3.4)}/>`;
const eyeHeart = (x, y) => `<path d="${heartPath(x, y + 1, 10)}" fill="#ff5d8f" stroke="#c23a66" stroke-width="1.5"/>`;

/**
 * `lower` is how far the lid comes down from y - 14. For an eye at 112, a value of 8 puts the edge
 * at 106 at the sides and 108 in the middle; 11 gives 109 and 111, almost the eye's centre. The
 * call must follow eyeOpen, because the patch works by painting over the eye and its lash; the
 * second path then draws a new lash along the lid's edge.
 */
function lid(x, y, t, lower) {
  // An upper lid drawn in skin colour over the eye: half-closed, sleepy or smug.
  return (
    `<path d="M${n(x - 12)},${n(y - 14)} L${n(x + 12)},${n(y - 14)} L${n(x + 12)},${n(y - 14 + lower)} Q${n(x)},${n(y - 10 + lower)} ${n(x - 12)},${n(y - 14 + lower)} Z" fill="${t.skin}"/>` +
    `<path d="M${n(x - 11)},${n(y - 14 + lower)} Q${n(x)},${n(y - 10 + lower)} ${n(x + 11)},${n(y - 14 + lower)}" ${stroke('#2a2230', 3)}/>`
  );
}

/**
 * A positive tilt lowers the left end and raises the right one by the same amount, so two brows
 * mirror each other when their tilts have opposite signs.
 */
const brow = (x, y, tilt, c) =>
  `<path d="M${n(x - 8)},${n(y + tilt)} Q${n(x)},${n(y - 3)} ${n(x + 8)},${n(y - tilt)}" ${stroke(darken(c, 0.45), 3)}/>`;

const MOUTH = '#9c4a4f';
/**
 * These strings are built once when the module loads, since none depends on the traits. They sit
 * around x 100, the middle of the face.
 */
const mouths = {
  smile: `<path d="M92,136 Q100,143 108,136" ${stroke(MOUTH, 2.6)}/>`,
  open: `<path d="M90,134 Q100,134 110,134 Q108,150 100,150 Q92,150 90,134 Z" fill="#b8424f" stroke="${MOUTH}" stroke-width="2"/><path d="M94,144 Q100,140 106,144 Q104,149 100,149 Q96,149 94,144 Z" fill="#f08a98"/>`,
  o: `<ellipse cx="100" cy="140" rx="5" ry="6.5" fill="#b8424f" stroke="${MOUTH}" stroke-width="2"/>`,
  small: `<ellipse cx="100" cy="139" rx="3" ry="2.5" fill="${MOUTH}"/>`,
  frown: `<path d="M92,141 Q100,134 108,141" ${stroke(MOUTH, 2.6)}/>`,
  wavy: `<path d="M88,140 Q92,135 96,140 Q100,145 104,140 Q108,135 112,140" ${stroke(MOUTH, 2.4)}/>`,
  smirk: `<path d="M92,139 Q102,141 110,133" ${stroke(MOUTH, 2.6)}/>`,
  cat: `<path d="M90,135 Q95,141 100,136 Q105,141 110,135" ${stroke(MOUTH, 2.6)}/>`,
};

const blush = (o = 0.35) =>
  `<ellipse cx="70" cy="128" rx="9" ry="4.5" fill="#ff7f98" opacity="${o}"/><ellipse cx="130" cy="128" rx="9" ry="4.5" fill="#ff7f98" opacity="${o}"/>`;

/**
 * Three slanted strokes per cheek, placed over the blush ellipses, so they must be added after
 * blush() to show.
 */
const hatch = () =>
  [64, 70, 76, 124, 130, 136].map((x) => `<path d="M${x},131 L${x + 4},125" ${stroke('#ff5d7a', 2)}/>`).join('');

/** The expressions of the sticker packs, in pack order. */
export const EXPRESSIONS = ['smile', 'laugh', 'wink', 'surprised', 'sad', 'angry', 'love', 'sleepy', 'confused', 'smug', 'shy', 'cry'];

/**
 * Joins the parts for one expression; later parts paint over earlier ones. 'smile' has no case and
 * takes the default, as does any kind not named here, so a name added to EXPRESSIONS without a
 * case would be drawn as a smile.
 */
function expression(t, kind) {
  // Eye centres, mirrored about x 100. The glasses in accessory() are placed for these same
  // centres, so moving the eyes means moving the lenses.
  const L = 80;
  const R = 120;
  const Y = 112;
  const oo = () => eyeOpen(L, Y, t) + eyeOpen(R, Y, t);
  switch (kind) {
    case 'laugh':
      return eyeHappy(L, Y) + eyeHappy(R, Y) + mouths.open + blush(0.45);
    case 'wink':
      return eyeOpen(L, Y, t) + eyeShut(R, Y, -1) + mouths.cat + blush() + `<path d="${starPath(160, 70, 11)}" fill="#ffd24a" stroke="#d9a21a" stroke-width="1.5"/>`;
    case 'surprised':
      return eyeOpen(L, Y, t, { small: true }) + eyeOpen(R, Y, t, { small: true }) + mouths.o + exclaim(164, 44, 34, '#e5484d');
    case 'sad':
      return brow(L, 95, -4, t.hair) + brow(R, 95, 4, t.hair) + oo() + mouths.frown + `<path d="${dropPath(134, 132, 5)}" fill="#7cc4ff" stroke="#3d8fd6" stroke-width="1.2"/>`;
    case 'angry':
      return brow(L, 96, 5, t.hair) + brow(R, 96, -5, t.hair) + oo() + lid(L, Y, t, 8) + lid(R, Y, t, 8) + mouths.frown + angerMark(158, 62, 14, '#e5484d');
    case 'love':
      return eyeHeart(L, Y) + eyeHeart(R, Y) + mouths.open + blush(0.5) +
        `<path d="${heartPath(162, 58, 11)}" fill="#ff7aa2"/><path d="${heartPath(40, 70, 7)}" fill="#ff9dbb"/>`;
    case 'sleepy':
      return eyeClosed(L, Y) + eyeClosed(R, Y) + mouths.small + zzz(140, 58, 1.3, '#6f7fd6') +
        `<circle cx="120" cy="140" r="6" fill="#bfe3ff" stroke="#7ab8e8" stroke-width="1.2" opacity="0.9"/>`;
    case 'confused':
      return brow(L, 95, -3, t.hair) + brow(R, 93, 3, t.hair) + eyeOpen(L, Y, t, { look: 3 }) + eyeOpen(R, Y, t, { look: 3 }) +
        mouths.wavy + question(162, 36, 38, '#4a8acb') + `<path d="${dropPath(52, 92, 5)}" fill="#9ad2ff" stroke="#3d8fd6" stroke-width="1.2"/>`;
    case 'smug':
      return oo() + lid(L, Y, t, 11) + lid(R, Y, t, 11) + mouths.smirk + blush(0.25) + `<path d="${sparklePath(160, 64, 12)}" fill="#ffd24a"/>`;
    case 'shy':
      return eyeOpen(L, Y, t, { look: -4 }) + eyeOpen(R, Y, t, { look: -4 }) + mouths.small + blush(0.55) + hatch();
    case 'cry':
      // The tears run from y 120 to 150 and drift two units outward on each side, from 72 to 70
      // and from 128 to 130.
      return eyeShut(L, Y, 1) + eyeShut(R, Y, -1) + mouths.wavy +
        `<path d="M72,120 L70,150" ${stroke('#7cc4ff', 6)} opacity="0.9"/><path d="M128,120 L130,150" ${stroke('#7cc4ff', 6)} opacity="0.9"/>`;
    default:
      return oo() + mouths.smile + blush();
  }
}

/**
 * Painted last, over the fringe. Ribbon, band, flower and cap take the accent colour and ears take
 * the hair colour, while clip and glasses have fixed colours.
 */
function accessory(t) {
  const a = t.accent;
  const e = line(a);
  switch (t.accessory) {
    case 'ribbon':
      return (
        `<path d="M128,50 L110,38 L112,64 Z M128,50 L146,38 L144,64 Z" fill="${a}" stroke="${e}" stroke-width="2" stroke-linejoin="round"/>` +
        `<circle cx="128" cy="51" r="5" fill="${lighten(a, 0.2)}" stroke="${e}" stroke-width="2"/>`
      );
    case 'clip':
      return `<path d="${starPath(64, 72, 9)}" fill="#ffd24a" stroke="#c9971a" stroke-width="1.6"/>`;
    case 'ears':
      return (
        `<path d="M58,64 L52,28 L82,46 Z" fill="${t.hair}" stroke="${line(t.hair)}" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M142,64 L148,28 L118,46 Z" fill="${t.hair}" stroke="${line(t.hair)}" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M61,56 L58,38 L74,48 Z M139,56 L142,38 L126,48 Z" fill="#ffb3c6"/>`
      );
    case 'band':
      // The same curve is stroked twice, wide in the accent colour and then thin and lighter,
      // which gives the band a sheen.
      return `<path d="M52,80 C60,50 140,50 148,80" ${stroke(a, 7)}/><path d="M52,80 C60,50 140,50 148,80" ${stroke(lighten(a, 0.35), 2)}/>`;
    case 'glasses':
      // Each rim has radius 14 and so clears the eye white of 10 by 12.5. The faint fill lets the
      // eyes show through, and the bridge joins the inner edges at x 94 (80 + 14) and 106 (120 -
      // 14).
      return (
        `<circle cx="80" cy="113" r="14" fill="#ffffff" fill-opacity="0.15" stroke="#3a3f58" stroke-width="2.6"/>` +
        `<circle cx="120" cy="113" r="14" fill="#ffffff" fill-opacity="0.15" stroke="#3a3f58" stroke-width="2.6"/>` +
        `<path d="M94,111 Q100,107 106,111" ${stroke('#3a3f58', 2.6)}/>`
      );
    case 'flower':
      return (
        [0, 72, 144, 216, 288]
          .map((deg) => {
            // Petal centres lie 72° apart on a circle of radius 8 around (136, 60). The first is
            // at (144, 60) and the second at about (138.5, 67.6). Their radius of 6.5 makes
            // neighbours overlap, and the yellow centre goes on last.
            const r = (deg * Math.PI) / 180;
            return `<circle cx="${n(136 + 8 * Math.cos(r))}" cy="${n(60 + 8 * Math.sin(r))}" r="6.5" fill="${lighten(a, 0.45)}" stroke="${a}" stroke-width="1.4"/>`;
          })
          .join('') + `<circle cx="136" cy="60" r="4.5" fill="#ffd24a"/>`
      );
    case 'cap':
      return (
        `<path d="M46,80 C46,38 154,38 154,80 Z" fill="${a}" stroke="${e}" stroke-width="2"/>` +
        `<path d="M40,80 Q100,66 160,80 Q100,90 40,80 Z" fill="${darken(a, 0.15)}" stroke="${e}" stroke-width="2"/>` +
        `<circle cx="100" cy="40" r="5" fill="${lighten(a, 0.3)}" stroke="${e}" stroke-width="1.5"/>`
      );
    default:
      return '';
  }
}

/** The head alone (hair, face, expression, accessory) in the 200×200 box. */
export function headSvg(t, kind = 'smile', bottom = 196) {
  // The order is the depth order, from back hair to accessory. The result is a bare fragment
  // without an svg root, which the callers place in their own picture.
  return hairBack(t, bottom) + face(t) + expression(t, kind) + hairFront(t) + accessory(t);
}

/**
 * `uniform` and `tie` are not picked by traitsFor, so without them the default cloth colour and
 * the accent are used. The neck goes down first in a darker skin tone, and the collar leaves a V
 * where it shows. The cloth runs to y 204 so that its lower outline falls outside the 200-unit
 * box.
 */
function uniform(t) {
  const u = t.uniform ?? '#3f4f7a';
  const tie = t.tie ?? t.accent;
  return (
    `<rect x="89" y="146" width="22" height="20" fill="${darken(t.skin, 0.12)}"/>` +
    `<path d="M14,204 C18,176 52,160 80,156 L120,156 C148,160 182,176 186,204 Z" fill="${u}" stroke="${line(u)}" stroke-width="2"/>` +
    `<path d="M80,156 L100,184 L120,156 L111,156 L100,170 L89,156 Z" fill="#f6f7fb" stroke="${darken('#f6f7fb', 0.3)}" stroke-width="1.5"/>` +
    `<path d="M100,176 L88,170 L90,186 Z M100,176 L112,170 L110,186 Z" fill="${tie}" stroke="${line(tie)}" stroke-width="1.5" stroke-linejoin="round"/>`
  );
}

/** A head icon: head and shoulders on a soft ground of the school's colour. */
export function avatarSvg(t, size) {
  const g = t.ground ?? '#dfe8f5';
  const defs =
    `<radialGradient id="g" cx="0.5" cy="0.35" r="0.75"><stop offset="0" stop-color="${lighten(g, 0.55)}"/>` +
    `<stop offset="1" stop-color="${g}"/></radialGradient>`;
  const dots = [];
  // The seed is constant, so every icon gets the same 14 dots whatever its character. Their y
  // stops at 120, which keeps them to the upper part of the ground.
  const r = rng(0x5eed);
  for (let i = 0; i < 14; i++) {
    dots.push(`<circle cx="${n(r.range(6, 194))}" cy="${n(r.range(6, 120))}" r="${n(r.range(2, 5))}" fill="#ffffff" opacity="0.35"/>`);
  }
  const body = `<rect width="200" height="200" fill="url(#g)"/>${dots.join('')}${uniform(t)}${headSvg(t, 'smile', 200)}`;
  // `size` sets only the output dimensions; the viewBox stays at 200, so the drawing scales
  // without any coordinate changing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * A slope of 5 turns a blurred alpha of 0.1 into 0.5 and anything from 0.2 up into full opacity.
 * That grown shape is used twice: blurred and shifted as a mask for the dark shadow, and unchanged
 * as a mask for the white edge. The merge stacks shadow, edge and drawing in that order. The
 * region extends 15% past the group on each side because whatever falls outside it is clipped.
 */
const cutOut =
  '<filter id="cut" x="-15%" y="-15%" width="130%" height="130%">' +
  // A blurred alpha pushed back to near-opaque grows the shape by a few pixels: a cheap dilation.
  '<feGaussianBlur in="SourceAlpha" stdDeviation="4.5" result="blur"/>' +
  '<feComponentTransfer in="blur" result="grow"><feFuncA type="linear" slope="5"/></feComponentTransfer>' +
  '<feGaussianBlur in="grow" stdDeviation="3" result="soft"/>' +
  '<feOffset in="soft" dx="2" dy="3" result="drop"/>' +
  '<feFlood flood-color="#1c2240" flood-opacity="0.28"/><feComposite in2="drop" operator="in" result="shadow"/>' +
  '<feFlood flood-color="#ffffff"/><feComposite in2="grow" operator="in" result="edge"/>' +
  '<feMerge><feMergeNode in="shadow"/><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge></filter>';

/** A face sticker: the head with an expression, cut out with a white edge, on transparency. */
export function stickerSvg(t, kind, size) {
  // Transforms apply from right to left: (100, 104) moves to the origin, is scaled by 1.12, then
  // lands at (120, 118). Hair hanging to 178 therefore ends near y 201 of 240, leaving room for
  // edge and shadow. The filter sits on the outer group, so it outlines the whole head as one
  // shape and its blur widths are not scaled.
  const body = `<g filter="url(#cut)"><g transform="translate(120,118) scale(1.12) translate(-100,-104)">${headSvg(t, kind, 178)}</g></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240"><defs>${cutOut}</defs>${body}</svg>`;
}

