// How much of the scene is drawn. A device whose frames come late for a few seconds running
// (under 40 frames a second) gets a lighter scene: drawn at a lower resolution (see
// `LIGHT_DPR`), with half the raindrops, each grass band stroked half as often, and the field,
// sky, hives and bees painted every other frame. Still under 30 frames a second for a few seconds
// in the lighter scene, it draws that scene at a lower resolution still (`LOW_DPR`), until it
// leaves it. A device that keeps up never leaves the full scene. The lighter scene goes back to
// the full one after ten seconds at the display's full rate, once only: a device that falls
// behind again keeps the lighter scene, rather than switching to and fro.

/** Frames apart by more than this on average are late (under 40 frames a second). */
export const LATE_MS = 25;
/** Frames apart by more than this on average in the lighter scene are slow (under 30 a second). */
export const SLOW_MS = 34;
/** Frames this close on average are at the display's full rate. */
export const FULL_RATE_MS = 18;
/** Length of the stretch of frames one decision looks at. */
export const WINDOW_MS = 2500;
/** Stretches at full rate before the lighter scene gives way to the full one. */
export const BACK_WINDOWS = 4;
/** A gap this long is a pause (a hidden page, a stall), not a slow device: it starts afresh. */
export const PAUSE_MS = 250;

/**
 * Canvas pixels per CSS pixel of the lighter scene, at most. On software rendering every fill
 * and copy costs by the pixel: at 1.5 instead of 2 a frame covers 0.56 as many. The canvas keeps
 * its box and the browser scales it up, smoothed.
 */
export const LIGHT_DPR = 1.5;
/** Canvas pixels per CSS pixel of the lighter scene on a device still slow in it, at most. */
export const LOW_DPR = 1;

/** Canvas pixels per CSS pixel the scene is drawn at, on a device of ratio `full` (at most 2). */
export function sceneDPR(p: Pace, full: number): number {
  return p.light ? Math.min(full, p.low ? LOW_DPR : LIGHT_DPR) : full;
}

export interface Pace {
  /** The lighter scene is drawn. */
  light: boolean;
  /** The lighter scene is drawn at the lowest resolution (`LOW_DPR`). */
  low: boolean;
  /** Times the scene became lighter. */
  falls: number;
  /** Summed gaps and frames of the current stretch. */
  sum: number;
  n: number;
  /** Stretches in a row at full rate while light. */
  fast: number;
  /**
   * Frames drawn. In the lighter scene the frames take turns, so that each costs about the
   * same: an even frame strokes a grass band, an odd one paints the field, sky, hives and bees.
   */
  frames: number;
}

export function newPace(): Pace {
  return { light: false, low: false, falls: 0, sum: 0, n: 0, fast: 0, frames: 0 };
}

/** The pace of the page's own frame loop. */
export const PACE: Pace = newPace();

/** Back to the full scene and a fresh count (a new measurement, a test). */
export function resetPace(p: Pace = PACE): void {
  Object.assign(p, newPace());
}

/** Counts one gap between frames, in milliseconds; says whether the lighter scene is drawn. */
export function paceStep(p: Pace, gapMs: number): boolean {
  if (!(gapMs >= 0) || gapMs > PAUSE_MS) {
    p.sum = 0;
    p.n = 0;
    return p.light;
  }
  p.sum += gapMs;
  p.n++;
  if (p.sum < WINDOW_MS) return p.light;
  const mean = p.sum / p.n;
  p.sum = 0;
  p.n = 0;
  if (!p.light) {
    if (mean > LATE_MS) {
      p.light = true;
      p.falls++;
      p.fast = 0;
    }
  } else if (mean < FULL_RATE_MS && p.falls < 2) {
    if (++p.fast >= BACK_WINDOWS) {
      p.light = false;
      p.low = false;
    }
  } else {
    p.fast = 0;
    // No way back up from the lowest resolution but the full scene: drawn sharper again, the
    // device would be slow again.
    if (mean > SLOW_MS) p.low = true;
  }
  return p.light;
}
