// The help panel over the scene: hints for the current hive with an empty field, the best
// help articles and advice cards for the words typed, the user's own open requests and the
// buttons to the course, a help request and an internship request.
import { installOnce } from '../core/chain';
import { textDirection } from '../core/language';
import { registerServices } from '../core/services';
import { byId, closeOverlay, createEl } from '../core/shell';
import { openLibrary } from './library';
import { currentHiveHints, searchCards, type HelpCard } from './hints';
import { openRequests, postHelpRequest, withdrawRequest } from './requests';

declare module '../core/services' {
  interface Services {
    /** Opens the help panel over the scene, its field focused (the hub's help tile). */
    openHelpSearch?(): void;
  }
}

export const HINTS_HEADING = '💡 Indices pour vous aider';
export const RESULTS_HEADING = '🔎 Résultats';
export const NO_RESULT = 'Aucun résultat. Essayez un autre mot (varroa, essaimage, nourrir, hiver…).';

export function placeSearchPanel(): void {
  const panel = byId('srch');
  if (panel) panel.style.top = '60px';
}

export function hideTopSearch(): void {
  for (const id of ['srbtn', 'srch', 'admbtn']) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
}

function firstLine(text: string | undefined): string {
  return String(text ?? '').split(/\r?\n/)[0] ?? '';
}

function cardItem(card: HelpCard): HTMLElement {
  const d = createEl('details', 'srcard');
  // Advice cards come in the interface language already.
  if (card.l) d.classList.add('notr');
  d.append(createEl('summary', null, card.t));
  if (card.l) {
    const ul = createEl('ul');
    for (const s of card.l) ul.append(createEl('li', null, s));
    d.append(ul);
  } else d.append(createEl('p', null, card.x));
  return d;
}

function footer(cards: HelpCard[], heading: string): HTMLElement {
  const foot = createEl('div', 'srfoot');
  const mine = openRequests();
  if (mine.length) {
    foot.append(createEl('h4', null, 'Mes demandes en cours'));
    for (const n of mine) {
      const row = createEl('div', 'srreq');
      row.append(createEl('span', 'notr', n.topic ?? ''), ' — ', createEl('span', 'notr', firstLine(n.msg)));
      const b = createEl('button', 'srdel', 'Retirer');
      b.type = 'button';
      b.addEventListener('click', () => void withdrawRequest(n.id, () => renderSearchResults(cards, heading)));
      row.append(b);
      foot.append(row);
    }
  }
  const btns = createEl('div', 'srbtns');
  const add = (text: string, onClick: () => void) => {
    const b = createEl('button', 'srb', text);
    b.type = 'button';
    b.addEventListener('click', onClick);
    btns.append(b);
  };
  add('📚 Formation illustrée', () => {
    const r = byId('srr');
    if (r) r.hidden = true;
    openLibrary('cours');
  });
  add('🙋 Demander de l’aide', () => void postHelpRequest('aide'));
  add('📋 Demander un stage', () => void postHelpRequest('stage'));
  foot.append(btns);
  return foot;
}

export function renderSearchResults(cards: HelpCard[], heading: string): void {
  const r = byId('srr');
  if (!r) return;
  const panel = byId('srch');
  if (panel) panel.dir = textDirection();
  r.hidden = false;
  r.replaceChildren(createEl('div', 'srh', heading));
  if (!cards.length) r.append(createEl('p', 'srnone', NO_RESULT));
  for (const c of cards) r.append(cardItem(c));
  r.append(footer(cards, heading));
}

function showHints(): void {
  renderSearchResults(currentHiveHints(), HINTS_HEADING);
}

export function runHelpSearch(): void {
  const q = byId<HTMLInputElement>('srq');
  const text = (q?.value ?? '').trim();
  if (!text) {
    showHints();
    return;
  }
  renderSearchResults(searchCards(text), RESULTS_HEADING);
}

/** Shows the panel over the scene with its field focused, as the hub's help tile does. */
export function openHelpSearch(): void {
  const sheet = byId('qgest');
  if (sheet && !sheet.hidden) closeOverlay(sheet);
  const panel = byId('srch');
  if (!panel) return;
  panel.dir = textDirection();
  panel.hidden = false;
  placeSearchPanel();
  const banner = byId('nwb');
  if (banner) banner.hidden = true;
  byId<HTMLInputElement>('srq')?.focus();
}

export const install = installOnce(() => {
  registerServices({ placeSearchPanel, hideTopSearch, openHelpSearch });
  const q = byId<HTMLInputElement>('srq');
  q?.addEventListener('input', runHelpSearch);
  q?.addEventListener('focus', () => {
    if (!q.value.trim()) showHints();
  });
  byId('srhb')?.addEventListener('click', () => {
    const r = byId('srr');
    if (r && !r.hidden) r.hidden = true;
    else showHints();
  });
  byId('srx')?.addEventListener('click', () => {
    const r = byId('srr');
    if (r) r.hidden = true;
    if (q) q.value = '';
    const panel = byId('srch');
    if (panel) panel.hidden = true;
  });
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(placeSearchPanel, 100);
  });
  // Placed now too: the help may come after the redraws that would have placed it.
  placeSearchPanel();
});
