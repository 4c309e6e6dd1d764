// Short labels under icons (the bottom bar) in the width their button gives: a label that its
// translation or sun mode's type makes wider than the button is drawn smaller, never cut.
import { installOnce } from './chain';

/** Smallest type a label is drawn in, px. */
const MIN_PX = 8;

/** Draws each label that overflows its box in the largest type (in half pixels) that fits. */
export function fitLabels(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('#bnav .bnl').forEach((label) => {
    label.style.fontSize = '';
    const room = label.parentElement?.clientWidth ?? 0;
    const need = label.scrollWidth;
    if (!room || need <= room) return;
    const size = parseFloat(getComputedStyle(label).fontSize) || 10;
    label.style.fontSize = Math.max(MIN_PX, Math.floor(((size * room) / need) * 2) / 2) + 'px';
  });
}

let pending = 0;
function fitSoon(): void {
  if (pending) return;
  pending = requestAnimationFrame(() => {
    pending = 0;
    fitLabels();
  });
}

/** Fits the labels again when their texts (a language change), the type (sun mode) or the window change. */
export const install = installOnce(() => {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  const texts = new MutationObserver(fitSoon);
  const watchBar = () => {
    const bar = document.getElementById('bnav');
    if (bar) texts.observe(bar, { childList: true, characterData: true, subtree: true });
  };
  watchBar();
  new MutationObserver(() => {
    watchBar();
    fitSoon();
  }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  window.addEventListener('resize', fitSoon);
  fitSoon();
});
