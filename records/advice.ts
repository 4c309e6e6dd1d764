// Treatment advice: the advice entries of the hive card and the popup that unfolds from a
// status hexagon of the scene. The sentences come from the per-language tables; problem
// names go through the translator and are escaped, since some are typed by hand.
import { installOnce } from '../core/chain';
import { currentHive, sceneView } from '../core/state';
import { byId, createEl, escapeHtml } from '../core/shell';
import { currentLanguage } from '../core/language';
import { translate } from '../core/translator';
import { registerServices } from '../core/services';
import type { InspectionRecord } from '../core/types';
import { notifiableProblems, treatmentAdvice, urgentProblems, type AdviceRecord } from './advicetexts';
import { problemsByKind, type Problem } from './diagnosis';
import { latestInspection } from '../core/hives';
import { installSolution, solutionButtonsHtml } from './defences';

declare module '../core/services' {
  interface Services {
    /** Closes the advice popup, at once with the flag; every redraw closes it. */
    closeAdvicePopup?(atOnce?: boolean): void;
  }
}

export { notifiableProblems, treatmentAdvice, urgentProblems } from './advicetexts';

/** The advice record of the interface language, French for any other. */
export function adviceRecord(): AdviceRecord {
  const lang = currentLanguage();
  return Object.prototype.hasOwnProperty.call(treatmentAdvice, lang)
    ? treatmentAdvice[lang as keyof typeof treatmentAdvice]
    : treatmentAdvice.fr;
}

/** The sentences for a problem: its own list, else the French list, else the general list. */
export function adviceSentences(name: string, rec: AdviceRecord = adviceRecord()): string[] {
  return rec.lists.get(name) ?? treatmentAdvice.fr.lists.get(name) ?? (rec.other.length ? rec.other : treatmentAdvice.fr.other);
}

function safeTranslate(text: string): string {
  try {
    return translate(text);
  } catch {
    return text;
  }
}

/** One collapsible advice entry; the first of a list is open. */
export function adviceEntryHtml(p: Problem, open: boolean, rec: AdviceRecord = adviceRecord()): string {
  let badges = '';
  if (notifiableProblems.has(p.name)) badges += ` <span class="advbadge">${escapeHtml(rec.urgent)}</span>`;
  if (urgentProblems.has(p.name)) badges += ` <span class="advbadge">${escapeHtml(rec.urg2)}</span>`;
  const items = adviceSentences(p.name, rec)
    .map((s) => `<li>${escapeHtml(s)}</li>`)
    .join('');
  let sol = '';
  if (p.kind === 'p') {
    try {
      sol = solutionButtonsHtml(p.name, currentHive()) || '';
    } catch {
      sol = '';
    }
  }
  return (
    `<details class="adve ${p.kind}"${open ? ' open' : ''}><summary class="notr"><span class="advdot" aria-hidden="true"></span>` +
    `<span class="advn">${escapeHtml(safeTranslate(p.name))}</span>${badges}</summary><ul class="notr">${items}</ul>${sol}</details>`
  );
}

/** The problems of an inspection in the hive card's order: diseases, predators, diagnoses. */
function cardProblems(insp: InspectionRecord | null | undefined): Problem[] {
  return problemsByKind(insp, 'm');
}

/** Fills the hive card's advice block for an inspection. */
export function renderHiveAdvice(insp?: InspectionRecord | null): void {
  const box = byId('adv');
  if (!box) return;
  const rec = adviceRecord();
  const problems = cardProblems(insp);
  let html = `<h3 class="advh notr">${escapeHtml(rec.title)}</h3>`;
  if (!problems.length) {
    html += `<p class="advnone notr">${escapeHtml(rec.none)}</p>`;
  } else {
    html += problems.map((p, i) => adviceEntryHtml(p, i === 0, rec)).join('');
    html += `<p class="advnote notr">${escapeHtml(rec.note)}</p>`;
  }
  box.innerHTML = html;
}

// ---- The popup --------------------------------------------------------------------------

const OPEN_CLIP_MS = 420;
const CLOSE_MS = 400;
let popupTimer: ReturnType<typeof setTimeout> | undefined;

function ensurePopup(): HTMLElement {
  let pop = byId('advpop');
  if (pop) return pop;
  pop = createEl('div', 'advpop');
  pop.id = 'advpop';
  pop.hidden = true;
  const box = createEl('div', 'advbox');
  box.id = 'advbox';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-labelledby', 'advt');
  const hd = createEl('div', 'advhd');
  hd.innerHTML =
    '<svg class="advic" viewBox="-12 -12 24 24" width="26" height="26" aria-hidden="true">' +
    '<path d="M0 -11 L9.5 -5.5 L9.5 5.5 L0 11 L-9.5 5.5 L-9.5 -5.5 Z" fill="#f2b824" stroke="#a0700c" stroke-width="1.4"/>' +
    '<path d="M0 -6 V2" stroke="#3b2a14" stroke-width="2.6" stroke-linecap="round"/><circle cx="0" cy="6" r="1.6" fill="#3b2a14"/></svg>';
  const title = createEl('b', 'advt notr');
  title.id = 'advt';
  const x = createEl('button', 'advx', '×');
  x.id = 'advx';
  x.type = 'button';
  x.title = 'Fermer';
  x.setAttribute('aria-label', 'Fermer');
  x.addEventListener('click', () => closeAdvicePopup());
  hd.append(title, x);
  const bd = createEl('div', 'advbd');
  bd.id = 'advbd';
  box.append(hd, bd);
  pop.append(box);
  document.body.appendChild(pop);
  return pop;
}

/** Opens (or refills in place) the advice popup for a hexagon kind, unfolding from the element. */
export function openAdvicePopup(kind: string, from?: Element | null): void {
  const pop = ensurePopup();
  const box = byId('advbox')!;
  const rec = adviceRecord();
  const problems = problemsByKind(latestInspection(currentHive()), kind);
  byId('advt')!.textContent = rec.title;
  const bd = byId('advbd')!;
  bd.innerHTML =
    (problems.length
      ? problems.map((p, i) => adviceEntryHtml(p, i === 0, rec)).join('')
      : `<p class="advnone notr">${escapeHtml(rec.none)}</p>`) + `<p class="advnote notr">${escapeHtml(rec.note)}</p>`;
  bd.scrollTop = 0;
  pop.dir = currentLanguage() === 'ar' ? 'rtl' : 'ltr';

  if (popupTimer !== undefined) clearTimeout(popupTimer);
  popupTimer = undefined;
  const wasOpen = !pop.hidden && pop.classList.contains('open');
  pop.classList.remove('done');
  if (!wasOpen) {
    pop.classList.remove('open');
    pop.hidden = false;
    if (from) {
      const r = from.getBoundingClientRect();
      const pr = pop.getBoundingClientRect();
      const ox = Math.round(r.left + r.width / 2 - pr.left - box.offsetLeft);
      const oy = Math.round(r.top + r.height / 2 - pr.top - box.offsetTop);
      box.style.transformOrigin = `${ox}px ${oy}px`;
    } else {
      box.style.transformOrigin = '';
    }
    void box.offsetWidth; // lay the closed state out so that the opening is animated
    pop.classList.add('open');
  }
  popupTimer = setTimeout(() => {
    popupTimer = undefined;
    pop.classList.add('done');
  }, OPEN_CLIP_MS);
  try {
    byId('advx')?.focus({ preventScroll: true });
  } catch {
    /* focus is a comfort only */
  }
}

/** Closes the popup, shrinking it back into its hexagon, or at once with the flag. */
export function closeAdvicePopup(immediate?: boolean): void {
  const pop = byId('advpop');
  if (!pop || pop.hidden) return;
  if (popupTimer !== undefined) clearTimeout(popupTimer);
  popupTimer = undefined;
  pop.classList.remove('done', 'open');
  if (immediate) {
    pop.hidden = true;
    return;
  }
  popupTimer = setTimeout(() => {
    popupTimer = undefined;
    pop.hidden = true;
  }, CLOSE_MS);
}

const HEX_KINDS: ReadonlyArray<readonly [string, string]> = [
  ['hxp', 'p'],
  ['hxd', 'm'],
  ['hxc', 'c'],
];

/** A tap on a status hexagon opens its advice; the scene's own tap handling never sees it. */
function onHexagonTap(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== 'function' || !t.closest('#hexes')) return;
  for (const [id, kind] of HEX_KINDS) {
    const hex = t.closest('#' + id);
    if (!hex) continue;
    if (sceneView.editMode) return;
    ev.stopPropagation();
    ev.preventDefault();
    openAdvicePopup(kind, hex);
    return;
  }
}

/** A tap on a defence button in an advice list puts that defence in place on the current hive. */
export function onDefenceButton(ev: Event): void {
  const t = ev.target as Element | null;
  const btn = t?.closest?.('button[data-sol]') as HTMLButtonElement | null;
  if (!btn || !btn.closest('.adve')) return;
  if (btn.classList.contains('on')) return;
  const key = btn.getAttribute('data-sol') || '';
  installSolution(currentHive(), key);
  btn.classList.add('on');
  btn.textContent = '✓ ' + (btn.textContent || '').trim() + ' (en place)';
}

export const install = installOnce(() => {
  registerServices({ closeAdvicePopup });
  // Browser tests open the popup through this handle until the scene draws its hexagons;
  // keyed by a symbol so it takes no global name.
  Object.defineProperty(globalThis, Symbol.for('rozod.advice'), {
    value: Object.freeze({ openAdvicePopup, closeAdvicePopup }),
    configurable: true,
  });
  if (typeof document === 'undefined') return;
  ensurePopup();
  // Capture, so the tap is taken before the scene's own handlers.
  document.addEventListener('click', onHexagonTap, true);
  document.addEventListener('click', onDefenceButton);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeAdvicePopup();
  });
});
