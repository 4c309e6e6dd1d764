import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { ANIM_KEY } from '../core/navigation';
import { sceneAnimation } from './bees';
import { applyPace, frameJudge, install, scenePace, watchFrames, type FrameVerdict } from './pace';
import { redraw } from '../core/redraw';

// jsdom has no animation clock on its drawings: the two calls are counted on every svg.
const running = new WeakMap<Element, boolean>();
beforeAll(() => {
  Object.assign(SVGSVGElement.prototype, {
    pauseAnimations(this: Element) {
      running.set(this, false);
    },
    unpauseAnimations(this: Element) {
      running.set(this, true);
    },
  });
});

let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

const scene = () => document.getElementById('scene')!;
const outer = () => document.getElementById('scn')!;

// The frame watch runs first: a watch the other tests start waits for frames jsdom never draws.
describe('late frames', () => {
  let queue: Array<(t: number) => void> = [];
  beforeEach(() => {
    loadPageMarkup();
    queue = [];
    vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => queue.push(f));
    sceneAnimation.eco = false;
    sceneAnimation.lean = false;
    sceneAnimation.calm = false;
    scenePace.lightened = false;
    scenePace.step = 0;
    scenePace.stopped = false;
    document.documentElement.classList.remove('eco', 'calm', 'lean');
    localStorage.clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs frames `gap` ms apart until the watch stops asking for one (or a limit). */
  function frames(gap: number): number {
    let t = 1000;
    let n = 0;
    while (queue.length && n < 1000) {
      const f = queue.shift()!;
      f((t += gap));
      n++;
    }
    return n;
  }

  it.each([
    ['late frames at the automatic level', null, 40, true],
    ['frames on time', null, 16.7, false],
    ['a few late frames among frames on time', null, 0, false],
    ['late frames at a level the user chose', 'on', 40, false],
  ] as const)('%s: lighter level %s', (_name, stored, gap, lightened) => {
    if (stored) localStorage.setItem(ANIM_KEY, stored);
    watchFrames();
    const n = gap ? frames(gap) : mixed();
    expect([scenePace.lightened, sceneAnimation.eco, document.documentElement.classList.contains('eco')]).toEqual([lightened, lightened, lightened]);
    // The watch ends on its own: a few seconds of frames, not a loop for the page's life.
    expect(queue).toHaveLength(0);
    if (!stored) expect(n).toBeLessThan(scenePace.windowFrames * (scenePace.goodWindows + 1) + 2);
  });

  // The rule alone: gaps before each frame (ms) → the first verdict that is not "watch", and
  // after how many frames. A look is 60 frames; the first 15 frames form a quick look.
  const on = 16.7;
  const rows: Array<[string, number[], FrameVerdict | 'watch', number]> = [
    ['nearly all of the first 15 frames late: at once', Array(15).fill(35), 'lighten', 15],
    ['12 of the first 15 late (80 %): at once', [...Array(12).fill(35), ...Array(3).fill(on)], 'lighten', 15],
    ['12 of the first 15 far too late (over 40 ms): the last step at once', [...Array(12).fill(45), ...Array(3).fill(35)], 'lightest', 15],
    ['11 far too late, the 12th late only: the next step', [...Array(11).fill(45), ...Array(4).fill(35)], 'lighten', 15],
    ['11 of the first 15 late: two late looks of 60', [...Array(11).fill(45), ...Array(4).fill(on), ...Array(105).fill(30)], 'lighten', 120],
    ['a jerky start (5 late) then on time: three good looks', [...Array(5).fill(60), ...Array(175).fill(on)], 'fine', 180],
    ['just over the late mark (28 ms) counts as late', Array(15).fill(28.5), 'lighten', 15],
    ['at the late mark exactly is on time', Array(180).fill(28), 'fine', 180],
    ['exactly half of each look late: two late looks', Array(120).fill(0).map((_, i) => (i % 2 ? on : 40)), 'lighten', 120],
    ['a late look between good ones starts the count again', [...Array(60).fill(40).map((v, i) => (i < 15 && i % 2 ? on : v)), ...Array(60).fill(on), ...Array(60).fill(40)], 'watch', 180],
  ];
  /** The first verdict of a fresh judge that is not "watch", and after how many frames. */
  function firstVerdict(gaps: number[]): [FrameVerdict, number] {
    const judge = frameJudge();
    let got: FrameVerdict = 'watch';
    let n = 0;
    for (const g of gaps) {
      n++;
      got = judge(g);
      if (got !== 'watch') break;
    }
    return [got, n];
  }
  it.each(rows)('%s', (_name, gaps, verdict, after) => {
    expect(firstVerdict(gaps)).toEqual([verdict, after]);
  });

  // After the first step the scene is judged against a smooth one: a look of 60 frames with a
  // third of them a refresh late (about 45 a second) calls for the next step.
  const third = (n: number) => Array(n).fill(0).map((_, i) => (i % 3 ? on : 33.4));
  const stepRows: Array<[string, number, number[], FrameVerdict | 'watch', number]> = [
    ['a third late after the first step: the next at the end of one look', 1, third(60), 'lighten', 60],
    ['a third late before any step: the scene keeps its level', 0, third(180), 'fine', 180],
    ['one in six late after the first step (about 50 a second): on time', 1, Array(180).fill(0).map((_, i) => (i % 6 ? on : 33.4)), 'fine', 180],
  ];
  it.each(stepRows)('%s', (_name, step, gaps, verdict, after) => {
    scenePace.step = step;
    expect(firstVerdict(gaps)).toEqual([verdict, after]);
  });

  it('stops the hive’s shake and the movement inside the shared drawings at the first step, and nothing else', () => {
    const defs = document.querySelector('#scn defs')!;
    const shared = (id: string) => {
      const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
      g.id = id;
      g.innerHTML = '<path d="M0,0h1"/><animateTransform attributeName="transform" type="scale" values="1 1;1 .25;1 1" dur=".11s" repeatCount="indefinite"/>';
      defs.appendChild(g);
      return g;
    };
    const bee = shared('beeS');
    const bear = shared('rl0');
    const other = shared('skyGlow');
    const hive = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    hive.id = 'hive';
    hive.innerHTML = '<animateTransform class="shkA" attributeName="transform" type="rotate"/>';
    outer().appendChild(hive);
    const moving = (g: Element) => g.querySelectorAll('animate, animateTransform').length;
    watchFrames();
    frames(40);
    expect(scenePace.step).toBeGreaterThanOrEqual(1);
    expect([moving(bee), moving(bear), moving(hive), moving(other)]).toEqual([0, 0, 0, 1]);
    // Each drawing keeps its shape.
    expect(bee.querySelector('path')).not.toBeNull();
  });

  it('takes a second step, half the bees again, when the lighter scene is still late, and no third', () => {
    const classes = () => ['eco', 'calm', 'lean'].filter((c) => document.documentElement.classList.contains(c));
    const seen: Array<[number, string[]]> = [];
    watchFrames();
    let t = 1000;
    for (let n = 0; queue.length && n < 1000; n++) {
      const step = scenePace.step;
      queue.shift()!((t += 40));
      if (scenePace.step !== step) seen.push([n + 1, classes()]);
    }
    // Each step after a quick look of late frames; the lighter scene's frames watched at once.
    expect(seen).toEqual([[scenePace.quickFrames + 1, ['eco', 'calm']], [2 * scenePace.quickFrames + 2, ['eco', 'calm', 'lean']]]);
    expect([sceneAnimation.eco, sceneAnimation.lean, scenePace.lightened]).toEqual([true, true, true]);
    watchFrames();
    expect(queue).toHaveLength(0);
  });

  it('starts its watch over, quick look included, when a redraw makes a new scene meanwhile', () => {
    watchFrames();
    let t = 1000;
    for (let n = 0; n < 11; n++) queue.shift()!((t += 16.7));
    // The new scene is the heavy one: its first 15 frames, all late, are enough.
    watchFrames();
    expect(queue).toHaveLength(1);
    for (let n = 0; n < 16 && queue.length; n++) queue.shift()!((t += 40));
    expect(scenePace.step).toBe(1);
    // The lighter scene on time: its watch ends there.
    frames(16.7);
    expect([scenePace.step, queue.length]).toEqual([1, 0]);
  });

  it('takes both steps in one redraw when the first frames come far too late', () => {
    watchFrames();
    let t = 1000;
    for (let n = 0; n < 16; n++) queue.shift()!((t += 60));
    expect([scenePace.step, sceneAnimation.eco, sceneAnimation.lean]).toEqual([2, true, true]);
    expect(['eco', 'calm', 'lean'].every((c) => document.documentElement.classList.contains(c))).toBe(true);
    expect(queue).toHaveLength(0);
  });

  it('keeps the first step when the lighter scene is on time', () => {
    watchFrames();
    for (let t = 1000, n = 0; queue.length && n < 1000; n++) queue.shift()!((t += scenePace.step ? 16.7 : 40));
    expect([scenePace.step, sceneAnimation.lean, queue.length]).toEqual([1, false, 0]);
  });

  /** One frame in four late: the scene keeps its level. */
  function mixed(): number {
    let t = 1000;
    let n = 0;
    while (queue.length && n < 1000) {
      queue.shift()!((t += n % 4 === 0 ? 45 : 16.7));
      n++;
    }
    return n;
  }
});

describe('an untouched or hidden scene', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    loadPageMarkup();
    hidden = false;
    install();
    document.dispatchEvent(new Event('pointerdown'));
    applyPace();
  });
  afterEach(() => vi.useRealTimers());

  it('stops where it is after a while without a touch, a move counting as one, and goes on at the next touch', () => {
    const inner = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    outer().append(inner);
    vi.advanceTimersByTime(scenePace.idleMs - 1000);
    document.dispatchEvent(new Event('pointermove'));
    vi.advanceTimersByTime(scenePace.idleMs - 1000);
    expect([scenePace.stopped, scene().classList.contains('still')]).toEqual([false, false]);
    vi.advanceTimersByTime(1000);
    expect([scenePace.stopped, scene().classList.contains('still'), running.get(outer())]).toEqual([true, true, false]);
    // Only the outermost drawing has its own clock.
    expect(running.has(inner)).toBe(false);
    // A drawing made while stopped stops too.
    const thumb = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    document.getElementById('minis')!.append(thumb);
    applyPace();
    expect(running.get(thumb)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect([scenePace.stopped, scene().classList.contains('still'), running.get(outer()), running.get(thumb)]).toEqual([false, false, true, true]);
  });

  it('stops, at each redraw of a lightened scene, the movement of a predator drawn for the first time', () => {
    const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    g.id = 'rl3';
    g.innerHTML = '<animateTransform attributeName="transform" type="rotate" values="-6;6;-6" dur="1.2s" repeatCount="indefinite"/>';
    document.querySelector('#scn defs')!.appendChild(g);
    sceneAnimation.calm = false;
    try {
      redraw();
      expect(g.children).toHaveLength(1);
      sceneAnimation.calm = true;
      redraw();
      expect(g.children).toHaveLength(0);
    } finally {
      sceneAnimation.calm = false;
    }
  });

  it('keeps going while a game is played, taps or none', () => {
    document.body.classList.add('gaming');
    vi.advanceTimersByTime(scenePace.idleMs + 1000);
    applyPace();
    expect([scenePace.stopped, scene().classList.contains('still'), running.get(outer())]).toEqual([false, false, undefined]);
    document.body.classList.remove('gaming');
  });

  it('stops while the page is hidden and goes on when it is shown', () => {
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect([scenePace.stopped, running.get(outer())]).toEqual([true, false]);
    // No idle countdown runs meanwhile: shown again long after, the scene goes on.
    vi.advanceTimersByTime(10_000);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect([scenePace.stopped, running.get(outer())]).toEqual([false, true]);
  });
});
