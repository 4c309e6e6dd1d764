// The packing screen "🎒 À emporter": for one apiary and a visit within a few days, the material
// its hives need (checked against the stock), the base kit and the to-dos on site, each line
// tickable; shared as text or printed. The printout receives the list as text, never as markup.

import { installOnce } from '../core/chain';
import { decimalComma } from '../core/hives';
import { registerServices } from '../core/services';
import { createEl, openPrintWindow, showToast } from '../core/shell';
import { appState, currentHive, findApiary, hivesOfApiary } from '../core/state';
import { translate } from '../core/translator';
import { openDirections } from './directions';
import { registerHubModule } from './hub';
import { figure } from './lotrules';
import { baseKit, needText, packingList, packingShareText, stockForNeed } from './packingrules';
import { actionButton, labelled, moduleScreen, pair, selectOf, textPiece, userPiece } from './screen';

/** The screen's choices for the life of the page; ticks are never saved. */
export const packingView: { api: string; days: number; chk: Record<string, boolean> } = { api: '', days: 7, chk: {} };

export const visitChoices: ReadonlyArray<readonly [number, string]> = [
  [1, '1 jour'], [3, '3 jours'], [7, '7 jours'], [14, '14 jours'],
];

const PRINT_STYLE = `body{margin:14mm;color:#222}
pre{white-space:pre-wrap;font:15px/1.6 system-ui,"Noto Sans","Noto Sans Arabic",Arial,sans-serif;margin:0}
@page{margin:14mm}@media print{body{margin:0}}`;

/** A tickable line: its key, its drawn content and its plain text. */
interface Line {
  key: string;
  content: (Node | string)[];
  detail?: HTMLElement;
  text: string;
}

/** Draws the packing screen for the chosen apiary and visit. */
export function openPackingList(): void {
  if (!findApiary(packingView.api)) packingView.api = currentHive()?.api ?? appState.apiaries[0]?.id ?? '';
  const apiId = packingView.api;
  const apiary = findApiary(apiId);
  const body = moduleScreen('🎒 À emporter');

  const form = createEl('div', 'mgform');
  form.id = 'gkForm';
  const api = selectOf('gkA', appState.apiaries.map((a) => [a.id, a.name] as const));
  for (const o of Array.from(api.options)) o.className = 'notr';
  api.value = apiId;
  api.addEventListener('change', () => {
    packingView.api = api.value;
    openPackingList();
  });
  const days = selectOf('gkD', visitChoices.map(([n, label]) => [String(n), label] as const));
  days.value = String(packingView.days);
  days.addEventListener('change', () => {
    packingView.days = Number(days.value) || 7;
    openPackingList();
  });
  const nav = actionButton('🧭 Itinéraire vers ce rucher', () => {
    const first = hivesOfApiary(apiId)[0];
    if (first) openDirections(first);
    else showToast('Ce rucher n’a pas encore de rozod.');
  });
  nav.id = 'gkNav';
  form.append(pair(labelled('Rucher', api), labelled('Visite dans', days)), nav);
  body.append(form);

  const plan = packingList(apiId, packingView.days);
  const needs: Line[] = [...plan.need].map(([name, n]) => {
    const content: (Node | string)[] = [createEl('b', null, name + (n.n > 1 ? ' ×' + n.n : ''))];
    const item = stockForNeed(name);
    if (item && figure(item.qty) < n.n) content.push(' ', createEl('span', 'mgbad', `⚠️ stock : ${decimalComma(figure(item.qty))} ${item.unit}`));
    const detail = createEl('small');
    detail.append(userPiece(n.why.join(', ')));
    return { key: 'n:' + name, content, detail, text: needText(translate(name), n) };
  });
  const kit: Line[] = baseKit.map((k) => ({ key: 'k:' + k, content: [textPiece(k)], text: translate(k) }));
  const todos: Line[] = plan.todo.map((t, i) => ({ key: 't:' + i + ':' + t, content: [textPiece(t)], text: translate(t) }));

  const drawn: string[] = [];
  const lists = createEl('div', 'mgpack');
  lists.id = 'gkList';
  if (!needs.length && !todos.length) {
    lists.append(createEl('p', 'mgnote', 'Rien de particulier d’après les dernières inspections : la caisse de base suffit.'));
  }
  const section = (title: string, lines: Line[]) => {
    if (!lines.length) return;
    lists.append(createEl('h4', null, title));
    for (const line of lines) {
      const row = createEl('label', 'mgsrow');
      const box = createEl('input');
      box.type = 'checkbox';
      const key = apiId + '|' + line.key;
      box.checked = !!packingView.chk[key];
      box.addEventListener('change', () => (packingView.chk[key] = box.checked));
      const txt = createEl('span', 'mgstxt');
      const head = createEl('span');
      head.append(...line.content);
      txt.append(head);
      if (line.detail) txt.append(line.detail);
      row.append(box, txt);
      lists.append(row);
      drawn.push(line.text);
    }
  };
  section('🧰 Matériel pour ces ruches', needs);
  section('🎒 Toujours dans la caisse', kit);
  section('📋 À faire sur place', todos);
  body.append(lists);

  const shareText = packingShareText(translate('🎒 À emporter'), apiary?.name ?? '', drawn);
  const row = createEl('div', 'mgrbtns mgpackbtns');
  const share = actionButton('📤 Partager la liste', () => void sharePackingList(shareText));
  share.id = 'gkShare';
  const print = actionButton('🖨️ Imprimer', () => printPackingList(shareText));
  print.id = 'gkPrint';
  row.append(share, print);
  body.append(row);
}

/** Hands the list to the share sheet, else the clipboard. */
export async function sharePackingList(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: translate('À emporter'), text });
    } catch {
      /* a cancelled share is nothing to report */
    }
    return;
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      showToast('Liste copiée.');
      return;
    } catch {
      /* the clipboard refused: no other way left */
    }
  }
  showToast('Partage indisponible.');
}

/** Opens the print window with the list as preformatted text, then prints it. */
export function printPackingList(text: string): void {
  const win = openPrintWindow(translate('À emporter'), PRINT_STYLE, '<pre id="pk"></pre>', () =>
    showToast('Autorisez les fenêtres pour imprimer.'),
  );
  if (!win) return;
  const pre = win.document.getElementById('pk');
  if (pre) pre.textContent = text;
  try {
    win.focus();
    win.print();
  } catch {
    /* a window closed meanwhile */
  }
}

export const install = installOnce(() => {
  registerHubModule('kit', openPackingList);
  registerServices({ packingList });
});
