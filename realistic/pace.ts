// How much of the scene is drawn. A device whose frames come late for a few seconds running
// (under 40 frames a second) gets a lighter scene: half the raindrops, each grass band stroked
// half as often, and the field, sky, hives and bees painted every other frame. A device that
// keeps up never leaves the full scene. The lighter scene goes back to the full one after ten
// seconds at the display's full rate, once only: a device that falls behind again keeps the
// lighter scene, rather than switching to and fro.

/** Frames apart by more than this on average are late (under 40 frames a second). */
export const LATE_MS = 25;
/** Frames this close on average are at the display's full rate. */
export const FULL_RATE_MS = 18;
/** Length of the stretch of frames one decision looks at. */
export const WINDOW_MS = 2500;
/** Stretches at full rate before the lighter scene gives way to the full one. */
export const BACK_WINDOWS = 4;
/** A gap this long is a pause (a hidden page, a stall), not a slow device: it starts afresh. */
export const PAUSE_MS = 250;

export interface Pace {
  /** The lighter scene is drawn. */
  light: boolean;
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
  return { light: false, falls: 0, sum: 0, n: 0, fast: 0, frames: 0 };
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
    if (++p.fast >= BACK_WINDOWS) p.light = false;
  } else p.fast = 0;
  return p.light;
}
