// The predators an inspection recorded, at work around their hive: hornets hawk in front of
// the entrance and dart at it, wasps circle, ants march from the grass up the hive's foot,
// wax moths flutter near the entrance and a bee-eater sweeps across the sky.
//
// `predatorSprites` is the one table of drawings by French predator name; every lookup goes
// through it, so the kinds added later (and the finer drawings replacing some of them) reach
// every user. The drawings are functions called anew at each use, because they leave their
// wing flaps out when the animation level was "off" at load.
//
// `predatorsSvg` is a replacement chain: later threat kinds wrap it and hand the base kinds
// back to this one.
import { chainable, installOnce } from '../core/chain';
import { registerServices } from '../core/services';
import {
  flyAlongPath, hiveFootX, n1, n2, n3, placeSprite, sceneAnimation, waspSprite, wingSvg, wobblyLoopPath,
  type EntranceBox,
} from './bees';
import { spritePicture, stillSprite } from './pictures';
import { makeSeededRandom } from '../core/random';

declare module '../core/services' {
  interface Services {
    /** The drawing of a predator kind around the origin (the ant for a name without one). */
    predatorSprite?(name: string): string;
  }
}

// ---------------------------------------------------------------------------
// Drawings. All face left (head toward negative x) except the spider, which faces up.

function spiderDrawing(): string {
  // Four legs a side, each bent at the knee; the front pairs reach forward, the back ones back.
  const legs = [
    'M-2,-2.8Q-7,-8-10.5,-6.6Q-12.4,-6-13,-4.4',
    'M-2.4,-1.2Q-8,-3.6-12.6,-.6',
    'M-2.4,.8Q-8,1.2-12,5.2',
    'M-2,2.4Q-6.4,6.4-8.8,10',
  ].join('');
  const legPath = `<path d="${legs}" fill="none" stroke="#2a2018" stroke-width="1.15" stroke-linecap="round"/>`;
  return (
    '<g>' +
    legPath +
    `<g transform="scale(-1,1)">${legPath}</g>` +
    '<ellipse cx="0" cy="3.4" rx="4.6" ry="5.6" fill="#3b2a1c"/>' +
    '<path d="M-3.6,1.4Q0,2.6,3.6,1.4M-4.2,4.2Q0,5.6,4.2,4.2M-3,7Q0,8.2,3,7" fill="none" stroke="#d6a94e" stroke-width=".9" stroke-linecap="round" opacity=".85"/>' +
    '<circle cx="0" cy="-2.6" r="3" fill="#2a1e14"/>' +
    '<circle cx="-1.1" cy="-3.6" r=".75" fill="#fff"/><circle cx="1.1" cy="-3.6" r=".75" fill="#fff"/>' +
    '</g>'
  );
}

function hornetDrawing(): string {
  return (
    '<g>' +
    // Legs hang under the thorax and the waist.
    '<path d="M-5.6,2.6Q-7.4,5.6-9,7.6M-3.4,3Q-3.8,6.4-5,8.8M-1.2,2.8Q1.2,6,1,9" fill="none" stroke="#3a1c06" stroke-width=".9" stroke-linecap="round"/>' +
    // Abdomen from x 2.6 to 18, with two yellow bands, a highlight and the sting.
    '<path d="M2.6,0C3.4,-4.6,9,-5.8,13.4,-4.2C16.6,-3,18,-1.2,18,.4C18,2,16.4,3.6,13.2,4.4C8.8,5.4,3.4,4.2,2.6,0Z" fill="url(#hAb)"/>' +
    '<path d="M6.4,-4.6Q7.6,0,6.4,4.7L8.6,4.9Q9.8,0,8.6,-5Z" fill="#f2c230"/>' +
    '<path d="M11.2,-4.7Q12.4,.2,11.2,4.8L13.2,4.4Q14.4,.2,13.2,-4.3Z" fill="#f2c230"/>' +
    '<ellipse cx="9.6" cy="-2.7" rx="4.4" ry=".9" fill="#fff" opacity=".35"/>' +
    '<path d="M17.6,-.4L20.2,.5L17.4,1.2Z" fill="#2a1004"/>' +
    // Thorax with its orange arc.
    '<ellipse cx="-2.2" cy="0" rx="5" ry="4" fill="url(#hTh)"/>' +
    '<path d="M-5.4,-2.2Q-2.4,-4.6,.8,-2.6" fill="none" stroke="#e8a33a" stroke-width="1.1" stroke-linecap="round"/>' +
    // Head: brown, a yellow face, a dark eye and the mandibles.
    '<ellipse cx="-8.6" cy=".4" rx="3.4" ry="3.6" fill="#c9661c"/>' +
    '<ellipse cx="-10.4" cy="1.4" rx="1.7" ry="2.2" fill="#f2c230"/>' +
    '<ellipse cx="-8.4" cy="-.8" rx="1.5" ry="2" fill="#2a1004"/>' +
    '<circle cx="-8.8" cy="-1.4" r=".45" fill="#fff" opacity=".7"/>' +
    '<path d="M-11.6,3Q-13,4.2-12.2,5.2M-10.6,3.6Q-11.2,5-10,5.6" fill="none" stroke="#3a1c06" stroke-width=".8" stroke-linecap="round"/>' +
    '<path d="M-10,-2.6Q-11.8,-6-13.2,-6.6M-9,-2.9Q-9.8,-6.6-11.2,-7.6" fill="none" stroke="#7a3410" stroke-width=".7" stroke-linecap="round"/>' +
    wingSvg(0.4, -2.8, -6, 11, 'url(#hWg)', '#a8742a', '.1s') +
    wingSvg(-0.2, -2.6, -20, 14, 'url(#hWg)', '#a8742a', '.1s') +
    '</g>'
  );
}

function waspDrawing(): string {
  return (
    '<g>' +
    '<path d="M-4.4,2Q-6,4.6-7.4,6.2M-2.6,2.4Q-3,5-4,7M-.8,2.2Q1,4.8,.8,7" fill="none" stroke="#c99500" stroke-width=".7" stroke-linecap="round"/>' +
    // Narrow waist, then the abdomen with four jagged black bands.
    '<path d="M.4,-.8L1.8,-.5L1.8,.5L.4,.8Z" fill="#1c1c1c"/>' +
    '<path d="M1.6,0C2.2,-3.6,6.6,-4.2,10,-3C12.2,-2.2,13.4,-.8,13.4,.2C13.4,1.4,12,2.6,9.8,3.2C6.4,4,2.2,3.4,1.6,0Z" fill="url(#wAb)"/>' +
    '<path d="M3.4,-3.4L4.8,-3.6L4.3,-1.6L5.3,0L4.3,1.6L4.8,3.4L3.4,3.3Q4,0,3.4,-3.4Z' +
    'M6.2,-3.8L7.6,-3.7L7.1,-1.6L8.1,0L7.1,1.6L7.6,3.6L6.2,3.8Q6.8,0,6.2,-3.8Z' +
    'M9,-3.3L10.3,-3L9.9,-1.4L10.8,0L9.9,1.4L10.3,2.9L9,3.2Q9.6,0,9,-3.3Z' +
    'M11.6,-2.3L12.6,-1.6L12.3,-.7L12.9,.2L12.3,1L12.6,1.8L11.6,2.4Q12.1,0,11.6,-2.3Z" fill="#141414"/>' +
    '<path d="M13.2,-.3L15,.3L13.1,.8Z" fill="#141414"/>' +
    // Black thorax with two yellow arcs and a spot.
    '<ellipse cx="-2" cy="0" rx="3.6" ry="3" fill="#1c1c1c"/>' +
    '<path d="M-4.6,-1.6Q-2.4,-3.4-.2,-1.8M-4.6,1.4Q-2.6,2.8-.6,1.6" fill="none" stroke="#f6d10c" stroke-width=".7" stroke-linecap="round"/>' +
    '<circle cx="-1.6" cy="0" r=".8" fill="#f6d10c"/>' +
    '<ellipse cx="-6.8" cy=".2" rx="2.4" ry="2.6" fill="#f6d10c"/>' +
    '<ellipse cx="-7" cy="-.7" rx="1.2" ry="1.6" fill="#141414"/>' +
    '<path d="M-8,-2Q-9.6,-4.8-11,-5.2M-7.2,-2.3Q-8,-5.2-9.2,-6" fill="none" stroke="#141414" stroke-width=".55" stroke-linecap="round"/>' +
    wingSvg(0.2, -2.2, -4, 12.4, 'rgba(214,226,240,.55)', '#8a96a6', '.1s') +
    '</g>'
  );
}

function antDrawing(): string {
  const legs =
    '<path d="M-3.6,-1.2Q-5.6,-4-8,-4.8M-.8,-1.4Q-.6,-4.6-2,-6.6M1.2,-1.2Q3.8,-3.8,5,-6.4" fill="none" stroke="#111" stroke-width=".75" stroke-linecap="round" stroke-linejoin="round"/>';
  return (
    '<g>' +
    legs +
    `<g transform="scale(1,-1)">${legs}</g>` +
    '<ellipse cx="7" cy="0" rx="4.2" ry="3.2" fill="url(#aBd)"/>' +
    '<path d="M6,-3Q6.8,0,6,3M8.6,-2.8Q9.4,0,8.6,2.8" fill="none" stroke="#fff" stroke-opacity=".12" stroke-width=".5"/>' +
    '<ellipse cx="2.6" cy="0" rx="1.1" ry="1.3" fill="#1c1c1c"/>' +
    '<ellipse cx="-.6" cy="0" rx="2.6" ry="1.7" fill="url(#aBd)"/>' +
    '<ellipse cx="-5" cy="0" rx="2.3" ry="2.4" fill="url(#aBd)"/>' +
    '<circle cx="-5.6" cy="-1.6" r=".55" fill="#000"/><circle cx="-5.6" cy="1.6" r=".55" fill="#000"/>' +
    '<path d="M-7.2,-.8L-8.4,-.2M-7.2,.8L-8.4,.2" stroke="#111" stroke-width=".6" stroke-linecap="round"/>' +
    '<path d="M-6.6,-1.4L-9,-3.4L-11.4,-2.6M-6.6,1.4L-9,3.4L-11.4,2.6" fill="none" stroke="#111" stroke-width=".55" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<ellipse cx="6.2" cy="-1.4" rx="1.6" ry=".6" fill="#fff" opacity=".28"/>' +
    '<ellipse cx="-5.4" cy="-.8" rx=".8" ry=".4" fill="#fff" opacity=".3"/>' +
    '</g>'
  );
}

function mothDrawing(): string {
  const wing =
    '<path d="M-3,-.6C-2,-5.6,4.4,-9.4,10.8,-8.6C12.4,-6.6,11,-2.6,7.6,-1C4.4,.2,.4,.2,-3,-.6Z" fill="url(#mWg)" stroke="#6e5c3c" stroke-width=".5"/>' +
    '<path d="M-1.6,-3.2C1.2,-6.6,6.6,-9,10.6,-8.4" fill="none" stroke="#e8dcc0" stroke-width=".6" stroke-dasharray=".8 .7"/>' +
    '<circle cx="2.4" cy="-3.4" r=".8" fill="#5a4a30"/><circle cx="5.6" cy="-5.2" r=".7" fill="#5a4a30"/><circle cx="7.6" cy="-2.8" r=".6" fill="#5a4a30"/>';
  const flap = sceneAnimation.offAtLoad
    ? ''
    : '<animateTransform attributeName="transform" type="scale" values="1 1;1 .55;1 1" dur=".28s" repeatCount="indefinite"/>';
  return (
    '<g>' +
    `<g>${wing}<g transform="scale(1,-1)">${wing}</g>${flap}</g>` +
    '<ellipse cx="3" cy="0" rx="6.4" ry="1.7" fill="#8a7550"/>' +
    '<path d="M1.4,-1.6V1.6M3.4,-1.7V1.7M5.4,-1.5V1.5M7.2,-1.1V1.1" stroke="#5a4a30" stroke-width=".35" opacity=".7"/>' +
    '<circle cx="-4.2" cy="0" r="1.9" fill="#6e5c3c"/>' +
    '<circle cx="-5" cy="-1.1" r=".55" fill="#241a0c"/><circle cx="-5" cy="1.1" r=".55" fill="#241a0c"/>' +
    '<path d="M-5.2,-1.2Q-9,-3.6-12.6,-3M-5.2,1.2Q-9,3.6-12.6,3" fill="none" stroke="#6e5c3c" stroke-width=".45" stroke-linecap="round"/>' +
    '<path d="M-5.8,-.4Q-7.4,-.8-7.8,.1M-5.8,.4Q-7.4,.8-7.8,-.1" fill="none" stroke="#6e5c3c" stroke-width=".5" stroke-linecap="round"/>' +
    '</g>'
  );
}

function beeEaterDrawing(): string {
  const flap = sceneAnimation.offAtLoad
    ? ''
    : '<animateTransform attributeName="transform" type="scale" values="1 1;1 -.35;1 1" dur=".42s" repeatCount="indefinite"/>';
  return (
    '<g transform="scale(.8)">' +
    // Two long tail streamers behind the tail fan.
    '<path d="M10,1.2L25.5,1.6L25.2,2.6L10,2.6Z" fill="#2c7a6e"/>' +
    '<path d="M9,-.6Q14,-1.4,19.6,-1.2L19.4,2.4Q14,2.6,9,2.4Z" fill="#3a9a86"/>' +
    // Body, chestnut back and its golden edge.
    '<path d="M-9.6,-1.6C-6,-5.4,4,-5,10.4,-.8C11,.8,9.2,2.8,4,4.2C-2,5.6,-8,4.2,-10,1.4Z" fill="url(#gBl)"/>' +
    '<path d="M-8.6,-2.8C-4,-5.6,2.4,-5.2,6.6,-3.2Q.4,-2.4-8.2,-1.4Z" fill="#9a4a1a"/>' +
    '<path d="M-8.2,-1.4Q.4,-2.4,6.6,-3.2" fill="none" stroke="#e8c04a" stroke-width=".6"/>' +
    // The wing flaps through the body line.
    `<g><path d="M-4,-1.4C-1,-9.4,8.4,-11.4,13.6,-8.8C10.4,-5,4.4,-1.8,-4,-1.4Z" fill="url(#gWg)" stroke="#1e5f55" stroke-width=".5"/>` +
    '<path d="M-1.6,-3.2C0,-6.4,3,-8.2,5.6,-8.8L5.2,-4.4Q1.6,-3,-1.6,-3.2Z" fill="#a8521f"/>' +
    `<path d="M3.6,-5.4L11.4,-8.4M5.2,-3.8L12,-7.2M6.8,-2.8L12.6,-5.8" fill="none" stroke="#1e5f55" stroke-width=".35"/>${flap}</g>` +
    // Head: chestnut crown, yellow throat under a black line, eye stripe, red eye, pale brow.
    '<circle cx="-11.4" cy="-1.6" r="3.9" fill="#9a4a1a"/>' +
    '<path d="M-14.6,.2Q-12.4,3.6-8.6,2.6Q-10.4,.6-14.6,.2Z" fill="#f4d23a"/>' +
    '<path d="M-14.4,2Q-11.6,4.6-8,3.4" fill="none" stroke="#141414" stroke-width=".6"/>' +
    '<path d="M-15.4,-1.6L-8.4,-1.2L-8.8,.2L-15,-.4Z" fill="#141414"/>' +
    '<circle cx="-12.6" cy="-1" r=".95" fill="#c0262c"/>' +
    '<path d="M-14.4,-3.2Q-12.2,-4.4-9.8,-3.2" fill="none" stroke="#e8f3d0" stroke-width=".6" stroke-linecap="round"/>' +
    // The long curved beak.
    '<path d="M-15,-1.8Q-19.6,-1.6-23.4,.8Q-19,.4-15,-.2Z" fill="#141414"/>' +
    '</g>'
  );
}

/** The drawings by French predator name; later kinds add, replace and wrap entries. */
export const predatorSprites: Record<string, () => string> = {
  Araignées: spiderDrawing,
  Frelons: hornetDrawing,
  Guêpes: waspDrawing,
  Fourmis: antDrawing,
  'Teigne de la cire': mothDrawing,
  Guêpiers: beeEaterDrawing,
};

/** The emoji of each predator kind, for short lists of names. */
export const predatorEmoji: Record<string, string> = {
  Araignées: '🕷️',
  Frelons: '🐝',
  Guêpes: '🐝',
  Fourmis: '🐜',
  'Teigne de la cire': '🦋',
  Guêpiers: '🐦',
};

function own(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The drawing of a predator kind; the ant for a name without one (typed names included). */
export function predatorSprite(name: string): string {
  const fn = own(predatorSprites, name) ? predatorSprites[name] : undefined;
  return typeof fn === 'function' ? fn() : predatorSprites['Fourmis']();
}

// ---------------------------------------------------------------------------
// Placement and motion.

/** The arguments every predator placement receives. */
export interface PredatorScene {
  centreY: number;
  ent: EntranceBox;
  scale: number;
  still: boolean;
  seed: number;
  model: string;
  small: boolean;
}

/** The sprite as a thumbnail draws it: one shared picture once it is ready (see pictures.ts). */
export function spriteFor(p: { small: boolean }, markup: string): string {
  return p.small ? (spritePicture(stillSprite(markup)) ?? markup) : markup;
}

function hornets(r: () => number, p: PredatorScene): string {
  let out = '';
  const sprite = spriteFor(p, predatorSprite('Frelons'));
  for (const side of [-1, 1]) {
    const x = p.ent.x + side * (52 + r() * 14);
    const y = p.ent.y - 28 - r() * 22;
    // Mirrored on the left, so that both face the entrance.
    const body = `<g transform="scale(${n3(side < 0 ? -p.scale : p.scale)},${n3(p.scale)})">${sprite}</g>`;
    if (p.still) {
      out += `<g transform="translate(${n1(x)},${n1(y)})">${body}</g>`;
      continue;
    }
    const hover = 1.4 + r() * 0.8;
    const dart = Math.round((5 + r() * 3) * 10) / 10;
    const phase = r() * dart;
    out +=
      `<g transform="translate(${n1(x)},${n1(y)})"><g>` +
      `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;3 -2;-2 2;2 -3;0 0" dur="${n2(hover)}s" repeatCount="indefinite"/>` +
      `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;0 0;${-side * 26} 20;${-side * 8} 6;0 0" keyTimes="0;.62;.7;.8;1" dur="${n2(dart)}s" begin="${n2(-phase)}s" repeatCount="indefinite"/>` +
      body +
      '</g></g>';
  }
  return out;
}

function wasps(r: () => number, p: PredatorScene): string {
  let out = '';
  const sprite = spriteFor(p, waspSprite);
  for (let k = 0; k < 2; k++) {
    const loop = wobblyLoopPath(350, p.centreY, (p.small ? 58 : 82) + r() * 35, 0.6, r, 6);
    const period = Math.round((2.4 + r() * 1.4) * 10) / 10;
    const s = 0.85 * p.scale;
    out += p.still
      ? placeSprite(sprite, loop.start[0], loop.start[1], s, true)
      : flyAlongPath(sprite, s, loop.d, period, r() * period, 0, 0);
  }
  return out;
}

function ants(r: () => number, p: PredatorScene): string {
  const foot = hiveFootX(p.model);
  const sprite = spriteFor(p, predatorSprite('Fourmis'));
  let out = '';
  for (let k = 0; k < 4; k++) {
    const x0 = (p.small ? 245 : 185) + r() * 20;
    const period = Math.round((7 + r() * 3) * 10) / 10;
    const y0 = 266 + 3 + r() * 3;
    const s = 0.8 * p.scale;
    if (p.still) {
      out += placeSprite(sprite, x0 + k * 22, 270, s, true);
      continue;
    }
    const path =
      `M${n1(x0)},${n1(y0)}C${n1(x0 + 40)},272 ${n1(foot - 30)},268 ${n1(foot)},266L${n1(foot)},252`;
    const phase = (k * period) / 4;
    const fade =
      `<animate attributeName="opacity" values="0;1;1;0" keyTimes="0;.08;.9;1" dur="${n2(period)}s" begin="${n2(-phase)}s" repeatCount="indefinite"/>`;
    out += flyAlongPath(sprite, s, path, period, phase, 0, 0, fade);
  }
  return out;
}

function moths(r: () => number, p: PredatorScene): string {
  const sprite = spriteFor(p, predatorSprite('Teigne de la cire'));
  let out = '';
  for (let k = 0; k < (p.small ? 1 : 2); k++) {
    const loop = wobblyLoopPath(350, p.ent.y - 50, (p.small ? 38 : 55) + r() * 30, 0.7, r, 7);
    const period = Math.round((6 + r() * 3) * 10) / 10;
    const s = 0.9 * p.scale;
    out += p.still
      ? placeSprite(sprite, loop.start[0], loop.start[1], s, true)
      : flyAlongPath(sprite, s, loop.d, period, r() * period, 0, 0);
  }
  return out;
}

function beeEater(r: () => number, p: PredatorScene): string {
  const sprite = spriteFor(p, predatorSprite('Guêpiers'));
  const left = p.small ? 228 : -80;
  const right = p.small ? 472 : 780;
  const e = p.centreY - (p.small ? 55 : 120);
  const h = p.centreY - (p.small ? 15 : 30);
  const j = p.centreY - (p.small ? 90 : 210);
  const period = p.small ? 9 : 13;
  const phase = r() * period;
  if (p.still) return `<g transform="translate(350,${n1(j + 50)}) scale(${n3(p.scale)})">${sprite}</g>`;
  const path = `M${left},${n1(e)}Q350,${n1(h)} ${right},${n1(e)}Q350,${n1(j)} ${left},${n1(e)}`;
  const timing = `dur="${period}s" begin="${n2(-phase)}s" repeatCount="indefinite"`;
  // Drawn facing left: mirrored during the outward (rightward) half of the flight.
  return (
    `<g><g transform="scale(${n3(p.scale)})"><g>` +
    `<animateTransform attributeName="transform" type="scale" calcMode="discrete" values="-1 1;1 1" keyTimes="0;.5" ${timing}/>` +
    sprite +
    `</g></g><animateMotion path="${path}" ${timing}/></g>`
  );
}

const BEHAVIOURS: Record<string, (r: () => number, p: PredatorScene) => string> = {
  Frelons: hornets,
  Guêpes: wasps,
  Fourmis: ants,
  'Teigne de la cire': moths,
  Guêpiers: beeEater,
};

/**
 * The recorded predators of one hive, placed and animated. Each creature is one top-level
 * group of the result (the squash game hides and restores them one by one). Spiders are
 * drawn as a web elsewhere; names without a behaviour draw nothing here.
 */
function basePredatorsSvg(
  names: readonly string[] | null | undefined, centreY: number, ent: EntranceBox, scale: number,
  still: boolean, seed: number, model: string, small: boolean,
): string {
  if (!Array.isArray(names) || !names.length) return '';
  const p: PredatorScene = { centreY, ent, scale, still, seed, model, small };
  let out = '';
  names.forEach((name, i) => {
    const behave = typeof name === 'string' && own(BEHAVIOURS, name) ? BEHAVIOURS[name] : undefined;
    if (!behave) return;
    out += behave(makeSeededRandom(seed * 7 + i * 131 + 1), p);
  });
  return out;
}

export const predatorsSvg = chainable(basePredatorsSvg);

export const install = installOnce(() => {
  registerServices({ predatorSprite });
});
