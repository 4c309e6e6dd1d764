import { describe, expect, it } from 'vitest';
import { BACK_WINDOWS, newPace, paceStep, resetPace, sceneDPR, WINDOW_MS, type Pace } from './pace';

/** Feeds `seconds` of frames `gapMs` apart; gives whether the lighter scene was drawn after each. */
function run(p: Pace, gapMs: number, seconds: number): boolean[] {
  const out: boolean[] = [];
  for (let t = 0; t < seconds * 1000; t += gapMs) out.push(paceStep(p, gapMs));
  return out;
}

describe('pace of the frame loop', () => {
  it.each([
    ['60 frames/s', 16.7, false, false],
    ['45 frames/s, a busy moment of a fast device', 22, false, false],
    ['35 frames/s', 28.6, true, false],
    ['30 frames/s', 33.3, true, false],
    ['25 frames/s', 40, true, true],
    ['12 frames/s', 83, true, true],
  ])('after a minute at %s the lighter scene is %s, at the lowest resolution %s', (_n, gap, light, low) => {
    const p = newPace();
    run(p, gap, 60);
    expect(p).toMatchObject({ light, low });
  });

  it('draws the lighter scene at the lowest resolution once it is slow in it too, until the full scene comes back', () => {
    const p = newPace();
    run(p, 50, 2.5);
    // The stretch that makes the scene lighter does not also make it lowest.
    expect(p).toMatchObject({ light: true, low: false });
    expect(sceneDPR(p, 2)).toBe(1.5);
    run(p, 50, 2.5);
    expect(p).toMatchObject({ light: true, low: true });
    expect(sceneDPR(p, 2)).toBe(1);
    // Now fast enough, though not at full rate: it stays at the lowest resolution.
    run(p, 25, 10);
    expect(p.low).toBe(true);
    run(p, 16.7, BACK_WINDOWS * 2.5 + 0.1);
    expect(p).toMatchObject({ light: false, low: false });
    expect(sceneDPR(p, 2)).toBe(2);
    // Late again: lighter for good, at the lighter resolution until slow again.
    run(p, 40, 2.6);
    expect(p).toMatchObject({ light: true, low: false, falls: 2 });
  });

  it.each([
    ['full scene, device scale 2', 2, false, 2],
    ['full scene, device scale 1', 1, false, 1],
    ['lighter scene, device scale 2', 1.5, true, 2],
    ['lighter scene, device scale 1.75', 1.5, true, 1.75],
    ['lighter scene, device scale 1.25', 1.25, true, 1.25],
    ['lighter scene, device scale 1', 1, true, 1],
    ['lighter scene at the lowest resolution, device scale 2', 1, true, 2, true],
    ['lighter scene at the lowest resolution, device scale 0.75', 0.75, true, 0.75, true],
  ])('%s: drawn at %s canvas pixels per CSS pixel', (_n, dpr, light, full, low = false) => {
    expect(sceneDPR({ ...newPace(), light, low }, full)).toBe(dpr);
  });

  it('turns lighter only after a stretch of late frames, not at the first late one', () => {
    const p = newPace();
    const seen = run(p, 50, 3);
    const first = seen.indexOf(true);
    // Frames 50 ms apart: the stretch of 2.5 s ends at its 50th frame.
    expect(first).toBe(WINDOW_MS / 50 - 1);
    expect(seen.slice(first).every(Boolean)).toBe(true);
  });

  it('counts a pause (a hidden page, a stall) as no evidence either way', () => {
    const p = newPace();
    // Fast frames with a long pause every second never look late on average.
    for (let i = 0; i < 30; i++) {
      run(p, 16.7, 1);
      paceStep(p, 4000);
    }
    expect(p.light).toBe(false);
    // Late frames cut by pauses shorter than a stretch never add up to one.
    for (let i = 0; i < 30; i++) {
      run(p, 40, 2);
      paceStep(p, 1000);
    }
    expect(p.light).toBe(false);
    paceStep(p, Number.NaN);
    expect(p.n).toBe(0);
  });

  it('goes back to the full scene after ten seconds at full rate, once only', () => {
    const p = newPace();
    run(p, 40, 3);
    expect(p.light).toBe(true);
    // A short run at full rate, broken by a late stretch, starts the count again.
    run(p, 16.7, (BACK_WINDOWS - 1) * 2.5);
    run(p, 20, 2.5);
    run(p, 16.7, (BACK_WINDOWS - 1) * 2.5);
    expect(p.light).toBe(true);
    run(p, 16.7, 2.6);
    expect(p.light).toBe(false);
    // Late again: lighter for good.
    run(p, 40, 3);
    expect(p).toMatchObject({ light: true, falls: 2 });
    run(p, 16.7, 60);
    expect(p.light).toBe(true);
    resetPace(p);
    expect(p).toMatchObject({ light: false, falls: 0, n: 0, sum: 0 });
  });
});
