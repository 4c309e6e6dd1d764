// Start-up of the realistic apiary page, alone or inside the client's frame.
import { P } from './context';
import { onData, startEmbedded } from './embed';
import { G, gameInit, gStart, gStop, wireGame } from './game';
import { PACE, resetPace } from './pace';
import { mk, requestStartPictures } from './pictures';
import { draw, frame, FX, resize } from './render';
import { COMP_W, compLayout } from './sprites';
import { setLanguage } from './language';
import { setState, soundLoop, wireControls } from './state';
import { isLang } from './texts';
import { GR, resetWind } from './wind';

export function start(): void {
  const cv = document.getElementById('cv') as HTMLCanvasElement | null;
  if (!cv) return;
  P.cv = cv;
  P.g = cv.getContext('2d');
  P.fullDPR = P.DPR = Math.min(2, window.devicePixelRatio || 1);
  requestStartPictures();
  // The game's squash handler must see a press before the panel's.
  wireGame();
  wireControls();
  window.addEventListener('resize', resize);
  setState();
  // The page opened in another language than French: `?lg=en` or `?lg=ar` in its address.
  const lg = new URLSearchParams(location.search).get('lg');
  if (isLang(lg) && lg !== 'fr') setLanguage(lg);
  requestAnimationFrame(draw);
  gameInit();
  resetWind();
  if (window.parent !== window) startEmbedded();
}

// Browser tests and the benchmark reach the page's state through this handle, keyed by a
// symbol so that it takes no global name.
Object.defineProperty(globalThis, Symbol.for('rozod.realistic'), {
  value: Object.freeze({ P, G, FX, GR, PACE, resetPace, frame, mk, onData, gStart, gStop, soundLoop, compLayout, COMP_W }),
  configurable: true,
});
