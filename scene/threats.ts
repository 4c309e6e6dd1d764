// The threats beyond the six base predators, shown at the hive where they were last recorded:
// more insects and birds, small and large animals, poisoning and robbing; the defences the
// hive records add against them, drawn in the scene; the icons of four added bee diseases.
//
// Two start-up steps, each wrapping a replacement chain:
//   install()              the catalogue: drawings, emoji, disease icons, the defences drawer
//                          (`drawThreatMeasures`) and the animator (`animateThreats`, which
//                          hands the base kinds back to the previous animator);
//   installThreatEffects() the effects (`addThreatEffects`): woodpecker chips, the toad's
//                          tongue and the hive shaken by a large animal. It runs after any
//                          step that replaces drawings, so a redraw calls the effects first.
import { installOnce } from '../core/chain';
import { solutionsSceneSvg } from '../records/defences';
import type { HiveRecord } from '../core/types';
import {
  BEE_SPRITE_ID, flyAlongPath, hiveFootX, n1, n2, n3, placeSprite, sceneAnimation, smallBee, wobblyLoopPath,
  type EntranceBox,
} from './bees';
import { predatorEmoji, predatorSprite, predatorSprites, predatorsSvg, spriteFor } from './predators';
import { makeSeededRandom } from '../core/random';
import { addedDiseaseIcons, stillBee, threatDrawings, threatEmoji } from './threatsprites';

/** The six kinds the base animator places; every other name is drawn here. */
export const baseThreatKinds: ReadonlySet<string> = new Set([
  'Frelons', 'Guêpes', 'Fourmis', 'Teigne de la cire', 'Guêpiers', 'Araignées',
]);

/** The arguments every threat placement receives. */
interface ThreatScene {
  centreY: number;
  ent: EntranceBox;
  scale: number;
  still: boolean;
  model: string;
  small: boolean;
  /** Left foot of the hive; the right one is 700 minus it. */
  L: number;
  /** Scale factor of the perched and ground creatures: smaller in a thumbnail. */
  T: number;
  /** Position of the name in the full list. */
  i: number;
}

type Placement = (r: () => number, p: ThreatScene, sprite: string) => string;

const beeRef = `<use href="#${BEE_SPRITE_ID}"/>`;
const loop = 'repeatCount="indefinite"';

/** A sprite placed at (x, y), scaled, with an optional animation inside the scaled group. */
export function placeWithAnimation(sprite: string, x: number, y: number, scale: number, anim = ''): string {
  return `<g transform="translate(${n1(x)},${n1(y)}) scale(${n3(scale)})">${anim}${sprite}</g>`;
}

/**
 * An animal walking on the ground to the hive in 40 % of the period, staying 10 %, walking
 * back in 40 % and resting 10 % at its start; the left-facing drawing is mirrored so it
 * always faces its way.
 */
export function walkAcrossGround(
  sprite: string, scale: number, y: number, startX: number, hiveX: number, period: number, phase: number, flipped: boolean,
): string {
  const a = `${n1(startX)} ${n1(y)}`;
  const b = `${n1(hiveX)} ${n1(y)}`;
  const timing = `dur="${n2(period)}s" begin="${n2(-phase)}s" ${loop}`;
  return (
    '<g>' +
    `<animateTransform attributeName="transform" type="translate" values="${a};${b};${b};${a};${a}" keyTimes="0;.4;.5;.9;1" ${timing}/>` +
    `<g transform="scale(${n3(scale)})"><g>` +
    `<animateTransform attributeName="transform" type="scale" calcMode="discrete" values="${flipped ? '1 1;-1 1' : '-1 1;1 1'}" keyTimes="0;.5" ${timing}/>` +
    sprite +
    '</g></g></g>'
  );
}

/** The empty group a large animal leaves so that the effects step shakes the hive with it. */
export function shakeMarker(period: number, phase: number): string {
  return `<g data-shk="${period},${phase.toFixed(2)}"></g>`;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const round2 = (v: number) => Math.round(v * 100) / 100;

// ---------------------------------------------------------------------------
// Placements.

const asianHornets: Placement = (r, p, sprite) => {
  let out = '';
  for (const side of [-1, 1]) {
    const x = p.ent.x + side * (48 + r() * 14);
    const y = p.ent.y - 30 - r() * 18;
    // Mirrored on the left, so both face the entrance; they hover but never dart.
    const body = `<g transform="scale(${n3(side < 0 ? -p.scale : p.scale)},${n3(p.scale)})">${sprite}</g>`;
    const hover = p.still
      ? ''
      : `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;3 -2;-2 2;2 -3;0 0" dur="${n2(1.2 + r())}s" ${loop}/>`;
    out += `<g transform="translate(${n1(x)},${n1(y)})"><g>${hover}${body}</g></g>`;
  }
  return out;
};

/** A flier on its own loop: still at the loop's first point, turned, else travelling it. */
function loopFlier(
  r: () => number, p: ThreatScene, sprite: string, cx: number, cy: number, radius: number, yScale: number,
  points: number, minFraction: number | undefined, period: () => number, scale: number,
): string {
  const path = wobblyLoopPath(cx, cy, radius, yScale, r, points, minFraction);
  const T = period();
  return p.still
    ? placeSprite(sprite, path.start[0], path.start[1], scale, true)
    : flyAlongPath(sprite, scale, path.d, T, r() * T, 0, 0);
}

const beeWolves: Placement = (r, p, sprite) => {
  let out = '';
  for (let k = 0; k < 2; k++) {
    out += loopFlier(r, p, sprite, 350, p.ent.y - 40, (p.small ? 50 : 80) + r() * 30, 0.55, 6, undefined,
      () => round1(3 + r() * 1.5), 0.9 * p.scale);
  }
  return out;
};

const dragonflies: Placement = (r, p, sprite) =>
  loopFlier(r, p, sprite, 350, p.centreY - 40, (p.small ? 50 : 150) + r() * 30, 0.55, 5, undefined,
    () => round1(4.5 + r() * 1.5), 1.1 * p.scale);

const beetles: Placement = (_r, p, sprite) => {
  let out = '';
  for (let k = 0; k < 3; k++) {
    const x = p.ent.x - p.ent.w / 2 + 6 + (k * (p.ent.w - 12)) / 2;
    const creep = p.still
      ? ''
      : `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;${6 - 4 * k} 0;0 0" dur="${3 + k}s" ${loop}/>`;
    out += placeWithAnimation(sprite, x, p.ent.y + 3, 0.6 * p.scale, creep);
  }
  return out;
};

const swallows: Placement = (r, p, sprite) => {
  let out = '';
  for (let k = 0; k < 2; k++) {
    const line = p.centreY - (p.small ? 60 : 140) - 20 * k;
    if (p.still) {
      out += placeSprite(sprite, 300 + 100 * k, line + 40, p.scale, false);
      continue;
    }
    const x0 = p.small ? 230 : -60;
    const x1 = p.small ? 470 : 760;
    const path =
      `M${x0},${n1(line)}Q350,${n1(p.centreY - (p.small ? 10 : 20))} ${x1},${n1(line + 10)}` +
      `Q350,${n1(line - 60)} ${x0},${n1(line)}`;
    const period = (p.small ? 6 : 8) + 1.5 * k;
    // The drawing faces left: turned against the path's direction, it faces its flight.
    out +=
      `<g><g transform="scale(${n3(p.scale)})">${sprite}</g>` +
      `<animateMotion path="${path}" dur="${n2(period)}s" begin="${n2(-r() * period)}s" ${loop} rotate="auto-reverse"/></g>`;
  }
  return out;
};

const tits: Placement = (_r, p, sprite) => {
  const peck = p.still
    ? ''
    : `<animateTransform attributeName="transform" type="rotate" additive="sum" values="0;-22;0;0;-22;0" keyTimes="0;.1;.2;.6;.7;1" dur="1.6s" ${loop}/>`;
  return placeWithAnimation(sprite, p.ent.x + p.ent.w / 2 + 14, p.ent.y - 7, p.scale * p.T, peck);
};

const woodpeckers: Placement = (_r, p, sprite) => {
  const knock = p.still
    ? ''
    : `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;-2 0;0 0;-2 0;0 0;0 0" keyTimes="0;.08;.16;.24;.32;1" dur="1.4s" ${loop}/>`;
  return (
    '<g>' +
    `<circle cx="${n1(p.L - 36)}" cy="${n1(p.ent.y - 66)}" r="1.6" fill="#3a2a10" opacity=".7"/>` +
    placeWithAnimation(sprite, p.L - 38, p.ent.y - 60, p.scale * p.T * 1.1, knock) +
    '</g>'
  );
};

const mice: Placement = (r, p, sprite) => {
  const m = p.scale * p.T;
  if (p.still) return placeWithAnimation(sprite, p.L - 50, 263, m);
  return walkAcrossGround(sprite, m, 267 - 5 * m, p.small ? 240 : 120, p.L - 14, 7, r() * 7, false);
};

const lizards: Placement = (_r, p, sprite) => {
  const dart = p.still
    ? ''
    : `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;0 0;3 -8;0 0" keyTimes="0;.7;.8;1" dur="3.4s" ${loop}/>`;
  return placeWithAnimation(`<g transform="rotate(-70)">${sprite}</g>`, p.L - 24, p.ent.y + 22, p.scale * p.T, dart);
};

const toads: Placement = (_r, p, sprite) => {
  const breathe = p.still
    ? ''
    : `<animateTransform attributeName="transform" type="scale" additive="sum" values="1 1;1.05 .96;1 1" dur="1.1s" ${loop}/>`;
  return placeWithAnimation(sprite, p.ent.x - 36, 260, p.scale * p.T * 1.1, breathe);
};

const MAMMALS: Record<string, { size: number; foot: number; period: number }> = {
  Blaireau: { size: 1.25, foot: 7.6, period: 9 },
  Ours: { size: 1.5, foot: 12, period: 11 },
  Sangliers: { size: 1.35, foot: 10.4, period: 9 },
  Chacals: { size: 1.25, foot: 11.2, period: 9 },
};

function mammal(name: string): Placement {
  const kind = MAMMALS[name];
  return (r, p, sprite) => {
    const m = p.scale * p.T * kind.size;
    const right = p.i % 2 === 1;
    const y = 268 - kind.foot * m;
    const R = 700 - p.L;
    if (p.still) {
      // Standing beside the hive, facing it.
      const x = right ? R + 60 : p.L - 70;
      return `<g transform="translate(${n1(x)},${n1(y)}) scale(${n3(right ? m : -m)},${n3(m)})">${sprite}</g>`;
    }
    const from = right ? (p.small ? 470 : 700) : p.small ? 230 : 0;
    const to = right ? R + 30 : p.L - 36;
    const phase = r() * 9;
    const walk = walkAcrossGround(sprite, m, y, from, to, kind.period, phase, right);
    // The jackal is too light to shake a hive; a thumbnail never shakes.
    const shake = p.small || name === 'Chacals' ? '' : shakeMarker(kind.period, phase);
    return shake ? `<g>${walk}${shake}</g>` : walk;
  };
}

const pesticides: Placement = (r, p, sprite) => {
  let out = '';
  for (let k = 0; k < 5; k++) {
    out += placeSprite(stillBee(), p.ent.x - 50 + 24 * k + r() * 8, 265, 0.7 * p.scale, k % 2 === 1);
  }
  if (!p.still) {
    for (let k = 0; k < 7; k++) {
      const radius = round1(3 + r() * 5);
      const py = Math.round(p.centreY - 60 + r() * 90);
      const period = round1(5 + r() * 4);
      const phase = r() * period;
      out +=
        `<g><circle r="${radius}" fill="#9ad860" opacity=".35"/>` +
        `<animateMotion path="M-20,${py}C200,${py - 30} 400,${py + 30} 720,${py - 10}" dur="${n2(period)}s" begin="${n2(-phase)}s" ${loop}/></g>`;
    }
  }
  return out + placeWithAnimation(sprite, p.ent.x + 70, p.centreY - 40, p.scale * p.T * 1.3);
};

const robbers: Placement = (r, p, sprite) => {
  let out = '';
  for (let k = 0; k < (p.small ? 3 : 6); k++) {
    out += loopFlier(r, p, p.small ? smallBee() : beeRef, p.ent.x, p.ent.y - 12, (p.small ? 22 : 34) + r() * 16, 0.6, 5, 0.3,
      () => round2(1 + r() * 0.8), 0.7 * p.scale);
  }
  const blink = p.still ? '' : `<animate attributeName="opacity" values="1;.3;1" dur=".8s" ${loop}/>`;
  return out + placeWithAnimation(sprite, p.ent.x, p.ent.y - 26, p.scale * p.T * 0.9, blink);
};

const PLACEMENTS = new Map<string, Placement>([
  ['Frelon asiatique', asianHornets],
  ['Philanthe apivore', beeWolves],
  ['Libellules', dragonflies],
  ['Petit coléoptère de la rozod', beetles],
  ['Hirondelles et martinets', swallows],
  ['Mésanges', tits],
  ['Pics', woodpeckers],
  ['Mulots et souris', mice],
  ['Lézards et caméléons', lizards],
  ['Crapauds', toads],
  ['Blaireau', mammal('Blaireau')],
  ['Ours', mammal('Ours')],
  ['Sangliers', mammal('Sangliers')],
  ['Chacals', mammal('Chacals')],
  ['Pesticides', pesticides],
  ['Pillage', robbers],
]);

function hasDrawing(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(predatorSprites, name) && typeof predatorSprites[name] === 'function';
}

type Animator = typeof predatorsSvg.base;

/** The animator around the base one: it hands it the base kinds and draws the others. */
export function animateThreats(next: Animator): Animator {
  return (names, centreY, ent, scale, still, seed, model, small) => {
    const list = Array.isArray(names) ? names : [];
    // The base kinds get their positions within this shorter list.
    let out = next(list.filter((n) => baseThreatKinds.has(n)), centreY, ent, scale, still, seed, model, small);
    const L = hiveFootX(model);
    list.forEach((name, i) => {
      if (typeof name !== 'string' || baseThreatKinds.has(name)) return;
      const place = PLACEMENTS.get(name);
      if (!place || !hasDrawing(name)) return;
      const p: ThreatScene = { centreY, ent, scale, still, model, small, L, T: small ? 0.8 : 1, i };
      out += place(makeSeededRandom(seed * 7 + i * 131 + 3), p, spriteFor(p, predatorSprite(name)));
    });
    return out;
  };
}

// ---------------------------------------------------------------------------
// Effects.

const SHAKE_VALUES = '0 350 266;0 350 266;-2.4 350 266;2 350 266;-1.6 350 266;1 350 266;0 350 266;0 350 266';

/** Replaces the hive drawing's shake by the one of this markup's first marker (none when still). */
function shakeHive(markup: string, still: boolean): void {
  const found = /data-shk="([\d.]+),([\d.]+)"/.exec(markup);
  setTimeout(() => {
    const hive = document.getElementById('hive');
    if (!hive) return;
    hive.querySelectorAll('.shkA').forEach((el) => el.remove());
    if (!found || still || sceneAnimation.calm) return;
    const a = document.createElementNS('http://www.w3.org/2000/svg', 'animateTransform');
    const attrs: Record<string, string> = {
      class: 'shkA', attributeName: 'transform', type: 'rotate', additive: 'sum', values: SHAKE_VALUES,
      keyTimes: '0;.4;.42;.44;.46;.48;.5;1', dur: `${found[1]}s`, begin: `-${found[2]}s`, repeatCount: 'indefinite',
    };
    for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
    hive.appendChild(a);
  }, 0);
}

/** The animator's outermost step: chips of the woodpecker, the toad's tongue, the hive shake. */
export function addThreatEffects(next: Animator): Animator {
  return (names, centreY, ent, scale, still, seed, model, small) => {
    const out = next(names, centreY, ent, scale, still, seed, model, small);
    if (small) return out;
    const list = Array.isArray(names) ? names : [];
    const L = hiveFootX(model);
    let fx = '';
    if (!still && list.includes('Pics')) {
      for (let k = 0; k < 4; k++) {
        const d = -8 - 5 * k;
        const timing = `dur=".7s" begin="${n2(-0.17 * k)}s" ${loop}`;
        fx +=
          `<rect x="${n1(L - 41)}" y="${n1(ent.y - 62 + k)}" width="2.2" height="1.2" rx=".4" fill="#c8a070">` +
          `<animateTransform attributeName="transform" type="translate" values="0 0;${d} ${-6 + 4 * k};${n1(1.6 * d)} ${10 + 3 * k}" ${timing}/>` +
          `<animate attributeName="opacity" values="1;1;0" ${timing}/></rect>`;
      }
    }
    if (!still && list.includes('Crapauds')) {
      const q = scale * 1.1;
      const mx = n1(ent.x - 36);
      const my = n1(260 - 1.6 * q);
      const rest = `M${mx},${my}L${mx},${my}`;
      const shot = `M${mx},${my}L${n1(ent.x - 36 + 22)},${n1(ent.y + 4)}`;
      fx +=
        `<path d="${rest}" stroke="#d65a6a" stroke-width="${n2((1.4 * q) / 1.6)}" stroke-linecap="round" fill="none">` +
        `<animate attributeName="d" values="${rest};${rest};${shot};${rest}" keyTimes="0;.8;.86;1" dur="2.6s" ${loop}/></path>`;
    }
    shakeHive(out, still);
    return fx ? out + `<g class="thfx" pointer-events="none">${fx}</g>` : out;
  };
}

// ---------------------------------------------------------------------------
// Defences against the added threats, drawn in the defences group.

function addedDefence(key: string, box: EntranceBox, L: number): string {
  const R = 700 - L;
  switch (key) {
    case 'souris': {
      const W = box.w + 8;
      const x0 = box.x - W / 2;
      let holes = '';
      for (let x = 4; x < W; x += 5) holes += `<circle cx="${n1(x0 + x)}" cy="${n1(box.y)}" r="1.2" fill="#3a3a3a"/>`;
      return `<rect x="${n1(x0)}" y="${n1(box.y - 4)}" width="${n1(W)}" height="8" rx="1" fill="#b8bcc0" stroke="#5a5e62" stroke-width=".8"/>${holes}`;
    }
    case 'cloture': {
      const section =
        [-1.5, 12.5, 26.5, 40.5].map((x) => `<rect x="${x}" y="0" width="3" height="40" fill="#8a6a3a"/>`).join('') +
        '<path d="M-1.5,8H43.5M-1.5,22H43.5" stroke="#6a6a6a" stroke-width="1.2"/>';
      return [60, 640].map((x) => `<g transform="translate(${x - 21},228)">${section}</g>`).join('');
    }
    case 'sangle':
      return `<path d="M${n1(L - 34)},116V252M${n1(R + 34)},116V252" stroke="#d8a020" stroke-width="3" opacity=".85"/>`;
    case 'grillage':
      return `<rect x="${n1(L - 46)}" y="96" width="${n1(R - L + 92)}" height="160" rx="6" fill="none" stroke="#7a8a7a" stroke-width="1.2" stroke-dasharray="3 3" opacity=".8"/>`;
    case 'huile':
      return (
        `<g transform="translate(${n1(box.x + box.w / 2 + 8)},${n1(box.y + 2)})">` +
        '<rect width="16" height="5" rx="1.5" fill="#c8a040" stroke="#7a5a20" stroke-width=".6"/>' +
        '<rect x="2" y="1" width="12" height="2" fill="#e8d070"/></g>'
      );
    case 'abreuv':
      return (
        `<g transform="translate(${n1(R + 70)},262)">` +
        '<path d="M-12,-4H12L9,4H-9Z" fill="#c8c0a8" stroke="#7a725a" stroke-width=".8"/>' +
        '<ellipse cx="0" cy="-4" rx="12" ry="2.4" fill="#5aa9de"/></g>'
      );
    case 'support':
      return `<rect x="${n1(L - 20)}" y="264" width="${n1(R - L + 40)}" height="6" rx="2" fill="#8a6a3a" opacity=".9"/>`;
    case 'fermee':
      return (
        `<rect x="${n1(box.x - box.w / 2)}" y="${n1(box.y - 3.5)}" width="${n1(box.w)}" height="7" rx="1" fill="#6a5a4a"/>` +
        `<text x="${n1(box.x)}" y="${n1(box.y - 3.5 - 8 + 3.8)}" font-size="11" text-anchor="middle">🔒</text>`
      );
    default:
      // "fente" (closed gaps, evening feeding) has nothing to show; the base kinds are the
      // previous drawer's.
      return '';
  }
}

type Drawer = typeof solutionsSceneSvg.base;

/** The defences drawer around the base one: the added defences go inside its group. */
export function drawThreatMeasures(next: Drawer): Drawer {
  return (hive: HiveRecord, box: EntranceBox, model?: string) => {
    const prev = next(hive, box, model);
    const list = Array.isArray(hive?.sol) ? hive.sol : [];
    if (!list.length) return prev;
    const L = hiveFootX(model);
    const added = list.map((e) => (e && typeof e.k === 'string' ? addedDefence(e.k, box, L) : '')).join('');
    if (!added) return prev;
    const end = prev.lastIndexOf('</g>');
    return end < 0 ? prev + `<g id="solg">${added}</g>` : prev.slice(0, end) + added + prev.slice(end);
  };
}

// ---------------------------------------------------------------------------
// Start-up.

interface DiseaseGlobals {
  __DSV2?: Record<string, string>;
}

/** The threat catalogue: drawings, emoji, disease icons, the defences drawer and the animator. */
export const install = installOnce(() => {
  const wasp = () => predatorSprite('Guêpes');
  Object.assign(predatorSprites, threatDrawings(wasp));
  Object.assign(predatorEmoji, threatEmoji);
  const icons = addedDiseaseIcons();
  (globalThis as DiseaseGlobals).__DSV2 = icons;
  solutionsSceneSvg.wrap(drawThreatMeasures);
  predatorsSvg.wrap(animateThreats);
});

let effectsInstalled = false;
/** The effects step, outermost of the animator chain. */
export function installThreatEffects(): void {
  if (effectsInstalled) return;
  effectsInstalled = true;
  predatorsSvg.wrap(addThreatEffects);
}
