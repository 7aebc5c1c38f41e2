// Pictures of the chat views: bubble arrows, the reply-choice frame, the story card and the
// story page parts. Sizes are three times the logical size the views draw them at, except the
// arrows, which the bubbles draw at a twentieth of their pixel size.
import { darken, lighten, n, svgScaled } from './core.mjs';
import { heartPath, sparklePath, starPath, stroke } from './marks.mjs';

export const STUDENT_BUBBLE = '#4c5b70';
export const TEACHER_BUBBLE = '#4a8acb';
/**
 * Ends the reply head's gradient and starts the tail's, so the two pieces meet in the same colour.
 */
export const CHOICE_GROUND = '#e2edef';

// 120 × 280 px = 6 × 14 logical: the tail meets the bubble's edge just below its rounded corner
// (radius 6), so no notch opens between the two.
export const ARROW_W = 120;
export const ARROW_H = 280;
/**
 * Drawn pointing left: the straight edge at x = 120, from y = 100 to 262, meets the bubble, and
 * the rounded tip lies near x = 18. The numbers assume the 120 × 280 box.
 */
const TAIL = 'M120,100 L120,262 C104,228 70,178 18,142 C4,132 6,114 22,112 C62,108 98,106 120,100 Z';

/** Bubble tail pointing left (towards an icon on the left) or right. */
export function arrowSvg(color, pointing) {
  // scale(-1,1) alone would move the tail to negative x, outside the picture. The shift by 120
  // brings it back, so the edge at x = 120 lands on 0. Any value other than 'right' leaves it
  // pointing left.
  const flip = pointing === 'right' ? ` transform="translate(${ARROW_W},0) scale(-1,1)"` : '';
  return svgScaled(ARROW_W, ARROW_H, ARROW_W, ARROW_H, `<path d="${TAIL}" fill="${color}"${flip}/>`);
}

// Reply frame: 840 px wide = 280 logical; the side rules stand for the choices' thin black borders.
const FW = 840;
const side = (h) =>
  `<path d="M0.5,0 L0.5,${h} M${FW - 0.5},0 L${FW - 0.5},${h}" stroke="#000000" stroke-opacity="0.35" stroke-width="1"/>`;

/**
 * Rounds only the top corners and leaves the bottom flat. replyTailSvg is the counterpart with
 * rounded bottom corners, so width, corner radius and side rules must agree between the two.
 */
export function replyHeadSvg() {
  const H = 120;
  const R = 24;
  const shape = `M0,${H} L0,${R} Q0,0 ${R},0 L${FW - R},0 Q${FW},0 ${FW},${R} L${FW},${H} Z`;
  // The ids differ from those in replyTailSvg, so both pictures can be inlined in one page without
  // one taking the other's gradient or clip.
  const defs =
    `<linearGradient id="hg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c7dce2"/>` +
    `<stop offset="0.62" stop-color="${CHOICE_GROUND}"/><stop offset="1" stop-color="${CHOICE_GROUND}"/></linearGradient>` +
    `<clipPath id="hc"><path d="${shape}"/></clipPath>`;
  // Drawn around its own origin, spanning x -12 to 22 and y -18 to 8. Its middle is (5, -5), so
  // the translate by (62, 62) puts it at (67, 57), close to the disc's centre (66, 58).
  const arrow = `M-12,4 L-12,-8 L8,-8 Q22,-8 22,8 M-12,-8 L-2,-18 M-12,-8 L-2,2`;
  // Later parts paint over earlier ones. The clip keeps the side rules from sticking out past the
  // rounded corners. Dashes of 2 px with round caps come out as dots about 5 px long, one every 14
  // px.
  const body =
    `<path d="${shape}" fill="url(#hg)"/>` +
    `<g clip-path="url(#hc)">${side(H)}<path d="M0,0.75 L${FW},0.75" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.5"/></g>` +
    `<circle cx="66" cy="58" r="30" fill="${TEACHER_BUBBLE}"/><circle cx="66" cy="58" r="30" fill="none" stroke="#ffffff" stroke-width="3"/>` +
    `<g transform="translate(62,62)"><path d="${arrow}" ${stroke('#ffffff', 6)}/></g>` +
    `<path d="M114,58 L${FW - 90},58" stroke="#9fbcc4" stroke-width="3" stroke-dasharray="2 12" stroke-linecap="round"/>` +
    `<path d="${sparklePath(FW - 62, 58, 16)}" fill="#9fbcc4"/>` +
    `<path d="M1,${H - 1} L${FW - 1},${H - 1}" stroke="#c3d6db" stroke-width="2"/>`;
  return svgScaled(FW, H, FW, H, body, defs);
}

export function replyTailSvg() {
  const H = 48;
  const R = 24;
  const shape = `M0,0 L${FW},0 L${FW},${H - R} Q${FW},${H} ${FW - R},${H} L${R},${H} Q0,${H} 0,${H - R} Z`;
  const defs =
    `<linearGradient id="tg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CHOICE_GROUND}"/>` +
    `<stop offset="1" stop-color="#d3e3e7"/></linearGradient><clipPath id="tc"><path d="${shape}"/></clipPath>`;
  // Centred on half the frame width: x = 396, 420 and 444.
  const dots = [-24, 0, 24].map((dx) => `<circle cx="${FW / 2 + dx}" cy="22" r="5" fill="#b4cbd1"/>`).join('');
  const body = `<path d="${shape}" fill="url(#tg)"/><g clip-path="url(#tc)">${side(H)}</g>${dots}`;
  return svgScaled(FW, H, FW, H, body, defs);
}

/** Story card ground, 870 × 300 px (290 × 100 logical): a light picture band over a dark text band. */
export function storyCardSvg() {
  const W = 870;
  const H = 300;
  const R = 30;
  // Where the picture band ends and the text band begins: 162 px above and 138 below, or 54 and 46
  // logical.
  const BAND = 162;
  const defs =
    `<clipPath id="c"><rect width="${W}" height="${H}" rx="${R}"/></clipPath>` +
    `<linearGradient id="top" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fde4ee"/><stop offset="1" stop-color="#e3e8fb"/></linearGradient>` +
    `<linearGradient id="low" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34507a"/><stop offset="1" stop-color="#263b59"/></linearGradient>`;
  // Each entry is x, y, radius and colour. The lowest dot ends at y = 130; the text band is
  // painted later and would hide anything reaching past 162.
  const confetti = [
    [90, 40, 8, '#ffb3cb'], [180, 118, 6, '#b9c6f5'], [260, 30, 5, '#ffd27a'], [520, 44, 7, '#b9c6f5'],
    [600, 122, 5, '#ffb3cb'], [680, 26, 6, '#ffd27a'], [420, 126, 4, '#ffb3cb'],
  ]
    .map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`)
    .join('');
  // The group's origin lies on the spine, so the text lines of the right page are those of the
  // left with x negated.
  const book =
    `<g transform="translate(742,84)">` +
    `<path d="M-70,-36 Q-36,-50 0,-32 Q36,-50 70,-36 L70,40 Q36,26 0,44 Q-36,26 -70,40 Z" fill="#ffffff" stroke="#8a9ad6" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M0,-32 L0,44" stroke="#8a9ad6" stroke-width="5"/>` +
    [-18, -4, 10].map((y) => `<path d="M-54,${y} Q-30,${y - 8} -12,${y}" ${stroke('#c4ccef', 4)}/><path d="M12,${y} Q30,${y - 8} 54,${y}" ${stroke('#c4ccef', 4)}/>`).join('') +
    `<path d="${heartPath(0, -62, 20)}" fill="#ff6f9c" stroke="#ffffff" stroke-width="4"/></g>`;
  // The stitching runs 8 px inside the edges at y = 34 and 90. It stops at x = 214, short of the
  // slanted end, which is at about x = 225 at that height.
  const ribbon =
    `<path d="M0,34 L232,34 L208,62 L232,90 L0,90 Z" fill="#ff7aa2"/>` +
    `<path d="M0,42 L214,42" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="10 8"/>` +
    `<path d="M0,82 L214,82" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="10 8"/>` +
    [40, 90, 140].map((x) => `<path d="${heartPath(x, 62, 12)}" fill="#ffffff"/>`).join('');
  // The frame is drawn last and outside the clip. Its 4 px stroke is centred 2 px in, so it fills
  // the outer 4 px, and its radius of 28 plus half the stroke matches the card's 30.
  const body =
    `<g clip-path="url(#c)"><rect width="${W}" height="${H}" fill="url(#top)"/>${confetti}${ribbon}` +
    `<path d="${sparklePath(340, 74, 18)}" fill="#ffffff"/><path d="${sparklePath(620, 70, 12)}" fill="#ffffff"/>` +
    book +
    `<rect y="${BAND}" width="${W}" height="${H - BAND}" fill="url(#low)"/>` +
    `<path d="M0,${BAND} L${W},${BAND}" stroke="#f3c969" stroke-width="5"/>` +
    `<path d="M28,${BAND + 16} L${W - 28},${BAND + 16}" stroke="#ffffff" stroke-opacity="0.14" stroke-width="3"/></g>` +
    `<rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="${R - 2}" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="4"/>`;
  return svgScaled(W, H, W, H, body, defs);
}

/** Affection heart, 120 × 108 px (40 logical wide); the level number is drawn over its middle. */
export function affectionHeartSvg() {
  const defs =
    `<linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8fb3"/><stop offset="1" stop-color="#f0507f"/></linearGradient>`;
  // Half of the 7 px outline falls outside the heart's path, so the heart needs at least 3.5 px to
  // spare on each side.
  const body =
    `<path d="${heartPath(60, 56, 50)}" fill="url(#h)" stroke="#ffffff" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M28,30 Q36,18 50,20" ${stroke('#ffffff', 7)} opacity="0.7"/>`;
  return svgScaled(120, 108, 120, 108, body, defs);
}

/** Ribbon banner, 900 × 240 px (80 logical high). */
export function textBannerSvg() {
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3f5f8e"/><stop offset="1" stop-color="#2c4563"/></linearGradient>`;
  // The order makes the folds: tails first, then the plate over the inner 40 px of each, then the
  // dark triangles beneath it. Pairs mirror about x = 450, so their x values add up to 900, as 330
  // and 570 do.
  const body =
    `<path d="M20,70 L150,70 L150,200 L20,200 L70,135 Z" fill="#22354f"/>` +
    `<path d="M880,70 L750,70 L750,200 L880,200 L830,135 Z" fill="#22354f"/>` +
    `<path d="M110,40 L790,40 L790,180 L110,180 Z" fill="url(#b)"/>` +
    `<path d="M110,180 L150,200 L150,180 Z M790,180 L750,200 L750,180 Z" fill="#16263a"/>` +
    `<path d="M124,56 L776,56 M124,164 L776,164" stroke="#f3c969" stroke-width="5"/>` +
    `<path d="${starPath(450, 110, 32)}" fill="#f3c969"/>` +
    [330, 570].map((x) => `<path d="${sparklePath(x, 110, 20)}" fill="#ffffff" opacity="0.85"/>`).join('') +
    [230, 670].map((x) => `<circle cx="${x}" cy="110" r="8" fill="#f3c969"/>`).join('');
  return svgScaled(900, 240, 900, 240, body, defs);
}

/** Reward plate, 240 × 240 px (80 logical). */
export function rewardBackSvg() {
  const defs =
    `<linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eaf2ff"/><stop offset="1" stop-color="#b9cff2"/></linearGradient>`;
  // Six corners 60 degrees apart around (120, 120), starting at -90 so that one points up: radius
  // 112 puts the first at (120, 8).
  const hex = (r) => {
    const pts = [];
    for (let i = 0; i < 6; i++) {
      const a = ((60 * i - 90) * Math.PI) / 180;
      pts.push(`${n(120 + r * Math.cos(a))},${n(120 + r * Math.sin(a))}`);
    }
    return `M${pts.join(' L')} Z`;
  };
  const body =
    `<path d="${hex(112)}" fill="#5f7fb8" stroke="#3f5f8e" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${hex(96)}" fill="url(#p)" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M60,86 Q120,40 180,86" ${stroke('#ffffff', 8)} opacity="0.55"/>`;
  return svgScaled(240, 240, 240, 240, body, defs);
}

/** Story reward gem, 180 × 180 px (60 logical high). */
export function rewardStoneSvg() {
  const c = '#6f8ff0';
  // Neighbouring facets repeat the same corner points; (140, 52) stands in four of them. A corner
  // has to move in all of them, or a gap opens, and an outer corner in the outline below too.
  const facets = [
    ['M90,12 L140,52 L90,60 Z', lighten(c, 0.45)],
    ['M90,12 L40,52 L90,60 Z', lighten(c, 0.25)],
    ['M40,52 L90,60 L90,168 Z', c],
    ['M140,52 L90,60 L90,168 Z', darken(c, 0.2)],
    ['M40,52 L22,70 L90,168 Z', darken(c, 0.05)],
    ['M140,52 L158,70 L90,168 Z', darken(c, 0.35)],
    ['M90,12 L40,52 L22,70 L40,40 Z', lighten(c, 0.55)],
    ['M90,12 L140,52 L158,70 L140,40 Z', lighten(c, 0.1)],
  ];
  const body =
    facets.map(([d, f]) => `<path d="${d}" fill="${f}" stroke="${darken(c, 0.45)}" stroke-width="2.5" stroke-linejoin="round"/>`).join('') +
    `<path d="M90,12 L140,40 L158,70 L90,168 L22,70 L40,40 Z" fill="none" stroke="#2d3f80" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="${sparklePath(58, 44, 14)}" fill="#ffffff"/><path d="${sparklePath(132, 96, 8)}" fill="#ffffff" opacity="0.8"/>`;
  return svgScaled(180, 180, 180, 180, body);
}

/** Start button of the story page, 780 × 300 px (100 logical high). */
export function storyButtonSvg() {
  // The shadow is the shape's alpha blurred by 8, moved down 10 and cut to 30 percent, with the
  // button merged on top. The filter area is enlarged because the blur reaches beyond the shape:
  // for the 200 px high rectangle at y = 40 it runs from y = 0 to 300, the picture's full height.
  const defs =
    `<linearGradient id="y" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe486"/><stop offset="1" stop-color="#ffc23a"/></linearGradient>` +
    `<filter id="s" x="-10%" y="-20%" width="120%" height="150%"><feGaussianBlur in="SourceAlpha" stdDeviation="8"/><feOffset dy="10"/>` +
    `<feComponentTransfer><feFuncA type="linear" slope="0.3"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
  // The button is centred at y = 140, not 150, which leaves more room below for the shadow. The
  // play triangle's corners average x = 390, the middle of the width, and the ornaments mirror
  // about that line: 220 + 560 = 780.
  const body =
    `<g filter="url(#s)"><rect x="30" y="40" width="720" height="200" rx="100" fill="url(#y)" stroke="#d99a16" stroke-width="6"/></g>` +
    `<rect x="60" y="58" width="660" height="70" rx="35" fill="#ffffff" opacity="0.35"/>` +
    `<circle cx="390" cy="140" r="62" fill="#2c4563"/>` +
    `<path d="M372,106 L372,174 L426,140 Z" fill="#ffffff" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/>` +
    [[220, 140], [560, 140]].map(([x, y]) => `<path d="${sparklePath(x, y, 26)}" fill="#2c4563" opacity="0.8"/>`).join('') +
    [[130, 140], [650, 140]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#2c4563" opacity="0.6"/>`).join('');
  return svgScaled(780, 300, 780, 300, body, defs);
}
