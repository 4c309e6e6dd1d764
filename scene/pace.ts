// How much the scene moves while nobody looks at it, and on a phone too slow for all of it.
// The bees, predators, clouds and stars are declarative animations the browser samples at every
// frame on the main thread: an overview left on screen keeps a core busy (the battery, in the
// field), and a slow processor draws the scene in late, jerky frames. Three rules:
// - no touch, key, wheel or pointer move for a while: the scene's animations stop where they
//   are, and go on from there at the next touch;
// - the page hidden: the same, until it is shown again;
// - at the automatic animation level, frames late for a few seconds in a row, or nearly all late
//   from the first second: a lighter scene for the rest of the visit, in two steps, each taken
//   only when the frames are still late (both at once when they come far too late). First the
//   lighter level ("eco": fewer bees, no wing flaps), as a weak device gets at load, with the
//   sky's drifting clouds and the pulsing badges standing still: each of those restyles and
//   repaints the whole drawing at every frame, and the bulb's pulse lays its emoji out again at
//   every scale; the hive's shake and the movement inside the shared drawings (the bee's wings,
//   the predators' legs) stop too, sampled at every frame for every copy. Then, when frames are
//   still short of smooth, half of those bees again, drawn from the sprite's picture. A level
//   the user chose is never changed.
import { installOnce, optionalStep } from '../core/chain';
import { ANIM_KEY } from '../core/navigation';
import { addRedrawStep, redraw } from '../core/redraw';
import { animationsOff, BEE_SPRITE_ID, sceneAnimation } from './bees';
import { whenPicturesReady } from './pictures';
import { sceneView } from './view';

/** The pace's settings and what it decided; the figures can be changed by tests and benches. */
export const scenePace = {
  /** Without a touch for this long (ms), the scene's animations stop. */
  idleMs: 60_000,
  /** A frame that comes this long (ms) after the one before is late (under about 36 a second). */
  lateFrameMs: 28,
  /** Frames in one look at the frame rate. */
  windowFrames: 60,
  /** The share of late frames that makes a look a late one. */
  lateShare: 0.5,
  /** Late looks in a row that call for the lighter level. */
  lateWindows: 2,
  /**
   * After a first step, the share of late frames that makes a look a late one: a third of the
   * frames a display refresh late is about 45 a second, still short of a smooth scene.
   */
  nextStepShare: 0.3,
  /** After a first step, late looks in a row that call for the next: one. */
  nextStepWindows: 1,
  /** Looks on time in a row after which the frames are no longer watched (until the next redraw). */
  goodWindows: 3,
  /** Frames of the first, short look of a watch: a device far too slow is not left jerking for seconds. */
  quickFrames: 15,
  /** The share of late frames in that first look that calls for the next step at once. */
  quickShare: 0.8,
  /** A frame this late (ms, under 25 a second) is far too late: as many in the quick look call for the last step at once. */
  farLateMs: 40,
  /** The scene's animations are stopped now. */
  stopped: false,
  /** The lighter level was taken for late frames. */
  lightened: false,
  /** Steps taken for late frames: 0 none, 1 eco with a still sky, 2 also half the bees (the last). */
  step: 0,
};

/** The last of the steps late frames can take. */
const LAST_STEP = 2;

/** The element that holds every drawing of the scene. */
const sceneRoot = (): HTMLElement | null => document.getElementById('scene');

function automaticLevel(): boolean {
  try {
    return !localStorage.getItem(ANIM_KEY);
  } catch {
    return true;
  }
}

// ---------------------------------------------------------------------------
// Stopping and going on.

let lastTouch = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** The drawings of the scene with their own animation clock (the outermost ones). */
function clocks(): SVGSVGElement[] {
  const root = sceneRoot();
  if (!root) return [];
  return Array.from(root.querySelectorAll('svg')).filter((s) => !s.parentElement?.closest('svg'));
}

function setClocks(run: boolean): void {
  for (const svg of clocks()) {
    const f = run ? svg.unpauseAnimations : svg.pauseAnimations;
    if (typeof f === 'function') f.call(svg);
  }
  sceneRoot()?.classList.toggle('still', !run);
}

function shouldStop(now: number): boolean {
  if (document.hidden) return true;
  // A game in play is watched even between taps: its foes keep coming.
  if (document.body.classList.contains('gaming')) return false;
  return now - lastTouch >= scenePace.idleMs;
}

/** Stops or restarts the scene's animations as the page's visibility and the last touch say. */
export function applyPace(now: number = performance.now()): void {
  const stop = shouldStop(now);
  if (stop !== scenePace.stopped) {
    scenePace.stopped = stop;
    setClocks(!stop);
    if (!stop) watchFrames();
  } else if (stop) {
    // Drawings made since (a redraw of the overview makes new ones) stop too.
    setClocks(false);
  }
  armIdleTimer(now);
}

function armIdleTimer(now: number): void {
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer = undefined;
  if (scenePace.stopped || document.hidden) return;
  idleTimer = setTimeout(() => {
    idleTimer = undefined;
    applyPace();
  }, Math.max(0, lastTouch + scenePace.idleMs - now));
}

function touched(): void {
  lastTouch = performance.now();
  if (scenePace.stopped) applyPace(lastTouch);
}

// ---------------------------------------------------------------------------
// Late frames.

let watching = false;

/**
 * What one more frame tells the watch: go on watching, stop (frames on time), take the next
 * step, or take the last step at once (frames far too late for the next one to be enough).
 */
export type FrameVerdict = 'watch' | 'fine' | 'lighten' | 'lightest';

/**
 * The rule of the frame watch, apart from the page's clock: fed the gap (ms) before each frame,
 * it says when the frames call for a lighter scene, and when they are on time for long enough
 * to stop watching.
 */
export function frameJudge(): (gap: number) => FrameVerdict {
  // A scene already lightened once is judged against a smooth scene, not only a jerky one.
  const stepped = scenePace.step >= 1;
  const lateShare = stepped ? scenePace.nextStepShare : scenePace.lateShare;
  const lateWindows = stepped ? scenePace.nextStepWindows : scenePace.lateWindows;
  let seen = 0;
  let frames = 0;
  let late = 0;
  let quickLate = 0;
  let quickFar = 0;
  let lateRow = 0;
  let goodRow = 0;
  return (gap) => {
    seen++;
    frames++;
    const isLate = gap > scenePace.lateFrameMs;
    if (isLate) late++;
    if (seen <= scenePace.quickFrames) {
      if (isLate) quickLate++;
      if (gap > scenePace.farLateMs) quickFar++;
      if (seen === scenePace.quickFrames && quickFar / seen >= scenePace.quickShare) return 'lightest';
      if (seen === scenePace.quickFrames && quickLate / seen >= scenePace.quickShare) return 'lighten';
    }
    if (frames < scenePace.windowFrames) return 'watch';
    if (late / frames >= lateShare) {
      lateRow++;
      goodRow = 0;
    } else {
      lateRow = 0;
      goodRow++;
    }
    frames = 0;
    late = 0;
    if (lateRow >= lateWindows) return 'lighten';
    if (goodRow >= scenePace.goodWindows) return 'fine';
    return 'watch';
  };
}

/** The rule judging the frames watched now, and the time of the last of them. */
let judge: (gap: number) => FrameVerdict = frameJudge();
let lastFrame = 0;

/**
 * Watches a few seconds of frames; at the automatic level, late ones lighten the scene a step.
 * Called while a watch runs (a redraw made a new scene), the watch starts over, its quick look
 * included: the new scene may be the heavier one.
 */
export function watchFrames(): void {
  if (scenePace.step >= LAST_STEP || typeof requestAnimationFrame !== 'function') return;
  if (!automaticLevel() || animationsOff()) return;
  judge = frameJudge();
  lastFrame = 0;
  if (watching) return;
  watching = true;
  const tick = (t: number) => {
    if (scenePace.stopped) {
      watching = false;
      return;
    }
    const verdict = lastFrame ? judge(t - lastFrame) : 'watch';
    lastFrame = t;
    if (verdict === 'watch') {
      requestAnimationFrame(tick);
      return;
    }
    watching = false;
    if (verdict !== 'fine') {
      lighten(verdict === 'lightest' ? LAST_STEP : scenePace.step + 1);
      // The lighter scene's own frames are watched in turn, for the next step.
      watchFrames();
    }
  };
  requestAnimationFrame(tick);
}

/** The lighter steps up to `step` for the rest of the visit, in one redraw; the stored choice stays automatic. */
function lighten(step: number): void {
  scenePace.step = Math.min(LAST_STEP, step);
  scenePace.lightened = true;
  const root = document.documentElement;
  sceneAnimation.eco = true;
  sceneAnimation.calm = true;
  root.classList.add('eco', 'calm');
  if (scenePace.step >= 2) {
    sceneAnimation.lean = true;
    root.classList.add('lean');
  }
  optionalStep(() => redraw());
  optionalStep(stillSharedDrawings);
}

/**
 * The movement drawn inside the shared drawings (the bee's wing flap, the predators' legs and
 * wings) and the hive's shake stop: the drawings keep their shape and their flight. Shared
 * drawings are written once, when first drawn, so each redraw of a calm scene looks again.
 */
function stillSharedDrawings(): void {
  if (!sceneAnimation.calm) return;
  const defs = document.querySelector('#scn defs');
  const moving: Element[] = Array.from(document.querySelectorAll('#hive > .shkA'));
  for (const g of defs ? Array.from(defs.children) : []) {
    if (g.id === BEE_SPRITE_ID || /^rl\d+$/.test(g.id)) moving.push(...Array.from(g.querySelectorAll('animate, animateTransform')));
  }
  for (const el of moving) el.remove();
}

export const install = installOnce(() => {
  lastTouch = performance.now();
  const opts = { capture: true, passive: true } as const;
  for (const type of ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart']) document.addEventListener(type, touched, opts);
  document.addEventListener('visibilitychange', () => applyPace());
  // A redraw makes new drawings: they stop at once while the scene is stopped; otherwise the
  // frames of the new scene are watched for a few seconds.
  addRedrawStep(
    'after',
    () => {
      stillSharedDrawings();
      if (scenePace.stopped) setClocks(false);
      else watchFrames();
    },
    { optional: true },
  );
  // The last step draws the hive's bees from the sprite's picture; a hive view lightened before
  // the picture was made switches to it once it is.
  whenPicturesReady(() => {
    if (sceneAnimation.lean && sceneView.viewMode === 'h' && document.querySelector(`#bees use[href="#${BEE_SPRITE_ID}"]`)) optionalStep(() => redraw());
  });
  applyPace();
});

// Benches reach the pace through this handle, keyed by a symbol so it takes no global name.
Object.defineProperty(globalThis, Symbol.for('rozod.pace'), { value: Object.freeze({ scenePace, applyPace }), configurable: true });
