// Puts the page in one of the app's languages: the texts of its markup, its buttons, card and
// end card, and the reading direction (right to left in Arabic).
import { writeEndCard, writeGameButton } from './game';
import { el, panelOpen, setPanel, setState } from './state';
import { backArrow, language, tr, type Lang } from './texts';

/** Texts of the markup, translated from the French each element first held. */
const STATIC = ['#ctrl .lbl', '#rs button', '#rw button', '#bnuit', '#bdemo', '#gtit', '#gagain', '#gquit'];

/** Steps that write texts of their own again (the embedded pill and weather button). */
export const languageSteps: Array<() => void> = [];

function standalonePill(): void {
  const pill = el('pill');
  if (pill) pill.textContent = backArrow() + '\u00a0 ' + tr('Rucher Est 1/6');
}

export function setLanguage(code: Lang): void {
  language.code = code;
  const root = document.documentElement;
  root.lang = code;
  root.dir = code === 'ar' ? 'rtl' : 'ltr';
  document.title = tr('Rucher réaliste');
  for (const e of Array.from(document.querySelectorAll<HTMLElement>(STATIC.join(',')))) {
    e.dataset.fr ??= e.textContent ?? '';
    e.textContent = tr(e.dataset.fr);
  }
  el('bsnd')?.setAttribute('aria-label', tr('Son'));
  if (languageSteps.length) for (const step of languageSteps) step();
  else standalonePill();
  setPanel(panelOpen());
  writeGameButton();
  writeEndCard();
  setState();
}
