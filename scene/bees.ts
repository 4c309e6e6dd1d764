// The living part of the scene: the insect sprite kit, the motion helpers, the hive
// geometry by drawing model, and the bees of one hive (circling, guarding, taking off,
// landing, foraging). All motion is declarative SVG animation written once per redraw;
// nothing moves by script, and every random draw comes from a seeded generator so that a
// redraw rebuilds exactly the same paths and phases.
import { latestInspection } from '../core/hives';
import { animationsOff, animationsOffAtLoad, ecoMode } from '../core/navigation';
import { spritePicture, stillSprite } from './pictures';
import { makeSeededRandom, type SeededRandom } from '../core/random';
import type { EntranceBox } from '../core/services';
import { appState } from '../core/state';
import type { InspectionRecord } from '../core/types';
import { sceneLayout } from './view';

export type { EntranceBox };

/**
 * The device's animation level as the scene draws it. Fixed at load (the level changes
 * only through a reload); kept in one record so that a test can draw both levels.
 */
export const sceneAnimation = {
  /** Weak device or "eco": fewer bees, no `wingSvg` flaps, no star twinkle. */
  eco: ecoMode,
  /** "off" at load: no wing flap or body-part animation in any sprite. */
  offAtLoad: animationsOffAtLoad,
  /**
   * Frames still late in eco at the automatic level (the pace's last step): half of eco's bees
   * again, drawn from the sprite's picture, each bee on screen being most of a frame's work.
   */
  lean: false,
  /**
   * Frames late at the automatic level (the pace's steps): the hive stands still and the shared
   * drawings (the bee's wings, the predators' legs) stop their own movement; each of those is
   * sampled at every frame for every copy on screen.
   */
  calm: false,
};

export { animationsOff };

// ---------------------------------------------------------------------------
// Number writing: one decimal for coordinates, two for durations, phases and radii.

export function n1(v: number): string {
  return String(Math.round(v * 10) / 10 + 0);
}
export function n2(v: number): string {
  return String(Math.round(v * 100) / 100 + 0);
}
export function n3(v: number): string {
  return String(Math.round(v * 1000) / 1000 + 0);
}
function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

// ---------------------------------------------------------------------------
// Hive geometry by drawing model.

const ENTRANCES: Record<string, EntranceBox> = {
  kenyane: { x: 350, y: 222, w: 46 },
  paille: { x: 350, y: 239, w: 26 },
  warre: { x: 350, y: 231.5, w: 42 },
};
const DEFAULT_ENTRANCE: EntranceBox = { x: 350, y: 231.5, w: 42 };
const FOOT_X: Record<string, number> = { kenyane: 268, paille: 287, warre: 313 };

export function hiveEntrance(model?: string | null): EntranceBox {
  const e = (model && Object.prototype.hasOwnProperty.call(ENTRANCES, model) && ENTRANCES[model]) || DEFAULT_ENTRANCE;
  return { ...e };
}

/** x where ground creatures reach the hive's left foot; the right foot is 700 minus it. */
export function hiveFootX(model?: string | null): number {
  return (model && Object.prototype.hasOwnProperty.call(FOOT_X, model) && FOOT_X[model]) || 298;
}

// ---------------------------------------------------------------------------
// Sprites.

export interface InsectParams {
  k?: number;
  waist?: boolean;
  leg: string;
  ab: string;
  bands: string;
  band: string;
  bo?: number;
  tip: string;
  th: string;
  fuzz?: string;
  thm?: string;
  hd: string;
  face?: string;
  eye: string;
  wg: string;
  vn: string;
  wd?: string;
}

// Legs of one side: front, middle and hind, springing from the thorax.
const LEGS =
  'M-3.6,1.6Q-5.4,3.2-6.6,4.6M-2.4,2.3Q-2.9,4.3-3.9,6M-1.3,2Q.9,4-.2,6.3';
// A fore wing and a hind wing of one side, spread away from the body axis.
const FORE_WING = 'M-2.2,-1.2C-1.4,-5.6,3.4,-8.6,6.4,-7.4C7.6,-6.4,4.4,-2.6,-.6,-.9Z';
const FORE_VEINS = 'M-1.6,-1.5Q2,-4.6,5.6,-6.8M.4,-2.3Q2.4,-3.2,4.6,-4.4';
const HIND_WING = 'M-.6,-1C.8,-4.2,4.2,-5.6,6.2,-4.8C6.8,-3.8,4,-1.8,.4,-.7Z';
const HIND_VEINS = 'M0,-1.2Q3,-3.2,5.6,-4.3';

/**
 * A path of absolute point commands (M, L, C, Q, Z) mirrored across the body axis. Both
 * sides of a part go into one path: the two sides never overlap, so the drawing is the same,
 * and every bee on screen clones a third fewer elements (the bulk of a scene's style work).
 */
function withMirror(d: string): string {
  if (/[^MLCQZ\d.,\s-]/.test(d)) throw new Error('withMirror takes absolute point commands only');
  let y = false;
  const mirror = d.replace(/-?(?:\d+\.?\d*|\.\d+)/g, (num) => {
    y = !y;
    if (!y) return String(-Number(num) + 0).replace(/^(-?)0\./, '$1.');
    return num;
  });
  return d + mirror;
}
const BOTH_LEGS = withMirror(LEGS);
const BOTH_FORE_WINGS = withMirror(FORE_WING);
const BOTH_FORE_VEINS = withMirror(FORE_VEINS);
const BOTH_HIND_WINGS = withMirror(HIND_WING);
const BOTH_HIND_VEINS = withMirror(HIND_VEINS);

/** A parametric insect drawn around its origin, head toward negative x, about 20 units long. */
export function insectSprite(p: InsectParams): string {
  const k = p.k ?? 1;
  const bo = p.bo ?? 0.9;
  const wd = p.wd ?? '.11s';
  const abd = p.waist
    ? '<ellipse cx="4.6" cy="0" rx="4.8" ry="3"'
    : '<ellipse cx="3.2" cy="0" rx="5.4" ry="3.4"';
  const waist = p.waist ? `<path d="M-.2,-.9L.8,-.5L.8,.5L-.2,.9Z" fill="${p.leg}"/>` : '';
  const legs = `<path d="${BOTH_LEGS}" fill="none" stroke="${p.leg}" stroke-width=".55" stroke-linecap="round"/>`;
  // Each layer holds both sides; the layers keep their order (hind wing under fore wing).
  const wings =
    `<path d="${BOTH_HIND_WINGS}" fill="${p.wg}" stroke="${p.vn}" stroke-width=".25"/>` +
    `<path d="${BOTH_HIND_VEINS}" fill="none" stroke="${p.vn}" stroke-width=".18"/>` +
    `<path d="${BOTH_FORE_WINGS}" fill="${p.wg}" stroke="${p.vn}" stroke-width=".25"/>` +
    `<path d="${BOTH_FORE_VEINS}" fill="none" stroke="${p.vn}" stroke-width=".18"/>`;
  const flap = sceneAnimation.offAtLoad
    ? ''
    : `<animateTransform attributeName="transform" type="scale" values="1 1;1 .25;1 1" dur="${wd}" repeatCount="indefinite"/>`;
  const face = p.face ? `<ellipse cx="-6.7" cy="0" rx=".9" ry="1.6" fill="${p.face}"/>` : '';
  return (
    (k === 1 ? '<g>' : `<g transform="scale(${k})">`) +
    legs +
    waist +
    `${abd} fill="${p.ab}"/>` +
    `<path d="${p.bands}" fill="${p.band}" opacity="${bo}"/>` +
    '<ellipse cx="3.6" cy="-1.5" rx="3" ry=".6" fill="#fff" opacity=".3"/>' +
    `<path d="M8.4,-.75L10.3,0L8.4,.75Z" fill="${p.tip}"/>` +
    `<circle cx="-2.4" cy="0" r="2.9" fill="${p.th}"/>` +
    (p.fuzz
      ? `<circle cx="-2.4" cy="0" r="3.05" fill="none" stroke="${p.fuzz}" stroke-width=".7" stroke-dasharray=".3 .45" opacity=".9"/>`
      : '') +
    (p.thm ?? '') +
    `<ellipse cx="-5.6" cy="0" rx="1.9" ry="2.3" fill="${p.hd}"/>` +
    face +
    `<ellipse cx="-5.7" cy="-1.55" rx="1.05" ry=".8" fill="${p.eye}"/>` +
    `<ellipse cx="-5.7" cy="1.55" rx="1.05" ry=".8" fill="${p.eye}"/>` +
    '<circle cx="-6" cy="-1.75" r=".3" fill="#fff" opacity=".7"/><circle cx="-6" cy="1.35" r=".3" fill="#fff" opacity=".7"/>' +
    `<path d="M-7,-.8Q-8.9,-1.3-9.4,-3.4M-7,.8Q-8.9,1.3-9.4,3.4" fill="none" stroke="${p.leg}" stroke-width=".45" stroke-linecap="round"/>` +
    `<g>${wings}${flap}</g>` +
    '</g>'
  );
}

// Three bands across the bee's abdomen, curved with the body.
const BEE_BANDS =
  'M1.3,-3.3Q1.9,0,1.3,3.3L2.5,3.35Q3.1,0,2.5,-3.35Z' +
  'M3.7,-3.3Q4.3,0,3.7,3.3L4.9,3.2Q5.5,0,4.9,-3.2Z' +
  'M6.1,-2.8Q6.6,0,6.1,2.8L7.2,2.3Q7.6,0,7.2,-2.3Z';
// Jagged bands of the wasp, with the points aimed at the sting.
const WASP_BANDS =
  'M2.2,-2.9L3.4,-2.9L3,-1.4L3.9,0L3,1.4L3.4,2.9L2.2,2.9Q2.7,0,2.2,-2.9Z' +
  'M4.6,-3L5.8,-2.9L5.4,-1.3L6.3,0L5.4,1.3L5.8,2.9L4.6,3Q5.1,0,4.6,-3Z' +
  'M7,-2.5L8,-2.2L7.7,-1.1L8.4,0L7.7,1.1L8,2.2L7,2.5Q7.5,0,7,-2.5Z';

function buildBeeSprite(): string {
  return insectSprite({
    leg: '#2a1a08', ab: 'url(#bAb)', bands: BEE_BANDS, band: '#2a1a08', bo: 0.9, tip: '#2a1a08',
    th: 'url(#bTh)', fuzz: '#e0b25a', hd: '#2b1a0a', eye: '#120a03', wg: 'url(#bWg)', vn: '#9fb9cc', k: 1, wd: '.11s',
  });
}

function buildWaspSprite(): string {
  return insectSprite({
    k: 1.1, waist: true, leg: '#c99500', ab: 'url(#wAb)', bands: WASP_BANDS, band: '#141414', bo: 1, tip: '#141414',
    th: '#1c1c1c',
    thm: '<path d="M-4.4,-1.6Q-2.4,-3.2-.5,-1.6M-4.4,1.6Q-2.4,3.2-.5,1.6" fill="none" stroke="#f6d10c" stroke-width=".7" stroke-linecap="round"/>',
    hd: '#f6d10c', eye: '#141414', wg: 'rgba(214,226,240,.55)', vn: '#8a96a6', wd: '.1s',
  });
}

/** One leaf-shaped wing about 10 units long pointing toward +x, flapping unless the scene is light or still. */
export function wingSvg(
  x: number, y: number, angle: number, size: number, fill: string, stroke: string, period = '.14s',
): string {
  const flap = sceneAnimation.offAtLoad || sceneAnimation.eco
    ? ''
    : `<animateTransform attributeName="transform" type="scale" values="1 1;1 .35;1 1" dur="${period}" repeatCount="indefinite"/>`;
  return (
    `<g transform="translate(${x},${y}) rotate(${angle}) scale(${n2(size / 10)})"><g>` +
    `<path d="M0,0C1.6,-3.2,7,-3.9,9.8,-1.3C10.4,-.4,9.6,.6,8.4,1C5.4,2,1.8,1.4,0,0Z" fill="${fill}" stroke="${stroke}" stroke-width=".35"/>` +
    `<path d="M.6,-.2Q4.6,-2.2,9,-1.2M1.4,.2Q5,.2,8.2,.5M3.4,-1.3Q5,.3,6.6,1.2" fill="none" stroke="${stroke}" stroke-width=".22"/>` +
    `${flap}</g></g>`
  );
}

function buildDetailedBeeSprite(): string {
  // Seen from the side: legs below, wings above, head on the left.
  const legs =
    '<path d="M-3.6,2.2Q-5,4.4-6.4,5.4M-2.2,2.8Q-2.6,5-3.4,6.6M-.6,2.6Q1.4,4.8,1.2,7" fill="none" stroke="#2a1a08" stroke-width=".6" stroke-linecap="round"/>' +
    '<ellipse cx="1.1" cy="5.6" rx="1.4" ry="1.1" fill="#f0a020" stroke="#b06a08" stroke-width=".25"/>';
  const fuzz =
    '<path d="M-4.7,-1.6l-.7,-.5M-3.9,-2.6l-.4,-.7M-2.6,-3.1l-.1,-.8M-1.3,-2.9l.3,-.7M-.3,-2.1l.6,-.5M-.1,-.8l.7,-.1" stroke="#e0b25a" stroke-width=".55" stroke-linecap="round"/>';
  return (
    '<g>' +
    legs +
    '<ellipse cx="3.4" cy=".4" rx="5.4" ry="3.4" fill="url(#bAb)"/>' +
    '<path d="M1.4,-3Q2.1,.4,1.4,3.6L2.6,3.8Q3.3,.4,2.6,-3.2ZM3.8,-3.1Q4.5,.4,3.8,3.8L5,3.6Q5.7,.4,5,-2.9ZM6.2,-2.4Q6.8,.4,6.2,3.1L7.2,2.6Q7.7,.4,7.2,-1.8Z" fill="#2a1a08" opacity=".9"/>' +
    '<ellipse cx="3.8" cy="-1.3" rx="3" ry=".7" fill="#fff" opacity=".35"/>' +
    '<path d="M8.6,-.2L10.4,.5L8.5,1.2Z" fill="#2a1a08"/>' +
    '<circle cx="-2.4" cy="0" r="2.9" fill="url(#bTh)"/>' +
    fuzz +
    '<ellipse cx="-5.6" cy=".3" rx="2" ry="2.3" fill="#2b1a0a"/>' +
    '<ellipse cx="-6" cy="-.2" rx="1.2" ry="1.5" fill="#120a03"/><circle cx="-6.3" cy="-.7" r=".35" fill="#fff" opacity=".75"/>' +
    '<path d="M-6.6,-1.8Q-8,-3.6-9.6,-3.9M-6.1,-2Q-7,-4-8.2,-4.8" fill="none" stroke="#2a1a08" stroke-width=".45" stroke-linecap="round"/>' +
    wingSvg(-2.8, -2.2, -24, 10, 'url(#bWg)', '#9fb9cc', '.11s') +
    wingSvg(-2.4, -2.4, -8, 7.6, 'url(#bWg)', '#9fb9cc', '.11s') +
    '</g>'
  );
}

/** The standard worker bee (top view), built once at load. */
export const beeSprite: string = buildBeeSprite();
/**
 * The bees of the scene layers point at one copy of the sprite in the drawing's
 * definitions (written at start-up by `defineSceneSprites`), so a redraw parses one short
 * element per bee instead of the whole insect.
 */
export const BEE_SPRITE_ID = 'beeS';
const beeRef = `<use href="#${BEE_SPRITE_ID}"/>`;

/** Puts the shared bee sprite into the drawing's definitions, once. */
export function defineSceneSprites(): void {
  const defs = document.querySelector('#scn defs');
  if (!defs || document.getElementById(BEE_SPRITE_ID)) return;
  const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
  g.setAttribute('id', BEE_SPRITE_ID);
  g.innerHTML = beeSprite;
  defs.appendChild(g);
}

/** The common wasp, built once at load. */
export const waspSprite: string = buildWaspSprite();
/** A finer static worker seen from the side, with a pollen load; embedded by other drawings. */
export const detailedBeeSprite: string = buildDetailedBeeSprite();

// ---------------------------------------------------------------------------
// Motion helpers.

/** A sprite standing still at a point, turned half a turn when asked, scaled. */
export function placeSprite(markup: string, x: number, y: number, scale: number, turned: boolean): string {
  return `<g transform="translate(${n1(x)},${n1(y)})${turned ? ' rotate(180)' : ''} scale(${n3(scale)})">${markup}</g>`;
}

/**
 * A sprite travelling along a path for ever, turned to face where it goes, started
 * `phase` seconds before time zero; with a bob it also rises and falls on its own y axis.
 * `extra` is further animation markup for the travelling group (an opacity track).
 */
export function flyAlongPath(
  markup: string, scale: number, path: string, period: number, phase: number,
  bobAmp: number, bobPeriod: number, extra = '',
): string {
  const bob = bobAmp
    ? `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;0 ${n2(bobAmp)};0 0" dur="${n2(bobPeriod)}s" repeatCount="indefinite"/>`
    : '';
  const motion = `<animateMotion path="${path}" dur="${n2(period)}s" begin="${n2(-phase)}s" repeatCount="indefinite" rotate="auto"/>`;
  // A sprite that is one reference carries its turn, its bob and its motion itself: the
  // motion applies on top of the element's own transform, as it does on a group around it,
  // so the bee looks the same with two elements fewer (a page of the overview flies about a
  // hundred of them, each restyled on every frame and built anew on every page step).
  const single = SINGLE_ELEMENT.exec(markup);
  if (single) {
    return `${markup.slice(0, -2)} transform="rotate(180) scale(${n3(scale)})">${bob}${motion}${extra}</${single[1]}>`;
  }
  return `<g><g transform="rotate(180) scale(${n3(scale)})">${bob}${markup}</g>${motion}${extra}</g>`;
}
// A reference to a sprite, or the rectangle showing its picture, with no transform of its own yet.
const SINGLE_ELEMENT = /^<(use|rect) (?![^<>]*\stransform=)[^<>]*\/>$/;

/** The element a bee of a thumbnail is drawn with: a shared picture of the sprite where possible. */
export function smallBee(): string {
  return spritePicture(stillSprite(beeSprite)) ?? beeRef;
}

export interface LoopPath {
  d: string;
  start: [number, number];
}

/** A smooth closed loop through jittered points around a centre. */
export function wobblyLoopPath(
  cx: number, cy: number, radius: number, yScale: number, r: SeededRandom, points = 5, minFraction = 0.45,
): LoopPath {
  const a0 = r() * 6.283;
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const angle = a0 + (i * 6.283) / points + (r() - 0.5) * 0.9;
    const dist = radius * (minFraction + (1 - minFraction) * r());
    const px = cx + dist * Math.cos(angle);
    const py = cy + dist * yScale * Math.sin(angle) + (r() - 0.5) * radius * 0.15;
    pts.push([px, py]);
  }
  const at = (i: number) => pts[((i % points) + points) % points];
  let d = `M${n1(pts[0][0])},${n1(pts[0][1])}`;
  for (let i = 0; i < points; i++) {
    const p0 = at(i - 1), p1 = at(i), p2 = at(i + 1), p3 = at(i + 2);
    const c1x = p1[0] + (p2[0] - p0[0]) / 6, c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6, c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += `C${n1(c1x)},${n1(c1y)} ${n1(c2x)},${n1(c2y)} ${n1(p2[0])},${n1(p2[1])}`;
  }
  return { d: d + 'Z', start: [pts[0][0], pts[0][1]] };
}

/** Length of a quadratic Bézier curve, summed over 18 chords. */
export function quadLength(x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): number {
  let len = 0, px = x0, py = y0;
  for (let i = 1; i <= 18; i++) {
    const t = i / 18, u = 1 - t;
    const x = u * u * x0 + 2 * u * t * cx + t * t * x1;
    const y = u * u * y0 + 2 * u * t * cy + t * t * y1;
    len += Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  return len;
}

// ---------------------------------------------------------------------------
// The bees of one hive.

/** How many bees of each kind a hive of strength s shows. */
export function hiveBeeCounts(s: number, small: boolean): { circling: number; entrance: number } {
  const eco = sceneAnimation.eco;
  if (eco && sceneAnimation.lean) {
    return small ? { circling: Math.ceil(s / 2), entrance: 1 } : { circling: s, entrance: Math.ceil(s / 2) };
  }
  return small
    ? { circling: eco ? 1 + Math.ceil(s / 2) : 2 + s, entrance: eco ? 1 : Math.min(3, s) }
    : { circling: eco ? 2 * s : 3 * s, entrance: eco ? s : 2 * s };
}

/** Bees circling a hive, guards pacing its board, and bees taking off and landing. */
export function hiveBeesSvg(
  centreY: number, ent: EntranceBox, strength: number, scale: number, still: boolean, seed: number, small: boolean,
): string {
  const r = makeSeededRandom(seed);
  const { circling, entrance } = hiveBeeCounts(strength, small);
  // The last lighter step draws the hive's bees from the sprite's picture too, as thumbnails
  // do: one rectangle to paint a frame instead of the insect's twenty-odd shapes.
  const bee = small || sceneAnimation.lean ? smallBee() : beeRef;
  let out = '';
  for (let i = 0; i < circling; i++) {
    const radius = (small ? 78 : 112) + r() * (small ? 26 : 50);
    const loop = wobblyLoopPath(350, centreY - 8, radius, 0.6, r, 5, 0.8);
    const period = round1(5 + r() * 5);
    const phase = r() * period;
    const bobPeriod = 0.45 + r() * 0.35;
    out += still
      ? placeSprite(bee, loop.start[0], loop.start[1], scale, true)
      : flyAlongPath(bee, scale, loop.d, period, phase, -1.3, bobPeriod);
  }
  const left = ent.x - ent.w / 2 + 3;
  for (let i = 0; i < entrance; i++) {
    const role = i % 4;
    if (role < 2) {
      const a = left + r() * (ent.w - 6);
      const b = left + r() * (ent.w - 6);
      const y = ent.y + 0.5 + r() * 2;
      const period = round1(3 + r() * 3);
      if (still) {
        out += placeSprite(bee, a, y, 0.8 * scale, true);
      } else {
        const path = `M${n1(a)},${n1(y)}L${n1(b)},${n1(y + 0.6)}L${n1(a)},${n1(y)}`;
        out += flyAlongPath(bee, 0.8 * scale, path, period, r() * period, 0, 0);
      }
      continue;
    }
    if (still) continue;
    const dir = -Math.PI / 2 + (r() - 0.5) * 2.6;
    const dist = (small ? 55 : 85) + r() * 60;
    const fx = ent.x + Math.cos(dir) * dist, fy = ent.y + Math.sin(dir) * dist * 0.7;
    const bx = ent.x + (r() - 0.5) * ent.w * 0.6, by = ent.y;
    const cx = bx + (r() - 0.5) * 40, cy = ent.y - 18 - r() * 22;
    const period = round1(2.2 + r() * 1.6);
    const phase = r() * period;
    const takeOff = role === 2;
    const path = takeOff
      ? `M${n1(bx)},${n1(by)}Q${n1(cx)},${n1(cy)} ${n1(fx)},${n1(fy)}`
      : `M${n1(fx)},${n1(fy)}Q${n1(cx)},${n1(cy)} ${n1(bx)},${n1(by)}`;
    const fade = takeOff ? 'values="1;1;0" keyTimes="0;.75;1"' : 'values="0;1;1" keyTimes="0;.25;1"';
    const opacity = `<animate attributeName="opacity" ${fade} dur="${n2(period)}s" begin="${n2(-phase)}s" repeatCount="indefinite"/>`;
    out += flyAlongPath(bee, 0.9 * scale, path, period, phase, 0, 0, opacity);
  }
  return out;
}

/** Foragers flying from the entrance to one or two flowers of the meadow and back. */
export function foragerFlightsSvg(
  ent: EntranceBox, strength: number, scale: number, still: boolean, seed: number, pollen: boolean,
  count = 7, range = 320, bee = beeRef,
): string {
  const flowers = sceneLayout.flowerPoints;
  if (still || !flowers.length) return '';
  const r = makeSeededRandom(seed);
  const share = sceneAnimation.eco ? (sceneAnimation.lean ? 4 : 2) : 1;
  const n = Math.min(Math.ceil(count / share), strength + 2);
  let cands = flowers.filter(
    (f) => Math.abs(f[0] - ent.x) < range && f[1] > ent.y - 10 && f[1] < ent.y + 340,
  );
  if (!cands.length) cands = flowers;
  let out = '';
  for (let b = 0; b < n; b++) {
    const f1 = cands[Math.floor(r() * cands.length)];
    const f2 = cands[Math.floor(r() * cands.length)];
    const both = r() < 0.55;
    const pts: [number, number][] = [[ent.x + (r() - 0.5) * ent.w * 0.5, ent.y]];
    for (const f of both ? [f1, f2] : [f1]) pts.push([f[0] + (r() - 0.5) * 2, f[1] - 3.5]);
    pts.push([ent.x + (r() - 0.5) * ent.w * 0.5, ent.y]);
    let d = `M${n1(pts[0][0])},${n1(pts[0][1])}`;
    const lens: number[] = [];
    for (let i = 1; i < pts.length; i++) {
      const [x0, y0] = pts[i - 1], [x1, y1] = pts[i];
      const cx = (x0 + x1) / 2 + (r() - 0.5) * 90;
      const cy = Math.min(y0, y1) - (25 + r() * 55);
      d += `Q${n1(cx)},${n1(cy)} ${n1(x1)},${n1(y1)}`;
      lens.push(quadLength(x0, y0, cx, cy, x1, y1));
    }
    const total = lens.reduce((a, v) => a + v, 0) || 1;
    const speed = 48 + r() * 28;
    // Timeline of key points: leave, reach each flower, rest there, come home, rest inside.
    const times = [0], at = [0], ys = [pts[0][1]];
    let t = 0, done = 0, tFirst = 0, tBack = 0;
    for (let i = 0; i < lens.length; i++) {
      t += lens[i] / speed;
      done += lens[i];
      times.push(t); at.push(done / total); ys.push(pts[i + 1][1]);
      if (i === 0) tFirst = t;
      if (i < lens.length - 1) {
        t += 1.6 + r() * 2.4;
      } else {
        tBack = t;
        t += 0.8 + r() * 1.5;
      }
      times.push(t); at.push(done / total); ys.push(pts[i + 1][1]);
    }
    const cycle = t;
    const kt = times.map((v, i) => (i === times.length - 1 ? '1' : n3(v / cycle))).join(';');
    const kp = at.map((v, i) => (i === at.length - 1 ? '1' : n3(v))).join(';');
    const depth = ys
      .map((y) => n3(Math.min(1.35, Math.max(0.75, 0.85 + (y - ent.y) / 230))))
      .map((v) => `${v} ${v}`)
      .join(';');
    const phase = r() * cycle;
    const jitter = 0.35 + r() * 0.25;
    const body = scale * (0.9 + r() * 0.2);
    const t1 = tFirst / cycle, tb = tBack / cycle;
    const timing = `dur="${n2(cycle)}s" begin="${n2(-phase)}s" repeatCount="indefinite"`;
    const pollenBalls = pollen
      ? `<g opacity="0"><animate attributeName="opacity" values="0;0;1;1" keyTimes="0;${n3(t1)};${n3(Math.min(t1 + 0.02, 0.99))};1" ${timing}/>` +
        '<circle cx="1.6" cy="-2.6" r="1.25" fill="#f5a623"/><circle cx="1.6" cy="2.6" r="1.25" fill="#f5a623"/></g>'
      : '';
    out +=
      '<g opacity="0">' +
      `<animate attributeName="opacity" values="0;1;1;0;0" keyTimes="0;${n3(Math.min(0.04, t1 / 2))};${n3(Math.max(tb - 0.03, 0.05))};${n3(tb)};1" ${timing}/>` +
      `<animateMotion path="${d}" keyPoints="${kp}" keyTimes="${kt}" calcMode="linear" rotate="auto" ${timing}/>` +
      `<g transform="rotate(180) scale(${n3(body)})">` +
      `<animateTransform attributeName="transform" type="scale" additive="sum" values="${depth}" keyTimes="${kt}" calcMode="linear" ${timing}/>` +
      `<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;.45 -.35;-.35 .3;.2 .4;0 0" dur="${n2(jitter)}s" repeatCount="indefinite"/>` +
      bee +
      pollenBalls +
      '</g></g>';
  }
  return out;
}

// ---------------------------------------------------------------------------
// Load-time decorations.

const PLACEHOLDERS: [number, number, number][] = [
  [200, 170, 0], [470, 150, -2], [400, 215, -4], [250, 120, -1], [520, 200, -3],
];

/** Five simple drifting bees shown in the bee layer until the first render replaces them. */
export function placeholderBees(): string {
  return PLACEHOLDERS.map(
    ([x, y, delay]) =>
      `<g transform="translate(${x},${y})"><g class="bee" style="animation-delay:${delay}s;animation-duration:${6 + Math.abs(delay)}s">` +
      '<ellipse cx="-4" cy="-6" rx="5" ry="3" fill="#fff" opacity=".8"/><ellipse cx="4" cy="-6" rx="5" ry="3" fill="#fff" opacity=".8"/>' +
      '<ellipse cx="0" cy="0" rx="8" ry="5.5" fill="#f4c20d"/>' +
      '<path d="M-2.5,-5.2V5.2M2.5,-5V5" stroke="#2a2b20" stroke-width="2"/>' +
      '</g></g>',
  ).join('');
}

/**
 * Ninety twinkling stars of the night sky, written once into the hidden star group. Each
 * star's twinkle starts up to 4 s late, rounded to the half second: the stars of one delay
 * twinkle as one group, so the sky keeps nine animated layers instead of ninety (each a
 * layer the compositor draws and the page restyles at every frame), and no star is more
 * than a quarter second off its own phase.
 */
export function starField(): string {
  const r = makeSeededRandom(987);
  const groups = new Map<number, string>();
  for (let i = 0; i < 90; i++) {
    const cx = -260 + r() * 1220;
    const cy = -900 + r() * 1060;
    const rad = 0.6 + r() * 1.3;
    const delay = Math.round(r() * 8) / 2;
    groups.set(delay, (groups.get(delay) ?? '') + `<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n2(rad)}"/>`);
  }
  return [...groups]
    .sort((a, b) => a[0] - b[0])
    .map(([delay, stars]) => `<g class="tw" fill="#fffbe6" style="animation-delay:${n2(-delay)}s">${stars}</g>`)
    .join('');
}

// ---------------------------------------------------------------------------
// The bee layer of the single-hive view.

/** Colony strength 1 to 5 of an inspection, 3 when there is none. */
export function colonyStrength(r: InspectionRecord | undefined): number {
  const f = Math.round(Number(r?.force));
  return f >= 1 && f <= 5 ? f : 3;
}

/** The circling, entrance and forager bees of the current hive, from its latest inspection. */
export function currentHiveBeesSvg(): string {
  const model = appState.set.model || 'dadant';
  const ent = hiveEntrance(model);
  const last = latestInspection();
  const s = colonyStrength(last);
  const still = animationsOff();
  const hausses = Math.max(0, Math.min(6, Math.floor(Number(appState.hausses) || 0)));
  const cy = model === 'kenyane' || model === 'paille' ? 195 : 204 - 20 * hausses;
  const pollen = Array.isArray(last?.obs) && last.obs.includes('Pollen');
  const forager = sceneAnimation.lean ? smallBee() : beeRef;
  return hiveBeesSvg(cy, ent, s, 1.15, still, 7, false) + foragerFlightsSvg(ent, s, 1.05, still, 23, pollen, 7, 320, forager);
}
