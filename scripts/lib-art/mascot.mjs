// The app's mascot: a round pink creature with leaf ears and a curled sprout, drawn in a
// 200×200 box. It appears on the app icon, the loading pictures, the circle stickers and the
// support card, so the shipped pictures share one look.
import { darken, lighten, n } from './core.mjs';
import { angerMark, dropPath, exclaim, heartPath, question, sparklePath, starPath, stroke, zzz } from './marks.mjs';

/**
 * Builds the mascot as a string of bare SVG elements, with no svg tag around them, so a caller can
 * place it in a group of its own. One expression name goes to three separate lookups, for eyes,
 * mouth and extra marks, and a name that one of them lacks takes that lookup's default: shy has
 * round eyes and the plain smile but adds blush strokes. The paws are a separate piece, so a
 * caller can paint a prop between them and the body.
 */
const INK = '#3a2e3f';

/** Body colours: the default pink and a few coat variants for the circle stickers. */
export const COATS = ['#fbd3df', '#d6e6fb', '#fbe6c4', '#d9f0dc', '#e6dcfa', '#fde0d0'];

/**
 * Happy and laugh return the same eyes and have no extra marks, so the mouth alone tells them
 * apart.
 */
function eyes(kind) {
  const L = 80;
  const R = 120;
  const Y = 112;
  const dot = (x, y, r = 7.5) =>
    `<ellipse cx="${x}" cy="${y}" rx="${n(r * 0.85)}" ry="${r}" fill="${INK}"/>` +
    `<circle cx="${n(x - r * 0.3)}" cy="${n(y - r * 0.35)}" r="${n(r * 0.32)}" fill="#ffffff"/>`;
  // The curve's middle lies halfway between its ends and its control point: up gives ends at 115
  // and a middle at 110, a smiling eye, while down gives 111 and 114.5, a closed lid.
  const arc = (x, up) => `<path d="M${x - 8},${Y + (up ? 3 : -1)} Q${x},${Y + (up ? -7 : 6)} ${x + 8},${Y + (up ? 3 : -1)}" ${stroke(INK, 3.4)}/>`;
  // The tip points right for dir 1 and left for -1, so shut(L, 1) with shut(R, -1) turns both tips
  // towards the nose.
  const shut = (x, dir) => `<path d="M${x - 7 * dir},${Y - 6} L${x + 6 * dir},${Y} L${x - 7 * dir},${Y + 6}" ${stroke(INK, 3.4)}/>`;
  switch (kind) {
    case 'laugh':
    case 'happy':
      return arc(L, true) + arc(R, true);
    case 'wink':
      return dot(L, Y) + shut(R, -1);
    case 'surprised':
      return `<circle cx="${L}" cy="${Y}" r="8" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="${L}" cy="${Y}" r="3" fill="${INK}"/>` +
        `<circle cx="${R}" cy="${Y}" r="8" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="${R}" cy="${Y}" r="3" fill="${INK}"/>`;
    case 'love':
      return `<path d="${heartPath(L, Y, 9)}" fill="#ff5d8f"/><path d="${heartPath(R, Y, 9)}" fill="#ff5d8f"/>`;
    case 'sleepy':
      return arc(L, false) + arc(R, false);
    case 'cry':
      return shut(L, 1) + shut(R, -1);
    case 'angry':
      // These brows fall towards the nose, from 98 to 104, where the sad ones rise from 100 to 96.
      // Smaller eyes set 2 lower leave room beneath them.
      return dot(L, Y + 2, 6.5) + dot(R, Y + 2, 6.5) +
        `<path d="M70,98 L90,104 M130,98 L110,104" ${stroke(INK, 3.4)}/>`;
    case 'smug':
      return `<path d="M72,112 L88,112 M112,112 L128,112" ${stroke(INK, 3.6)}/>`;
    case 'sad':
      return dot(L, Y + 2, 7) + dot(R, Y + 2, 7) + `<path d="M70,100 L88,96 M130,100 L112,96" ${stroke(INK, 3)}/>`;
    default:
      return dot(L, Y) + dot(R, Y);
  }
}

function mouth(kind) {
  switch (kind) {
    case 'laugh':
    case 'love':
      return `<path d="M90,128 Q100,128 110,128 Q108,142 100,142 Q92,142 90,128 Z" fill="#c8475c"/><path d="M94,137 Q100,133 106,137 Q104,141 100,141 Q96,141 94,137 Z" fill="#f59aaa"/>`;
    case 'surprised':
      return `<ellipse cx="100" cy="134" rx="5" ry="6" fill="#c8475c"/>`;
    case 'sad':
    case 'angry':
    case 'cry':
      return `<path d="M92,136 Q100,128 108,136" ${stroke(INK, 3)}/>`;
    case 'sleepy':
      return `<ellipse cx="100" cy="133" rx="3.5" ry="3" fill="${INK}"/>`;
    case 'smug':
      return `<path d="M92,132 Q103,136 110,126" ${stroke(INK, 3)}/>`;
    default:
      return `<path d="M90,128 Q95,135 100,129 Q105,135 110,128" ${stroke(INK, 3)}/>`;
  }
}

function extras(kind) {
  switch (kind) {
    case 'wink':
      return `<path d="${starPath(160, 62, 11)}" fill="#ffd24a" stroke="#d9a21a" stroke-width="1.5"/>`;
    case 'surprised':
      return exclaim(162, 34, 34, '#e5484d');
    case 'sad':
      return `<path d="${dropPath(140, 110, 5)}" fill="#8fd0ff" stroke="#3d8fd6" stroke-width="1.2"/>`;
    case 'angry':
      return angerMark(158, 60, 13, '#e5484d');
    case 'love':
      return `<path d="${heartPath(160, 50, 11)}" fill="#ff7aa2"/><path d="${heartPath(42, 62, 7)}" fill="#ff9dbb"/>`;
    case 'sleepy':
      return zzz(136, 54, 1.3, '#6f7fd6');
    case 'confused':
      return question(160, 30, 36, '#4a8acb');
    case 'smug':
      return `<path d="${sparklePath(158, 60, 12)}" fill="#ffd24a"/>`;
    case 'cry':
      // The tears start at y 118, where the shut eyes have their lower outer ends (x 73 and 127),
      // so they must move with the eyes.
      return `<path d="M74,118 L72,146 M126,118 L128,146" ${stroke('#8fd0ff', 6)} opacity="0.9"/>`;
    case 'shy':
      // Three strokes fall on each cheek, over the blush ovals centred at 66 and 134.
      return [62, 68, 74, 126, 132, 138].map((x) => `<path d="M${x},128 L${x + 4},122" ${stroke('#ff5d7a', 2)}/>`).join('');
    default:
      return '';
  }
}

/** The mascot in its 200×200 box; `kind` picks the expression, `coat` the body colour. */
export function mascot({ kind = 'happy', coat = COATS[0], tilt = 0 } = {}) {
  const edge = darken(coat, 0.35);
  const sprout = '#6cbf7a';
  // SVG paints later elements over earlier ones, so this order matters: the trunk, whose top is at
  // y 58, hides the ear bases and the foot of the sprout at y 62, and the face goes on last.
  const body =
    // leaf ears
    `<path d="M58,84 C40,60 44,36 62,30 C76,42 80,62 76,78 Z" fill="${coat}" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M142,84 C160,60 156,36 138,30 C124,42 120,62 124,78 Z" fill="${coat}" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M62,72 C54,58 56,46 62,40 C68,50 70,60 68,70 Z M138,72 C146,58 144,46 138,40 C132,50 130,60 132,70 Z" fill="${lighten('#ff8fb0', 0.35)}"/>` +
    // sprout
    `<path d="M100,62 C98,48 102,38 112,34" ${stroke('#4f9a5c', 3.5)}/>` +
    `<path d="M112,34 C122,26 134,30 136,38 C126,44 116,42 112,34 Z" fill="${sprout}" stroke="#4f9a5c" stroke-width="2.5" stroke-linejoin="round"/>` +
    // feet and body
    `<ellipse cx="78" cy="170" rx="16" ry="9" fill="${darken(coat, 0.08)}" stroke="${edge}" stroke-width="3"/>` +
    `<ellipse cx="122" cy="170" rx="16" ry="9" fill="${darken(coat, 0.08)}" stroke="${edge}" stroke-width="3"/>` +
    `<path d="M100,58 C144,58 166,88 166,120 C166,152 138,170 100,170 C62,170 34,152 34,120 C34,88 56,58 100,58 Z" fill="${coat}" stroke="${edge}" stroke-width="3.5"/>` +
    `<ellipse cx="100" cy="146" rx="34" ry="18" fill="${lighten(coat, 0.5)}" opacity="0.8"/>` +
    `<path d="M60,86 Q74,70 96,68" ${stroke('#ffffff', 6)} opacity="0.6"/>` +
    `<ellipse cx="66" cy="128" rx="10" ry="5.5" fill="#ff7f98" opacity="0.45"/><ellipse cx="134" cy="128" rx="10" ry="5.5" fill="#ff7f98" opacity="0.45"/>` +
    eyes(kind) +
    mouth(kind) +
    extras(kind);
  // The turn is about (100, 120), inside the trunk, so a tilted mascot stays in place; -8 leans it
  // to the left. Paws and props are not in this group and do not turn with it.
  return tilt ? `<g transform="rotate(${tilt} 100 120)">${body}</g>` : body;
}

/** Paws as two small ovals, for poses that hold something in front of the body. */
export function paws(coat = COATS[0], y = 140) {
  // The outline uses the same darkening as the body's, so paws match when they get the same coat
  // as the mascot.
  const edge = darken(coat, 0.35);
  return `<ellipse cx="76" cy="${y}" rx="12" ry="9" fill="${coat}" stroke="${edge}" stroke-width="3"/><ellipse cx="124" cy="${y}" rx="12" ry="9" fill="${coat}" stroke="${edge}" stroke-width="3"/>`;
}
