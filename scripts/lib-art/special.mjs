// Head icons that are not students: the teacher, the function senders and the machines.
// All in a 200×200 box, matching the face icons' soft grounds and dark outlines.
import { darken, lighten, n } from './core.mjs';
import { heartPath, sparklePath, stroke } from './marks.mjs';

/**
 * Draws square head icons as complete SVG documents: a teacher, a set of role glyphs and robots
 * that vary with a seed. An icon is made by joining a ground, which brings its own gradient and
 * fills the whole square, with the art, and passing both to wrap. The ground must come first, or
 * it would cover the figure. The art keeps to a 200-unit box whatever size is asked for, and the
 * same arguments give the same picture.
 */
const ground = (c) =>
  `<defs><radialGradient id="g" cx="0.5" cy="0.35" r="0.75"><stop offset="0" stop-color="${lighten(c, 0.55)}"/>` +
  `<stop offset="1" stop-color="${c}"/></radialGradient></defs><rect width="200" height="200" fill="url(#g)"/>`;

/**
 * Only width and height follow size; the viewBox stays at 200, so a size of 50 shows the same
 * drawing at a quarter scale.
 */
const wrap = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">${body}</svg>`;

/** The teacher: a faceless figure in a dark coat with a tie, as the user stands behind it. */
export function teacherSvg(size) {
  const coat = '#2f3b57';
  // Painted from back to front: the neck covers the shirt's top edge, the head covers the neck
  // down to y 140, and hair and glasses lie over the head. The coat runs on to y 204, so its lower
  // outline falls outside the box.
  return wrap(
    size,
    ground('#c9d6ea') +
      `<path d="M14,204 C18,170 56,154 100,154 C144,154 182,170 186,204 Z" fill="${coat}" stroke="${darken(coat, 0.4)}" stroke-width="2"/>` +
      `<path d="M82,154 L100,184 L118,154 Z" fill="#f4f6fa"/>` +
      `<path d="M100,160 L93,170 L100,198 L107,170 Z" fill="#4a8acb" stroke="#2f5f95" stroke-width="1.5"/>` +
      `<rect x="88" y="128" width="24" height="30" rx="6" fill="#e8c9b4"/>` +
      `<ellipse cx="100" cy="94" rx="40" ry="46" fill="#f1d6c3" stroke="#c9a48c" stroke-width="2"/>` +
      `<path d="M58,92 C54,52 80,40 102,40 C130,40 148,58 142,92 C134,74 120,64 96,66 C80,68 66,76 58,92 Z" fill="#2b2d3c"/>` +
      `<rect x="66" y="88" width="28" height="18" rx="6" fill="#ffffff" fill-opacity="0.5" stroke="#2b2d3c" stroke-width="3"/>` +
      `<rect x="106" y="88" width="28" height="18" rx="6" fill="#ffffff" fill-opacity="0.5" stroke="#2b2d3c" stroke-width="3"/>` +
      `<path d="M94,96 L106,96" ${stroke('#2b2d3c', 3)}/>`,
  );
}

/**
 * Each entry pairs a ground colour with its art. The story's spine repeats its ground colour to
 * look cut through the page, so the two change together. The clear glyph has narration's three
 * lines as dots: dashes of 1 with round caps 10 wide become marks about 11 long, with gaps of 8.
 */
const GLYPHS = {
  narration: ['#9fb4b4', `<path d="M48,70 L152,70 M48,100 L152,100 M48,130 L118,130" ${stroke('#ffffff', 12)}/>`],
  reply: [
    '#5aa6b8',
    `<path d="M100,150 L100,106 Q100,86 80,76 L56,64 M100,106 Q100,86 120,76 L144,64" ${stroke('#ffffff', 12)}/>` +
      `<path d="M50,48 L56,64 L40,72 M150,48 L144,64 L160,72" ${stroke('#ffffff', 10)}/>`,
  ],
  story: [
    '#f08fb0',
    `<path d="M40,70 Q70,56 100,72 Q130,56 160,70 L160,148 Q130,134 100,150 Q70,134 40,148 Z" fill="#ffffff"/>` +
      `<path d="M100,72 L100,150" stroke="#f08fb0" stroke-width="5"/><path d="${heartPath(100, 48, 16)}" fill="#ffffff"/>`,
  ],
  add: ['#d9dee6', `<circle cx="100" cy="100" r="58" fill="none" stroke="#8a96a8" stroke-width="6" stroke-dasharray="14 10"/><path d="M100,70 L100,130 M70,100 L130,100" ${stroke('#6f7c90', 12)}/>`],
  clear: [
    '#e7ecf1',
    `<path d="M48,70 L152,70 M48,100 L152,100 M48,130 L118,130" fill="none" stroke="#9fb4b4" stroke-width="10" stroke-linecap="round" stroke-dasharray="1 18"/>` +
      `<path d="${sparklePath(150, 136, 16)}" fill="#9fb4b4"/>`,
  ],
};

/** A function sender: a white glyph of its role on a coloured ground. */
export function toolSvg(kind, size) {
  // The kind must be a key of GLYPHS, since the pair is unpacked without a check.
  const [c, glyph] = GLYPHS[kind];
  return wrap(size, ground(c) + glyph);
}

/** A machine NPC: a rounded robot head with a screen face. */
export function machineSvg(colour, seed, size) {
  const edge = darken(colour, 0.45);
  // The seed alone picks the look. Even seeds put the antenna on the left, and multiples of 3 get
  // curved eyes: 3 gives right and curved, 4 left and square, 6 left and curved. The pattern
  // repeats after six seeds.
  const antennaLeft = seed % 2 === 0;
  const eyes =
    seed % 3 === 0
      ? `<path d="M70,106 Q80,96 90,106 M110,106 Q120,96 130,106" ${stroke('#8ff0d8', 6)}/>`
      : `<rect x="70" y="96" width="18" height="16" rx="4" fill="#8ff0d8"/><rect x="112" y="96" width="18" height="16" rx="4" fill="#8ff0d8"/>`;
  // Neck and antenna come before the head, whose box from y 56 to 156 hides the antenna's foot at
  // 60 and the neck's top at 150. The side knobs follow it and sit across its edges.
  return wrap(
    size,
    ground('#dfe5ea') +
      `<path d="M40,204 C44,176 70,166 100,166 C130,166 156,176 160,204 Z" fill="${darken(colour, 0.15)}" stroke="${edge}" stroke-width="2"/>` +
      `<rect x="84" y="150" width="32" height="20" fill="${darken(colour, 0.3)}"/>` +
      `<path d="M${antennaLeft ? 70 : 130},60 L${antennaLeft ? 62 : 138},34" ${stroke(edge, 5)}/>` +
      `<circle cx="${antennaLeft ? 62 : 138}" cy="32" r="8" fill="#ffd24a" stroke="${edge}" stroke-width="2"/>` +
      `<rect x="42" y="56" width="116" height="100" rx="30" fill="${colour}" stroke="${edge}" stroke-width="3"/>` +
      `<rect x="58" y="78" width="84" height="56" rx="16" fill="#24303f"/>` +
      eyes +
      `<path d="M90,122 Q100,128 110,122" ${stroke('#8ff0d8', 4)}/>` +
      `<circle cx="${n(36)}" cy="106" r="9" fill="${lighten(colour, 0.3)}" stroke="${edge}" stroke-width="2"/>` +
      `<circle cx="164" cy="106" r="9" fill="${lighten(colour, 0.3)}" stroke="${edge}" stroke-width="2"/>`,
  );
}
