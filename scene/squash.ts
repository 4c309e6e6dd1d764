// Two pastimes in the view of one hive. Predators flying or walking around the hive can be
// squashed with a tap: a green splash, a "+1", a score badge and a record kept on the device.
// When the last inspection saw spiders, a web with three caught bees hangs beside the hive;
// a tap tears it, frees the bees and adds them to a running count of saved bees. Both live in
// the `bees` layer, which the status step rebuilds at every redraw.
import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { byId, showToast } from '../core/shell';
import { currentHive, appState } from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';
import type { EntranceBox } from '../core/services';
import { animationsOff, beeSprite, n1 } from './bees';
import { predatorSprite } from './predators';

const SVG_NS = 'http://www.w3.org/2000/svg';
export const SQUASH_KEY = 'rozod-sq';
export const SAVED_KEY = 'rozod-saved';

/** A number kept on the device as text; 0 when absent, unreadable or not a number. */
export function readStoredCount(key: string): number {
  try {
    const v = Number(localStorage.getItem(key));
    return Number.isFinite(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

function writeStored(key: string, value: number): void {
  try {
    localStorage.setItem(key, String(value));
  } catch {
    /* the record is simply not kept */
  }
}

/** Predators squashed since the page loaded, and the record on the device. */
export const squashScore = { n: 0, best: readStoredCount(SQUASH_KEY) };

/** No web is drawn before this time (ms). */
export const webState = { hiddenUntil: 0 };

// ---------------------------------------------------------------------------
// Squashing.

function placesItself(g: Element): boolean {
  return g.hasAttribute('transform') || Array.from(g.children).some((c) => /^animate(Motion|Transform)$/.test(c.tagName));
}

/**
 * The group a creature's disc goes into: the individual itself, or, when it is a plain
 * wrapper (an animal with its shake marker, a bird with its hole), the first group inside it
 * that places or moves the creature, so that the disc goes where the creature is.
 */
function hitHolder(g: Element): Element {
  if (placesItself(g)) return g;
  const inner = Array.from(g.children).find((c) => c.tagName.toLowerCase() === 'g' && placesItself(c));
  return inner ?? g;
}

/** Every predator individual gets an invisible disc first, so thin creatures are easy to hit. */
export function addPredatorHitAreas(): void {
  const preds = document.getElementById('preds');
  if (!preds) return;
  for (const g of Array.from(preds.children)) {
    if (g.tagName.toLowerCase() !== 'g' || g.classList.contains('thfx')) continue;
    if (g.querySelector('.hit')) continue;
    const c = document.createElementNS(SVG_NS, 'circle');
    c.setAttribute('class', 'hit');
    c.setAttribute('r', '16');
    c.setAttribute('fill', 'transparent');
    const holder = hitHolder(g);
    holder.insertBefore(c, holder.firstChild);
  }
}

/** The badge text: "🎯 3 écrasés · record 12". */
export function squashBadgeText(n: number, best: number): string {
  return '🎯 ' + n + ' écrasé' + (n > 1 ? 's' : '') + (best > 0 ? ' · record ' + best : '');
}

let badgeFade: ReturnType<typeof setTimeout> | undefined;

export function showSquashBadge(): void {
  const scene = byId('scene');
  if (!scene) return;
  let badge = byId('sqb');
  if (!badge) {
    badge = document.createElement('div');
    badge.id = 'sqb';
    badge.className = 'sqb';
    badge.setAttribute('aria-live', 'polite');
    scene.appendChild(badge);
  }
  badge.textContent = squashBadgeText(squashScore.n, squashScore.best);
  badge.style.opacity = '1';
  badge.classList.remove('pop');
  void badge.offsetWidth;
  badge.classList.add('pop');
  if (badgeFade) clearTimeout(badgeFade);
  const el = badge;
  badgeFade = setTimeout(() => {
    el.style.opacity = '0';
  }, 4000);
}

const SPLAT =
  '<path d="M-9,-2C-11,-8-4,-11,0,-8C3,-12,10,-9,9,-4C14,-2,12,5,7,6C6,11-1,11-3,7C-8,9-13,4-9,-2Z" fill="#9aa83a" stroke="#5f6b1f" stroke-width="1.2" stroke-linejoin="round"/>' +
  '<path d="M-3,-3C-1,-5,3,-4,3,-1" fill="none" stroke="#c8d466" stroke-width="1.4" stroke-linecap="round" opacity=".8"/>' +
  '<circle cx="-13" cy="-8" r="2.2" fill="#9aa83a" stroke="#5f6b1f" stroke-width=".8"/>' +
  '<circle cx="14" cy="8" r="1.7" fill="#9aa83a" stroke="#5f6b1f" stroke-width=".8"/>';

function animate(el: Element, frames: Keyframe[], ms: number): void {
  try {
    (el as SVGElement).animate(frames, { duration: ms, easing: 'ease-out', fill: 'forwards' });
  } catch {
    /* a platform without animations shows the splash still */
  }
}

/** Squashes one predator individual (a direct child group of `preds`). */
export function squashPredator(group: SVGGElement, _e?: Event): void {
  const layer = document.getElementById('bees') as SVGGElement | null;
  if (!layer) return;
  const box = group.getBoundingClientRect();
  let x = 0;
  let y = 0;
  try {
    const m = layer.getScreenCTM()?.inverse();
    if (m) {
      const p = new DOMPoint(box.left + box.width / 2, box.top + box.height / 2).matrixTransform(m);
      x = p.x;
      y = p.y;
    }
  } catch {
    /* the splash goes to the layer's origin */
  }
  group.style.display = 'none';
  const splat = document.createElementNS(SVG_NS, 'g');
  splat.setAttribute('class', 'splat');
  splat.setAttribute('pointer-events', 'none');
  splat.setAttribute('transform', `translate(${n1(x)},${n1(y)})`);
  splat.innerHTML =
    `<g class="spl">${SPLAT}</g>` +
    '<g class="spn"><text y="-16" text-anchor="middle" font-size="13" font-weight="800" fill="#fff" stroke="#2a2b20" stroke-width="3" paint-order="stroke" stroke-linejoin="round">+1</text></g>';
  layer.appendChild(splat);
  const spl = splat.querySelector('.spl');
  if (spl) {
    animate(spl, [
      { transform: 'scale(.2)', opacity: 1 },
      { transform: 'scale(1.15)', opacity: 0.85, offset: 0.25 },
      { transform: 'scale(1)', opacity: 0 },
    ], 1400);
  }
  const spn = splat.querySelector('.spn');
  if (spn) animate(spn, [{ transform: 'translateY(0)', opacity: 1 }, { transform: 'translateY(-26px)', opacity: 0 }], 1200);
  setTimeout(() => splat.remove(), 1500);
  setTimeout(() => {
    group.style.display = '';
  }, 7000 + Math.random() * 5000);
  squashScore.n += 1;
  if (squashScore.n > squashScore.best) {
    squashScore.best = squashScore.n;
    writeStored(SQUASH_KEY, squashScore.best);
  }
  showSquashBadge();
  try {
    navigator.vibrate?.(30);
  } catch {
    /* no vibration */
  }
}

/** The predator individual a pressed element belongs to, if any. */
function predatorOf(target: EventTarget | null): SVGGElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el.parentElement) {
    if (el.parentElement.id === 'preds') return el.tagName.toLowerCase() === 'g' ? (el as SVGGElement) : null;
    el = el.parentElement;
  }
  return null;
}

function onLayerPress(e: Event): void {
  const group = predatorOf(e.target);
  if (!group || group.classList.contains('thfx')) return;
  // The press is the game's: no pan, pinch or hive tap starts from it.
  e.stopPropagation();
  e.preventDefault();
  squashPredator(group, e);
}

// ---------------------------------------------------------------------------
// The spider web.

/** True when the hive has the "toiles" measure installed and not marked resolved. */
function websRemoved(hive: HiveRecord | null | undefined): boolean {
  const list = Array.isArray(hive?.sol) ? hive!.sol : [];
  return list.some((s) => !!s && s.k === 'toiles' && !s.resolved);
}

const WEB_BEES: Array<[number, number, number, string]> = [
  [-12, -9, 20, '.5s'],
  [11, -4, -25, '.63s'],
  [-4, 14, 40, '.76s'],
];

function webThreads(): string {
  let d = '';
  for (let k = 0; k <= 8; k++) {
    const a = k * ((40 * Math.PI) / 180) + 0.2;
    d += `M0,0L${n1(30 * Math.cos(a))},${n1(30 * Math.sin(a))}`;
  }
  for (const r of [6, 11, 16, 21, 26]) {
    for (let k = 0; k <= 9; k++) {
      const a = k * ((40 * Math.PI) / 180) + 0.2;
      const rr = r + (k % 2 ? 0.8 : -0.6);
      d += `${k ? 'L' : 'M'}${n1(rr * Math.cos(a))},${n1(rr * Math.sin(a))}`;
    }
  }
  d += 'M-27,-12L-62,-14M21,21L48,76M0,-30L6,-70';
  return `<path class="wthr" d="${d}" fill="none" stroke="#fff" stroke-opacity=".88" stroke-width=".55"/>`;
}

/** The web beside the hive entrance, or "" when none should hang there. */
export function spiderWebSvg(
  hive: HiveRecord | null | undefined, E: EntranceBox, still: boolean, L: InspectionRecord | null | undefined,
  now = Date.now(),
): string {
  if (!L || !Array.isArray(L.pre) || !L.pre.includes('Araignées')) return '';
  if (now < webState.hiddenUntil || websRemoved(hive)) return '';
  // A still scene shows the caught bees without their wing beats.
  const bee = still ? beeSprite.replace(/<animateTransform[^>]*\/>/g, '') : beeSprite;
  const bees = WEB_BEES.map(([x, y, a, dur]) => {
    const struggle = still
      ? ''
      : `<animateTransform attributeName="transform" type="rotate" additive="sum" values="0;14;-12;10;0" dur="${dur}" repeatCount="indefinite"/>`;
    return `<g class="wbee" transform="translate(${x},${y}) rotate(${a}) scale(.9)"><g>${struggle}${bee}</g></g>`;
  }).join('');
  const patrol = still
    ? ''
    : '<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;-9 -6;-9 -6;0 0;8 -2;8 -2;0 0" keyTimes="0;.2;.45;.6;.75;.9;1" dur="7s" repeatCount="indefinite"/>';
  return (
    `<g id="webg" class="webg" role="button" aria-label="Toile d’araignée" transform="translate(${n1(E.x + 118)},${n1(E.y - 58)})">` +
    '<circle r="40" fill="transparent"/>' +
    webThreads() +
    bees +
    `<g class="wspid" transform="scale(.95)"><g>${patrol}${predatorSprite('Araignées')}</g></g>` +
    '</g>'
  );
}

/** Makes a drawn element fly off by (dx, dy) and fade, over a time in seconds. */
export function flyAwaySvg(el: Element, dx: number, dy: number, seconds: number): void {
  try {
    const a = document.createElementNS(SVG_NS, 'animateTransform') as SVGAnimationElement;
    a.setAttribute('attributeName', 'transform');
    a.setAttribute('type', 'translate');
    a.setAttribute('additive', 'sum');
    a.setAttribute('from', '0 0');
    a.setAttribute('to', `${dx} ${dy}`);
    a.setAttribute('dur', `${seconds}s`);
    a.setAttribute('fill', 'freeze');
    a.setAttribute('begin', 'indefinite');
    el.appendChild(a);
    a.beginElement();
  } catch {
    /* the fade still happens */
  }
  const s = (el as SVGElement).style;
  if (!s) return;
  s.transition = `opacity ${seconds}s`;
  void (el as SVGElement).getBoundingClientRect();
  s.opacity = '0';
}

/** Adds bees to the saved total on the device and gives the new total. */
export function addSavedBees(n: number): number {
  const total = readStoredCount(SAVED_KEY) + n;
  writeStored(SAVED_KEY, total);
  return total;
}

function tearWeb(web: Element): void {
  if (web.classList.contains('torn')) return;
  countUsage('toile');
  web.classList.add('torn');
  const bees = Array.from(web.querySelectorAll('.wbee'));
  bees.forEach((b, i) => flyAwaySvg(b, (i % 2 ? -1 : 1) * (40 + 14 * i), -70 - 12 * i, 1.1 + 0.15 * i));
  const spider = web.querySelector('.wspid');
  if (spider) flyAwaySvg(spider, 10, 90, 1.2);
  const n = bees.length || 3;
  const total = addSavedBees(n);
  showToast('🕸\uFE0F Toile détruite : ' + n + ' abeilles sauvées ! (' + total + ' au total)');
  webState.hiddenUntil = Date.now() + 3 * 60_000;
  setTimeout(() => web.remove(), 1600);
}

/** The web of the current hive, for its bee layer. */
export function currentHiveWebSvg(L: InspectionRecord | null | undefined, E: EntranceBox): string {
  return spiderWebSvg(appState.hives.length ? currentHive() : null, E, animationsOff(), L);
}

/** Binds the tap of the web drawn by the last rendering. */
export function bindSpiderWeb(): void {
  const web = document.getElementById('webg');
  if (!web || (web as HTMLElement).dataset.bound) return;
  (web as HTMLElement).dataset.bound = '1';
  const tap = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    tearWeb(web);
  };
  web.addEventListener('pointerdown', tap);
  web.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter' || (e as KeyboardEvent).key === ' ') tap(e);
  });
}

/** After each rendering of the bee layer: the hit areas and the web's tap. */
export function afterBeeLayer(): void {
  addPredatorHitAreas();
  bindSpiderWeb();
}

let layerBound: Element | null = null;

export const install = installOnce(() => {
  const bees = document.getElementById('bees');
  if (bees && layerBound !== bees) {
    layerBound = bees;
    bees.addEventListener('pointerdown', onLayerPress);
  }
});
