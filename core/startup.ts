// The page's start-up runs in steps, each a task of its own, so that a slow phone paints and
// answers taps between them instead of freezing for the whole start-up (`web/index.ts` runs
// the steps). Two points of it matter to what comes from outside meanwhile:
// - "card": the sign-in card can be shown (its forms wired, the language chosen and the page
//   put in it); a signed-out answer of the boot check needs nothing more;
// - "app": every install has run and the scene is drawn; a session may start.
// Outside a start-up in steps (unit tests, a page whose start-up is over) both are reached.

export type StartupPoint = 'card' | 'app';

let running = false;
const reached = new Set<StartupPoint>();
const waiting: Record<StartupPoint, Array<() => void>> = { card: [], app: [] };

/** Called first by the page's start-up: the two points wait for `reachStartupPoint`. */
export function beginStartup(): void {
  running = true;
  reached.clear();
}

/** The start-up has reached a point ("app" includes "card"): what waited for it runs now. */
export function reachStartupPoint(point: StartupPoint): void {
  const points: StartupPoint[] = point === 'app' ? ['card', 'app'] : ['card'];
  for (const p of points) {
    reached.add(p);
    const queue = waiting[p].splice(0);
    for (const step of queue) {
      try {
        step();
      } catch {
        /* one waiting step fails alone */
      }
    }
  }
  if (point === 'app') running = false;
}

/** Runs `step` at once when the start-up has reached `point` (or runs in one go), else then. */
export function whenStartupAt(point: StartupPoint, step: () => void): void {
  if (!running || reached.has(point)) step();
  else waiting[point].push(step);
}

/** The same as a promise, for code that awaits. */
export function startupAt(point: StartupPoint): Promise<void> {
  return new Promise((resolve) => whenStartupAt(point, resolve));
}

/**
 * Ends the current task and lets the browser paint and handle input before the next step. A
 * zero timer, not the platform's yield: a yielded step goes on ahead of the tasks already
 * queued, and the boot check's answer, waiting among them, would come only after the scene.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits for the next frame to be painted, then for a new task: what the previous step showed
 * (the sign-in card) is on screen before the next one runs. A page out of sight paints no
 * frames; it goes on after a tenth of a second.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100);
    try {
      requestAnimationFrame(() => {
        clearTimeout(late);
        setTimeout(resolve, 0);
      });
    } catch {
      /* no frames: the timer goes on */
    }
  });
}
