// The hive-attack game: predators attack the drawn hive in waves and the player taps them
// away before they reach it. Each foe wears the scene's drawing of a real predator; the
// defence tools that unlock with the score are the real anti-predator measures, each with a
// line of field advice. The game lives in a layer over the scene, moves its foes one step per
// display frame while it runs, and keeps a best score on the device.
import { countUsage } from '../core/api';
import { chainable, installOnce, optionalStep } from '../core/chain';
import { closeAllPanels } from '../core/navigation';
import { redraw } from '../core/redraw';
import { registerServices } from '../core/services';
import { byId, escapeHtml, setMenuOpen } from '../core/shell';
import { sceneView } from '../core/state';
import { beeSprite } from './bees';
import { predatorSprites } from './predators';
import { flyAwaySvg, readStoredCount } from './squash';
import { resetZoom } from './stage';
import {
  START_MESSAGE, brushMessage, endCard, foeMessages, foeSpeed, gameFoes, gameTools, halfUp, healthClass, hiveHit,
  levelUpMessage, lockedMessage, pickFoeKind, spawnIntervalBase, unlockMessage, waveSize, type FoeMove, type GameTool,
} from './attackrules';

/**
 * Local storage key of the best score, read at each start and written at each game over. Under
 * another key the record already kept on a device would no longer be found.
 */
export const GAME_BEST_KEY = 'rozod-game-best';

/**
 * One foe on the field. x and y are pixels of the scene box and the source of truth: moveFoe
 * changes them and placeFoe then moves the element to match. sp is in pixels a second, and ph is
 * the running phase that feeds the sway.
 */
export interface GameFoe {
  el: HTMLElement;
  k: string;
  x: number;
  y: number;
  hp: number;
  sp: number;
  dmg: number;
  pts: number;
  w: number;
  ph: number;
  type: FoeMove;
  stop?: number;
  thread?: HTMLElement | null;
  web?: HTMLElement | null;
  /**
   * Time before which a spider whose web was torn does not spin another.
   */
  respin?: number;
  /**
   * Set as soon as a foe is finished, while its element may stay for an animation and its entry
   * remains in the list until the frame's filter. Loops over the foes therefore have to skip dead
   * ones.
   */
  dead?: boolean;
  flee?: boolean;
}

/**
 * cd and act are end times on the performance.now clock, not durations, and 0 means already over.
 * That an entry exists at all tells renderGameTools that the unlock was announced.
 */
export interface GameToolState {
  un: boolean;
  cd: number;
  act: number;
}

/**
 * next, last, heal and tick are times in milliseconds: the next spawn, the previous frame, the
 * next chance of a honey pot and the next one-second step. spawned counts groups, not foes, and is
 * compared with wave in that unit.
 */
export interface GameState {
  on: boolean;
  paused: boolean;
  score: number;
  level: number;
  hp: number;
  best: number;
  foes: GameFoe[];
  webs: HTMLElement[];
  wave: number;
  spawned: number;
  next: number;
  last: number;
  heal: number;
  tick: number;
  tool: Record<string, GameToolState>;
  seen: Record<string, boolean>;
}

/**
 * Builds new arrays and records at each call, so no foe, web or unlock carries over into another
 * game. With last at 0 the first frame gets a step of 0, and heal and tick at 0 are due on that
 * frame.
 */
function freshState(on: boolean): GameState {
  return {
    on, paused: false, score: 0, level: 1, hp: 100, best: 0, foes: [], webs: [], wave: 0, spawned: 0,
    next: 0, last: 0, heal: 0, tick: 0, tool: {}, seen: {},
  };
}

/** The one game record of the page, replaced at every start. */
export let gameState: GameState = freshState(false);

let layer: HTMLElement | null = null;
/**
 * Handle of the latest requested frame. Starting, ending and stopping cancel it; without that a
 * restart could leave two loops moving the same foes.
 */
let frameId = 0;
let msgTimer: ReturnType<typeof setTimeout> | undefined;
/** Random numbers of the game; tests may replace them. */
export const gameRandom = { next: Math.random };
/**
 * Looks next up at each call, so a replacement put into gameRandom takes effect at once.
 */
const rnd = () => gameRandom.next();

/**
 * The same clock as the time requestAnimationFrame hands to gameFrame, so an end time set by a tap
 * can be compared with a frame's t.
 */
const now = () => performance.now();

// ---------------------------------------------------------------------------
// Geometry.

export function gameSceneRect(): DOMRect {
  return (byId('scene')?.getBoundingClientRect() ?? new DOMRect(0, 0, 360, 400));
}

/**
 * x and y are the point that flying foes head for, w is the drawn width and b the bottom edge,
 * where ground foes walk.
 */
export interface HiveAnchor {
  x: number;
  y: number;
  w: number;
  b: number;
}

/** The drawn hive, in pixels of the scene box; the scene's middle without one. */
export function gameHiveAnchor(): HiveAnchor {
  const S = gameSceneRect();
  const hive = document.getElementById('hive') ?? document.querySelector('.hive-g');
  const r = hive?.getBoundingClientRect();
  // A width of 0 also covers a hive that is in the document but not laid out; its rectangle would
  // otherwise put the target at a meaningless corner.
  if (!r || !r.width) return { x: S.width / 2, y: S.height / 2, w: 120, b: S.height * 0.6 };
  // Subtracting the scene's corner turns viewport coordinates into those of the game layer. The
  // target lies 72 % down the hive: one 100 px high whose top is 200 px below the scene's gives y
  // = 272.
  return { x: r.left - S.left + r.width / 2, y: r.top - S.top + 0.72 * r.height, w: r.width, b: r.bottom - S.top };
}

/**
 * Used both for the trap's marker and for the catch test in gameFrame, so the trap catches around
 * the place where it is drawn. A hive at x = 180 and 120 wide puts it at x = 276.
 */
const trapPoint = (H: HiveAnchor) => ({ x: H.x + 0.8 * H.w, y: H.y - 50 });

// ---------------------------------------------------------------------------
// Messages and popups.

export function showGameMessage(text: string, ms = 1800): void {
  const el = byId('gmMsg');
  if (!layer || !el) return;
  el.textContent = text;
  el.classList.add('on');
  // All messages share one element. Without clearing the earlier timer, it would hide the new
  // message before its own time is up.
  if (msgTimer) clearTimeout(msgTimer);
  msgTimer = setTimeout(() => el.classList.remove('on'), ms);
}

export function gamePopup(text: string, x: number, y: number, cls: string): void {
  if (!layer) return;
  const p = document.createElement('div');
  p.className = 'gmpop ' + cls;
  p.textContent = text;
  p.style.left = Math.round(x) + 'px';
  p.style.top = Math.round(y) + 'px';
  layer.appendChild(p);
  setTimeout(() => p.remove(), 900);
}

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    /* no vibration */
  }
}

// ---------------------------------------------------------------------------
// Tools.

function toolActive(key: string, t = now()): boolean {
  // A tool not yet unlocked has no entry and counts as inactive. Frames pass their own t, so one
  // step judges its foes by a single time.
  const s = gameState.tool[key];
  return !!s && s.act > t;
}

/**
 * Rebuilds the whole bar from the score and the clock. The buttons hold no state of their own, so
 * a redraw after a kill opens new locks and the one-second redraw in gameFrame moves the
 * countdowns on.
 */
export function renderGameTools(): void {
  const bar = byId('gmTools');
  if (!bar) return;
  const t = now();
  bar.replaceChildren();
  for (const tool of gameTools) {
    const unlocked = gameState.score >= tool.unlock;
    let st = gameState.tool[tool.key];
    // A missing entry marks the first redraw since the score reached the tool, and creating it
    // keeps the message to once per game. With the game over the entry is still made, silently.
    if (unlocked && !st) {
      st = gameState.tool[tool.key] = { un: true, cd: 0, act: 0 };
      if (gameState.on) showGameMessage(unlockMessage(tool), 5000);
    }
    const active = unlocked && !!st && st.act > t;
    // The cooldown starts together with the active time, so both can lie ahead; active wins. A
    // tool active for 20 s with a cooldown of 30 s shows "actif" for 20 s and then counts down
    // from 10.
    const cooling = unlocked && !!st && !active && st.cd > t;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'gmtool' + (unlocked ? '' : ' lock') + (active ? ' act' : '') + (cooling ? ' cd' : '');
    b.dataset.k = tool.key;
    b.title = tool.name + (unlocked ? '' : ' — débloqué à ' + tool.unlock + ' points');
    const face = document.createElement('span');
    face.className = 'gmti';
    face.textContent = unlocked ? tool.icon : '🔒';
    const label = document.createElement('span');
    label.className = 'gmtl';
    label.textContent = !unlocked
      ? tool.unlock + ' pts'
      : active ? 'actif' : cooling ? Math.ceil((st!.cd - t) / 1000) + ' s' : tool.name;
    b.append(face, label);
    // Reacts to the press because the bar may be rebuilt before the release, and a click on a
    // replaced button would be lost. Score and times are read again here, as the drawn face can be
    // up to a second old.
    b.addEventListener('pointerdown', (e) => {
      e.stopPropagation();
      if (!gameState.on) return;
      if (gameState.score < tool.unlock) showGameMessage(lockedMessage(tool), 1800);
      else if (!toolActive(tool.key) && !((gameState.tool[tool.key]?.cd ?? 0) > now())) useGameTool(tool);
    });
    bar.appendChild(b);
  }
}

/**
 * The marker is only the picture of an effect: it goes after the tool's active time, but whether
 * the tool works is read from act.
 */
function placeMarker(cls: string, text: string, x: number, y: number, seconds: number): void {
  if (!layer) return;
  const m = document.createElement('div');
  m.className = 'gmfx ' + cls;
  m.textContent = text;
  m.style.left = Math.round(x) + 'px';
  m.style.top = Math.round(y) + 'px';
  layer.appendChild(m);
  setTimeout(() => m.remove(), seconds * 1000);
}

/**
 * Does not check score or cooldown itself; the button's handler does so before calling. The end
 * times are written first because killFoe redraws the bar and would otherwise show the brush as
 * still ready.
 */
export function useGameTool(tool: GameTool): void {
  const t = now();
  gameState.tool[tool.key] = { un: true, cd: t + tool.cooldown * 1000, act: tool.active ? t + tool.active * 1000 : 0 };
  const H = gameHiveAnchor();
  if (tool.key === 'brosse') {
    let killed = 0;
    for (const f of gameState.foes) {
      if (f.dead || f.type !== 'spider') continue;
      killed++;
      killFoe(f, f.pts * gameState.level);
    }
    for (const w of gameState.webs) w.remove();
    gameState.webs = [];
    for (const f of gameState.foes) f.web = null;
    showGameMessage(brushMessage(killed), 1600);
  } else {
    if (tool.key === 'bols') placeMarker('fx-bols', '🥣\u00a0\u00a0\u00a0\u00a0\u00a0🥣', H.x, H.b - 4, tool.active);
    else if (tool.key === 'piege') {
      const p = trapPoint(H);
      placeMarker('fx-piege', tool.icon, p.x, p.y, tool.active);
    } else placeMarker('fx-' + tool.key, tool.icon, H.x, H.y + 6, tool.active);
    showGameMessage(tool.icon + ' ' + tool.name + ' : ' + tool.active + ' s', 1400);
  }
  renderGameTools();
}

// ---------------------------------------------------------------------------
// Foes.

/** The foe's picture: its predator's drawing (the hornet's when the name has none). */
export function foeIcon(name: string, w: number): string {
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // drawing.
  const own = Object.prototype.hasOwnProperty.call(predatorSprites, name) ? predatorSprites[name] : undefined;
  const draw = typeof own === 'function' ? own : predatorSprites['Frelons'];
  return (
    `<svg viewBox="-16 -14 36 28" width="${w}" height="${Math.round(0.78 * w)}" overflow="visible" aria-hidden="true" style="overflow:visible">` +
    `${draw()}</svg>`
  );
}

/**
 * Turns the foe's position into a transform, mirrored when it moves right. A foe 90 wide at
 * 200,100 is shifted to 155,70. Callers pass 0 for vx where no direction is meant.
 */
function placeFoe(f: GameFoe, vx: number): void {
  const flip = vx > 0 ? ' scaleX(-1)' : '';
  f.el.style.transform = `translate(${(f.x - f.w / 2).toFixed(1)}px,${(f.y - f.w / 3).toFixed(1)}px)${flip}`;
}

/**
 * Creates a foe outside the visible field and adds it to the list; k must be a key of gameFoes,
 * whose entry is read without a check. index staggers a group: ground foes start 20, 46 and 72 px
 * beyond the edge, so they arrive one behind the other.
 */
export function spawnFoe(k: string, index: number, H: HiveAnchor): GameFoe | null {
  if (!layer) return null;
  const kind = gameFoes[k];
  const S = gameSceneRect();
  const W = S.width;
  const Hs = S.height;
  const right = rnd() < 0.5;
  let x: number;
  let y: number;
  if (kind.type === 'ground') {
    x = right ? W + 20 + 26 * index : -20 - 26 * index;
    y = H.b - 6 + rnd() * 10;
  } else if (kind.type === 'spider') {
    // Spiders come down at 12 to 34 % or 66 to 88 % of the width, which leaves the middle of the
    // scene free.
    x = rnd() < 0.5 ? W * (0.12 + rnd() * 0.22) : W * (0.66 + rnd() * 0.22);
    y = -30;
  } else if (kind.type === 'bird') {
    x = right ? W + 60 : -60;
    y = Hs * (0.08 + rnd() * 0.2);
  } else {
    // 0 enters from the left, 1 from the right and 2 from the top, with equal chances.
    const entry = Math.floor(rnd() * 3);
    if (entry === 2) {
      x = rnd() * W;
      y = -30;
    } else {
      x = entry === 0 ? -40 : W + 40;
      y = Hs * (0.15 + rnd() * 0.55);
    }
  }
  const el = document.createElement('div');
  el.className = 'gmfoe ' + k;
  el.innerHTML = foeIcon(kind.name, kind.w);
  const f: GameFoe = {
    el, k, x, y, hp: kind.hp, sp: foeSpeed(kind, gameState.level), dmg: kind.dmg, pts: kind.pts, w: kind.w,
    ph: rnd() * 6, type: kind.type,
  };
  if (kind.type === 'spider') {
    // The spider descends to a height 30 to 90 px above the hive's target point, where moveFoe
    // lets it spin.
    f.stop = H.y - 30 - rnd() * 60;
    const thread = document.createElement('div');
    thread.className = 'gmthread';
    thread.style.left = Math.round(x) + 'px';
    thread.style.height = '0px';
    layer.appendChild(thread);
    f.thread = thread;
  }
  el.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    e.preventDefault();
    hitFoe(f);
  });
  layer.appendChild(el);
  placeFoe(f, 0);
  gameState.foes.push(f);
  return f;
}

/**
 * The number of live spiders goes into the choice of the next kind. Three ants come as one group
 * and raise spawned by 1, so a wave can hold more foes than its size says.
 */
export function spawnFoeGroup(H: HiveAnchor): void {
  const spiders = gameState.foes.filter((f) => !f.dead && f.k === 'araignee').length;
  const k = pickFoeKind(gameState.level, spiders, rnd());
  const count = k === 'fourmi' ? 3 : 1;
  for (let i = 0; i < count; i++) spawnFoe(k, i, H);
  gameState.spawned += 1;
  if (!gameState.seen[k]) {
    gameState.seen[k] = true;
    const msg = foeMessages[k];
    if (msg) showGameMessage(msg, 2600);
  }
}

/**
 * Marks the foe dead but leaves it in the list, so loops over gameState.foes can call this while
 * they run. There is no guard against a second call, which would pay again: callers check dead
 * first. With 0 points, as for a blocked foe, neither score nor popup appears.
 */
export function killFoe(f: GameFoe, points: number, popup?: string): void {
  f.dead = true;
  if (points) {
    gameState.score += points;
    gamePopup(popup ?? '+' + points, f.x, f.y, 'pt');
  }
  f.el.classList.add('squash');
  setTimeout(() => f.el.remove(), 300);
  f.thread?.remove();
  if (f.web) {
    f.web.remove();
    gameState.webs = gameState.webs.filter((w) => w !== f.web);
    f.web = null;
  }
  renderGameTools();
}

export function hitFoe(f: GameFoe): void {
  if (f.dead || !gameState.on) return;
  // A single tap scares a bird away whatever its hp. dead is set as well, so moveFoe stops
  // steering it while the flee animation runs for 700 ms.
  if (f.type === 'bird') {
    f.flee = true;
    f.dead = true;
    const pts = f.pts * gameState.level;
    gameState.score += pts;
    gamePopup('🐦 effrayé +' + pts, f.x, f.y, 'pt');
    f.el.classList.add('flee');
    setTimeout(() => f.el.remove(), 700);
    renderGameTools();
    return;
  }
  f.hp -= 1;
  if (f.hp > 0) {
    f.el.classList.add('hurt');
    setTimeout(() => f.el.classList.remove('hurt'), 150);
    return;
  }
  // Points grow with the level: a foe worth 10 pays 30 at level 3.
  killFoe(f, f.pts * gameState.level);
  vibrate(15);
}

// ---------------------------------------------------------------------------
// Webs and honey pots.

function webMarkup(): string {
  let d = '';
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    d += `M0,0L${(48 * Math.cos(a)).toFixed(1)},${(48 * Math.sin(a)).toFixed(1)}`;
  }
  for (const r of [12, 22, 32, 42]) {
    // Runs to 8 inclusive, so the last point falls on the first and closes the ring.
    for (let k = 0; k <= 8; k++) {
      const a = (k * Math.PI) / 4;
      d += `${k ? 'L' : 'M'}${(r * Math.cos(a)).toFixed(1)},${(r * Math.sin(a)).toFixed(1)}`;
    }
  }
  // Position, angle and wriggle time of the three caught bees; the different times keep them from
  // moving in step.
  const bees = ([[-14, -8, 20, '.45s'], [12, -3, -30, '.57s'], [-3, 15, 45, '.69s']] as const)
    .map(([x, y, a, dur]) =>
      `<g class="gwbee" transform="translate(${x},${y}) rotate(${a}) scale(1.3)"><g>` +
      `<animateTransform attributeName="transform" type="rotate" additive="sum" values="0;16;-14;10;0" dur="${dur}" repeatCount="indefinite"/>` +
      `${beeSprite}</g></g>`)
    .join('');
  return (
    '<svg viewBox="-50 -50 100 100" width="110" height="110" aria-hidden="true">' +
    `<path class="gwthr" d="${d}" fill="none" stroke="#fff" stroke-width="1" stroke-opacity=".9"/>${bees}</svg>`
  );
}

export function spinGameWeb(f: GameFoe): void {
  if (!layer) return;
  const web = document.createElement('div');
  web.className = 'gmweb';
  web.style.left = Math.round(f.x - 55) + 'px';
  web.style.top = Math.round(f.y - 55) + 'px';
  web.innerHTML = webMarkup();
  // Two taps free the bees: the first only shows the tear, the second pays. The counter then stays
  // at 0, so taps during the 900 ms before removal do not pay again.
  let tears = 2;
  web.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    if (!gameState.on || tears <= 0) return;
    tears -= 1;
    if (tears === 1) {
      web.classList.add('tear');
      return;
    }
    web.querySelectorAll('.gwbee').forEach((b, i) => {
      // The bees part in different directions: the first by 30,-60, the second to the left by
      // -40,-68 and the third by 50,-76.
      const [dx, dy] = i === 1 ? [-40, -68] : [30 + 10 * i, -60 - 8 * i];
      flyAwaySvg(b, dx, dy, 0.9);
    });
    setTimeout(() => web.remove(), 900);
    gameState.webs = gameState.webs.filter((w) => w !== web);
    // Unlinking the web ends the loss of health it causes, and respin gives the player 3.5 s
    // before this spider spins again.
    if (f.web === web) {
      f.web = null;
      f.respin = now() + 3500;
    }
    const pts = 9 * gameState.level;
    gameState.score += pts;
    gamePopup('🐝×3 sauvées +' + pts, f.x, f.y + 40, 'pt');
    renderGameTools();
  });
  // Placed before the spider's element, so the spider is painted above its web. The spider must
  // still be in the layer, or insertBefore throws.
  layer.insertBefore(web, f.el);
  gameState.webs.push(web);
  f.web = web;
}

export function dropHoneyPot(H: HiveAnchor): void {
  if (!layer) return;
  const W = gameSceneRect().width;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'gmheal';
  b.textContent = '🍯';
  // Up to 30 % of the scene's width to either side of the hive, but at least 30 px from both
  // edges. The height is 60 to 180 px above the target point and not above 90.
  const x = Math.min(W - 30, Math.max(30, H.x + (rnd() - 0.5) * 0.6 * W));
  const y = Math.max(90, H.y - 60 - rnd() * 120);
  b.style.left = Math.round(x) + 'px';
  b.style.top = Math.round(y) + 'px';
  b.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    if (!gameState.on) return;
    // Health stops at 100: 80 becomes 95, and 95 becomes 100.
    gameState.hp = Math.min(100, gameState.hp + 15);
    gameState.score += 5;
    gamePopup('❤️ +15', x, y, 'heal');
    b.remove();
  });
  layer.appendChild(b);
  setTimeout(() => b.remove(), 4500);
}

// ---------------------------------------------------------------------------
// Frame step.

export function startWave(t = now()): void {
  gameState.wave = waveSize(gameState.level);
  gameState.spawned = 0;
  // The first group waits 1.2 s, a short pause between waves.
  gameState.next = t + 1200;
}

/**
 * Advances one foe by dt seconds. Spiders have their own course; for the others the order counts:
 * water bowls first, at up to 55 px, then contact with the hive, then movement. With contact
 * tested first, a ground foe already at the hive would do damage despite the bowls.
 */
function moveFoe(f: GameFoe, dt: number, H: HiveAnchor, t: number): void {
  f.ph += 6 * dt;
  if (f.type === 'spider') {
    // Each spider in its web takes 1.2 health a second, so two take 2.4.
    if (f.web) gameState.hp -= dt * 1.2;
    else if (f.y < (f.stop ?? 0)) {
      f.y += f.sp * dt;
      if (f.thread) f.thread.style.height = Math.max(0, f.y + 10).toFixed(0) + 'px';
    } else if (!(f.respin && t < f.respin)) spinGameWeb(f);
    placeFoe(f, 0);
    return;
  }
  // Ground foes head for the nearer side of the hive's foot: at x = 180 and 120 wide, that is 144
  // or 216.
  const tx = f.type === 'ground' ? (f.x < H.x ? H.x - 0.3 * H.w : H.x + 0.3 * H.w) : H.x;
  const ty = f.type === 'ground' ? H.b - 6 : H.y;
  const dx = tx - f.x;
  const dy = ty - f.y;
  const dist = Math.hypot(dx, dy);
  const lv = gameState.level;
  if (f.type === 'ground' && dist < 55 && toolActive('bols', t)) {
    killFoe(f, f.pts * lv, '💧 +' + f.pts * lv);
    return;
  }
  if (dist < (f.type === 'ground' ? 14 : 22)) {
    const hit = hiveHit(f.type, f.dmg, { grid: toolActive('grille', t), reducer: toolActive('reduc', t) });
    if (hit.blocked) {
      killFoe(f, 0);
      gamePopup('🛡️ bloqué', H.x, H.y - 30, 'pt');
      return;
    }
    // A foe that gets through skips killFoe, as no points or squash are due. dead still has to be
    // set, or the frame's filter would keep it and it would strike again.
    f.dead = true;
    f.el.remove();
    f.thread?.remove();
    gameState.hp -= hit.damage;
    gamePopup('-' + hit.damage, H.x, H.y - 30, 'hit');
    const scene = byId('scene');
    scene?.classList.add('gmhurt');
    setTimeout(() => scene?.classList.remove('gmhurt'), 250);
    vibrate([40, 30, 40]);
    return;
  }
  let vx = dist ? (dx / dist) * f.sp : 0;
  let vy = dist ? (dy / dist) * f.sp : 0;
  // The sway is added to the speed. As the direction is worked out anew at each step, a foe pushed
  // off its line still finds the hive.
  if (f.type === 'ground') vy += Math.sin(3 * f.ph) * 4;
  else if (f.type === 'moth') {
    vx += Math.cos(1.7 * f.ph) * 70;
    vy += Math.sin(2.3 * f.ph) * 60;
  } else if (f.type === 'bird') vy += Math.sin(f.ph) * 40;
  else {
    vx += Math.cos(f.ph) * 30;
    vy += Math.sin(1.3 * f.ph) * 24;
  }
  f.x += vx * dt;
  f.y += vy * dt;
  placeFoe(f, vx);
}

/**
 * Sets a text only when it changed since last written: the display is refreshed every frame,
 * and the shown text may be the translation of the one written.
 */
const written = new WeakMap<HTMLElement, string>();
/**
 * A new game builds new elements, which have no entry yet, so their first text is written.
 */
function put(el: HTMLElement | null, text: string): void {
  if (!el || written.get(el) === text) return;
  written.set(el, text);
  el.textContent = text;
}

function renderHud(): void {
  const hp = byId('gmHp');
  if (hp) {
    // Health can fall below 0 in the last step, and a negative width would be ignored by the
    // browser.
    const width = Math.round(Math.max(0, gameState.hp) * 10) / 10 + '%';
    if (hp.style.width !== width) hp.style.width = width;
    const cls = ('gmhpi ' + healthClass(gameState.hp)).trim();
    if (hp.className !== cls) hp.className = cls;
  }
  put(byId('gmSc'), '⭐ ' + gameState.score);
  put(byId('gmLv'), 'Niveau ' + gameState.level);
}

export function gameFrame(t: number): void {
  if (!gameState.on) return;
  // Requested before the pause check, so the loop stays alive while paused; the test of on above
  // is what ends it.
  frameId = requestAnimationFrame(gameFrame);
  if (gameState.paused || document.hidden) {
    // Keeps the paused time out of the next step.
    gameState.last = t;
    return;
  }
  // Capped at 50 ms: after a stall of 300 ms a foe of speed 100 moves 5 px instead of 30 and does
  // not leap over the contact distance.
  const dt = gameState.last ? Math.min(0.05, (t - gameState.last) / 1000) : 0;
  gameState.last = t;
  const H = gameHiveAnchor();
  if (gameState.spawned < gameState.wave && t >= gameState.next) {
    spawnFoeGroup(H);
    // The factor runs from 0.6 to 1.4, so a base of 2000 ms gives gaps of 1200 to 2800 ms.
    gameState.next = t + spawnIntervalBase(gameState.level) * (0.6 + rnd() * 0.8);
  }
  if (t > gameState.heal) {
    gameState.heal = t + 7000;
    // About one chance in three at intervals of at least 7 s.
    if (rnd() < 0.35) dropHoneyPot(H);
  }
  // The trap and the guards work here, once a second, and take at most one foe each per turn. The
  // trap takes the first match in the list within 190 px, not the nearest.
  if (t > gameState.tick) {
    gameState.tick = t + 1000;
    renderGameTools();
    const lv = gameState.level;
    if (toolActive('piege', t)) {
      const p = trapPoint(H);
      const prey = gameState.foes.find(
        (f) => !f.dead && (f.k === 'frelon' || f.k === 'guepe' || f.k === 'geant') && Math.hypot(f.x - p.x, f.y - p.y) <= 190,
      );
      if (prey) {
        const pts = halfUp(prey.pts * lv);
        killFoe(prey, pts, '🪤 +' + pts);
      }
    }
    if (toolActive('garde', t)) {
      const live = gameState.foes.filter((f) => !f.dead && f.type !== 'bird' && f.type !== 'spider');
      if (live.length) {
        const f = live[Math.floor(rnd() * live.length)];
        killFoe(f, f.pts * lv, '🐝 +' + f.pts * lv);
      }
    }
  }
  for (const f of gameState.foes) if (!f.dead) moveFoe(f, dt, H, t);
  // Filtered after the moves, since moveFoe and killFoe only mark foes as dead.
  gameState.foes = gameState.foes.filter((f) => !f.dead);
  renderHud();
  // Tested before the end of the wave, so the 10 health of a new level cannot rescue a game that
  // is already lost.
  if (gameState.hp <= 0) {
    gameOver();
    return;
  }
  if (gameState.spawned >= gameState.wave && !gameState.foes.length) {
    // Raised before startWave, which takes the size of the wave from the level.
    gameState.level += 1;
    gameState.hp = Math.min(100, gameState.hp + 10);
    showGameMessage(levelUpMessage(gameState.level), 2400);
    startWave(t);
  }
}

// ---------------------------------------------------------------------------
// Start, end and stop.

function swallow(e: Event): void {
  // Keeps touches and clicks on the game from reaching the scene's own handlers. Wheel and
  // touchmove are also prevented so the page does not scroll, which works because ensureLayer
  // registers this with passive set to false.
  e.stopPropagation();
  if (e.type === 'wheel' || e.type === 'touchmove') e.preventDefault();
}

function ensureLayer(): HTMLElement | null {
  const scene = byId('scene');
  if (!scene) return null;
  // A layer that has left the document with its scene is not reused; a new one is built in the
  // present scene.
  if (layer && layer.isConnected) return layer;
  layer = document.createElement('div');
  layer.id = 'game';
  layer.className = 'gmlayer';
  layer.hidden = true;
  for (const kind of ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'touchend', 'click', 'dblclick', 'wheel', 'mousedown']) {
    layer.addEventListener(kind, swallow, { passive: false });
  }
  scene.appendChild(layer);
  return layer;
}

/**
 * The lists alone are not enough: honey pots and tool markers are in none, and a squashed foe has
 * left its list while its element still fades. The query by class removes those.
 */
function clearField(): void {
  for (const f of gameState.foes) {
    f.el.remove();
    f.thread?.remove();
  }
  for (const w of gameState.webs) w.remove();
  layer?.querySelectorAll('.gmfoe,.gmthread,.gmweb,.gmheal,.gmfx').forEach((el) => el.remove());
}

/**
 * The order counts. The old field is cleared while the old record still lists it, and the pending
 * frame is cancelled before another is requested. The layer's markup has to exist before the tool
 * bar and the message, which look their elements up by id.
 */
function baseStartHiveAttackGame(): void {
  countUsage('jeu');
  optionalStep(() => closeAllPanels());
  optionalStep(resetZoom);
  if (gameState.on) clearField();
  cancelAnimationFrame(frameId);
  gameState = freshState(true);
  gameState.best = readStoredCount(GAME_BEST_KEY);
  const L = ensureLayer();
  if (!L) return;
  L.innerHTML =
    '<div class="gmhud"><div class="gmhp"><div id="gmHp" class="gmhpi"></div></div>' +
    '<b id="gmSc" class="gmsc notr">⭐ 0</b><b id="gmLv" class="gmlv">Niveau 1</b></div>' +
    '<div id="gmMsg" class="gmmsg" role="status"></div><div id="gmTools" class="gmtools"></div>';
  L.hidden = false;
  byId('scene')?.classList.add('game');
  document.body.classList.add('gaming');
  const chk = byId<HTMLInputElement>('gmchk');
  if (chk) chk.checked = true;
  renderGameTools();
  startWave();
  showGameMessage(START_MESSAGE, 2600);
  frameId = requestAnimationFrame(gameFrame);
}

/** Starts a new game; the realistic mode replaces it by the frame's own game. */
export const startHiveAttackGame = chainable(baseStartHiveAttackGame);

export function gameOver(): void {
  gameState.on = false;
  cancelAnimationFrame(frameId);
  clearField();
  gameState.foes = [];
  gameState.webs = [];
  const card = endCard(gameState.score, gameState.level, gameState.best);
  // Storage can refuse the write; the end card is shown all the same.
  try {
    localStorage.setItem(GAME_BEST_KEY, String(card.best));
  } catch {
    /* the record is not kept */
  }
  if (!layer) return;
  const over = document.createElement('div');
  over.className = 'gmover';
  over.innerHTML =
    `<h3>${escapeHtml(card.title)}</h3><p class="gmos">${escapeHtml(card.score)}</p><p class="gmor">${escapeHtml(card.record)}</p>` +
    (card.tools ? `<p class="gmot">${escapeHtml(card.tools)}</p>` : '') +
    '<div class="gmob"><button type="button" class="pri gmagain">🔄 Rejouer</button><button type="button" class="gmquit">Quitter le jeu</button></div>';
  // Goes through the chainable start, so a replacement of the game also applies to a replay.
  over.querySelector('.gmagain')?.addEventListener('click', () => startHiveAttackGame());
  over.querySelector('.gmquit')?.addEventListener('click', () => stopGame());
  layer.appendChild(over);
}

/**
 * Can be called without a running game, as from the end card. The layer is emptied and hidden but
 * kept, so the next start reuses it.
 */
export function stopGame(): void {
  gameState.on = false;
  cancelAnimationFrame(frameId);
  clearField();
  if (layer) {
    layer.replaceChildren();
    layer.hidden = true;
  }
  byId('scene')?.classList.remove('game');
  document.body.classList.remove('gaming');
  const chk = byId<HTMLInputElement>('gmchk');
  if (chk) chk.checked = false;
  optionalStep(() => redraw());
}

// ---------------------------------------------------------------------------
// Switch, picker and menu entry.

function leaveForGamePage(): void {
  countUsage('krovane');
  location.assign('/jeu');
}

export function closeGamePicker(): void {
  const p = byId('gmpick');
  if (p) p.hidden = true;
  const chk = byId<HTMLInputElement>('gmchk');
  // The switch was turned on to open the picker, so leaving without a game turns it off again.
  if (chk && !gameState.on) chk.checked = false;
}

export function openGamePicker(): void {
  let p = byId('gmpick');
  if (!p) {
    p = document.createElement('div');
    p.id = 'gmpick';
    p.className = 'qov gmpick';
    p.setAttribute('role', 'dialog');
    p.setAttribute('aria-label', 'Choisir un jeu');
    p.innerHTML =
      '<div class="qbox gmcard"><h3 class="gmph">🎮 Choisissez un jeu</h3>' +
      '<button type="button" id="gmp1" class="gmpc"><span class="gmpi">🐝</span><span><b>Attaque de la rozod</b><small>Protégez vos ruches contre les frelons</small></span></button>' +
      '<button type="button" id="gmp2" class="gmpc"><span class="gmpi">🦸</span><span><b class="notr">Krovane</b><small>6 régions, 56 niveaux</small></span></button>' +
      '<button type="button" id="gmp0" class="gmpx">Annuler</button></div>';
    document.body.appendChild(p);
    const el = p;
    el.addEventListener('click', (e) => {
      // A click inside the box has another target, so only the area around it closes the picker.
      if (e.target === el) closeGamePicker();
    });
    byId('gmp0')?.addEventListener('click', closeGamePicker);
    byId('gmp2')?.addEventListener('click', leaveForGamePage);
    byId('gmp1')?.addEventListener('click', () => {
      // Hidden directly: closeGamePicker would also turn the switch off, as no game is running
      // yet.
      el.hidden = true;
      if (sceneView.viewMode !== 'h') {
        sceneView.viewMode = 'h';
        optionalStep(() => redraw());
      }
      startHiveAttackGame();
    });
  }
  p.hidden = false;
}

function buildSwitch(): void {
  const scene = byId('scene');
  if (!scene || byId('gmsw')) return;
  const sw = document.createElement('label');
  sw.id = 'gmsw';
  sw.className = 'mvsw gmsw';
  sw.title = 'Jeux';
  sw.innerHTML =
    '<span class="gmsi" aria-hidden="true">🎮</span><input type="checkbox" id="gmchk" role="switch" aria-label="Jeux">' +
    '<span class="mvk" aria-hidden="true"></span>';
  scene.appendChild(sw);
  const chk = sw.querySelector('input')!;
  // Setting checked from code fires no change event, so starting and stopping can update the
  // switch without coming back here. Turning it off also stops a finished game whose end card is
  // still showing.
  chk.addEventListener('change', () => {
    if (chk.checked) openGamePicker();
    else if (gameState.on || (layer && !layer.hidden)) stopGame();
  });
}

export const install = installOnce(() => {
  buildSwitch();
  byId('mJ')?.addEventListener('click', () => {
    setMenuOpen(false);
    leaveForGamePage();
  });
  document.addEventListener('visibilitychange', () => {
    // Pausing follows the visibility of the page, but only while a game runs.
    if (gameState.on) gameState.paused = document.hidden;
  });
  registerServices({ startHiveAttackGame: () => startHiveAttackGame() });
});

// Browser tests and the benchmark reach the running game through this handle, keyed by a
// symbol so it takes no global name (as the scene's own handle).
Object.defineProperty(globalThis, Symbol.for('rozod.game'), {
  value: Object.freeze({ state: () => gameState, spawnFoe, startHiveAttackGame, stopGame }),
  configurable: true,
});
