// The app shell: the main dialog and its seven panels, overlay sheets, the management sheet,
// the toast, the print window, the "+" menu, the top bar's width, the call that the page's bars
// changed, and the small helpers every screen uses for markup, dates, select options and
// elements.
import { chainable, installOnce, optionalStep } from './chain';
import { services } from './services';
import { currentLanguage, translateDocument } from './language';
import { translate } from './translator';
import { appState, hivesOfApiary, onStoreFull } from './state';
import { countUsage, session } from './api';
import { todayLocal } from './dates';

// ---------------------------------------------------------------------------
// Small helpers

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to put into markup, in element content or in a quoted attribute. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The page element of an id, typed by the caller. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

// Form fields by id: a field missing from the page reads as empty and ignores writes, so a
// screen whose markup lacks an optional field still works.

/** The value of an input or select; empty when there is no such field. */
export const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
/** The value of an input or select without surrounding blanks. */
export const trimmedField = (id: string): string => fieldValue(id).trim();
/** Puts a value into an input or select; nothing given empties it. */
export function setFieldValue(id: string, value: unknown): void {
  const f = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (f) f.value = value == null ? '' : String(value);
}
/** Hides or shows the element of an id. */
export function setHidden(id: string, hidden: boolean): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}
/** Sets the text of the element of an id. */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** A new element; the class only when given and not empty, the text whenever not absent. */
export function createEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string | null,
  text?: string | number | null,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined && text !== null) el.textContent = String(text);
  return el;
}

/**
 * A phone number, an amount with its unit, a code or a date, kept left to right inside a line
 * of either direction and left out of the page translation.
 */
export function ltrPiece<K extends keyof HTMLElementTagNameMap = 'span'>(text: string, tag?: K, className?: string): HTMLElementTagNameMap[K] {
  const el = createEl((tag ?? 'span') as K, className ? className + ' notr' : 'notr', text);
  el.dir = 'ltr';
  return el;
}

/** The same in markup text, escaped. */
export const ltrHtml = (text: unknown): string => `<bdi dir="ltr" class="notr">${escapeHtml(text)}</bdi>`;

/** A user's text in markup text: escaped, shown as typed, isolated from its line. */
export const typedHtml = (text: unknown): string => `<bdi class="notr">${escapeHtml(text)}</bdi>`;

/** Lower case without accents, for searches that ignore them. */
export function foldText(text?: string | null): string {
  if (!text) return '';
  return String(text).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Hive options grouped by apiary; "*" first when every hive of the apiary may be chosen. */
export function hiveOptions(selectedId?: string | null, withAll?: boolean): string {
  let html = withAll ? '<option value="*">Toutes les ruches du rucher</option>' : '';
  for (const a of appState.apiaries) {
    html += `<optgroup label="${escapeHtml(a.name)}">`;
    for (const h of hivesOfApiary(a.id)) {
      // Names are the user's: shown as stored in every language.
      html += `<option class="notr" value="${escapeHtml(h.id)}"${h.id === selectedId ? ' selected' : ''}>${escapeHtml(h.name)}</option>`;
    }
    html += '</optgroup>';
  }
  return html;
}

/** One option per apiary, with its number of hives. */
export function apiaryOptions(selectedId?: string | null): string {
  return appState.apiaries
    .map(
      (a) =>
        `<option class="notr" value="${escapeHtml(a.id)}"${a.id === selectedId ? ' selected' : ''}>${escapeHtml(a.name)} (${hivesOfApiary(a.id).length})</option>`,
    )
    .join('');
}

/** The region options of the registration card (filled for the user's country), or "—". */
export function regionSelectOptions(): string {
  const rw = byId<HTMLSelectElement>('rw');
  if (!rw || rw.tagName !== 'SELECT') return '<option value="">—</option>';
  return rw.innerHTML;
}

/**
 * Name, farm, contract number and region of the signed-in user, escaped, for printouts. The
 * print window is translated as it opens: what the user typed is kept as typed.
 */
export function identityLine(): string {
  const u = session.user;
  if (!u) return '';
  const typed = (v: string) => `<span class="notr">${escapeHtml(v)}</span>`;
  let s = u.name ? typed(u.name) : '';
  if (u.farm && u.farm !== u.name) s += ' — ' + typed(u.farm);
  if (u.contract) s += ' · contrat n° ' + typed(u.contract);
  if (u.wilaya) s += ' · ' + escapeHtml(u.wilaya);
  return s;
}

/** True for a pupil of a training centre. */
export function isPupil(): boolean {
  return session.user?.student === 'eleve';
}

/** Saves a canvas as a PNG named after the given name (unsafe characters become "_"). */
export function downloadCanvasPng(canvas: HTMLCanvasElement, name: string): void {
  const safe = String(name ?? '').replace(/[^A-Za-z0-9_\- àâçéèêëîïôûùüÿñæœÀÂÇÉÈÊËÎÏÔÛÙÜŸÑÆŒ]+/g, '_');
  const a = document.createElement('a');
  a.href = canvas.toDataURL('image/png');
  a.download = safe + '.png';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// ---------------------------------------------------------------------------
// Main dialog and panels

export type PanelKey = 'i' | 'r' | 's' | 'c' | 'p' | 'a' | 'u';
export const PANEL_IDS: Record<PanelKey, string> = { i: 'fI', r: 'fR', s: 'fS', c: 'fC', p: 'fP', a: 'fA', u: 'fU' };

/** The page's one modal dialog. */
export function mainDialog(): HTMLDialogElement {
  return document.getElementById('dlg') as HTMLDialogElement;
}

/**
 * Puts today's date (the device's calendar) in a date field as its default. A field left at
 * its default follows the calendar: each time its panel opens it holds the day of that moment,
 * so a page left open overnight does not date a new record with the day it was loaded.
 */
export function setTodayDefault(field: HTMLInputElement | null | undefined): void {
  if (!field) return;
  const today = todayLocal();
  field.value = today;
  field.dataset.today = today;
}

/** The date fields of a panel still at their default take today's date; a typed date stays. */
function freshenTodayDefaults(panel: HTMLElement): void {
  for (const f of Array.from(panel.querySelectorAll<HTMLInputElement>('input[data-today]'))) {
    if (f.value === f.dataset.today) setTodayDefault(f);
  }
}

/** Opens the main dialog on one panel (or switches panels inside the open dialog). */
export function openPanel(key: PanelKey | string): void {
  countUsage('d_' + key);
  setMenuOpen(false);
  const dlg = mainDialog();
  if (!dlg) return;
  if (key === 'i') {
    const hint = byId('ifh');
    if (hint) optionalStep(() => (hint.textContent = '💡 ' + (services.seasonalFeedingHint?.() ?? '')));
    optionalStep(() => services.updateVarroaHint?.());
    optionalStep(() => services.updateVarroaCurve?.());
  }
  const shown = PANEL_IDS[key as PanelKey];
  for (const id of Object.values(PANEL_IDS)) {
    const panel = byId(id);
    if (panel) panel.hidden = id !== shown;
  }
  const opened = shown ? byId(shown) : null;
  if (opened) freshenTodayDefaults(opened);
  if (!dlg.open) {
    if (typeof dlg.showModal === 'function') {
      try {
        dlg.showModal();
      } catch {
        dlg.setAttribute('open', '');
      }
    } else dlg.setAttribute('open', '');
    // Opening a dialog puts the focus in its first field; on a touch screen that pops the
    // keyboard up over a form the user has not started reading yet.
    if (touchScreen()) blurTextField();
  }
  resetDialogScroll(dlg);
  setTimeout(() => {
    dlg.scrollTop = 0;
    if (key === 'c') {
      const active = document.activeElement as HTMLElement | null;
      if (active && active !== document.body && typeof active.blur === 'function') active.blur();
    }
  }, 0);
}

/** The device's main pointer is a finger. */
export function touchScreen(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** Takes the focus out of a text field, where a touch keyboard would follow it. */
function blurTextField(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName) && typeof active.blur === 'function') active.blur();
}

/** The dialog and every block inside it that was scrolled start again at the top. */
function resetDialogScroll(dlg: HTMLElement): void {
  dlg.scrollTop = 0;
  dlg.querySelectorAll<HTMLElement>('form, div, section, ul, ol, table').forEach((el) => {
    if (el.scrollTop) el.scrollTop = 0;
  });
}

/** Closes the main dialog when it is open. */
export function closeMainDialog(): void {
  const dlg = mainDialog();
  if (!dlg) return;
  if (typeof dlg.close === 'function') dlg.close();
  else dlg.removeAttribute('open');
}

// ---------------------------------------------------------------------------
// Overlay sheets

const afterClose = new WeakMap<HTMLElement, () => void>();

/** Shows the overlay of that id (created on first use) and returns its emptied body. */
export function openOverlay(id: string, title: string): HTMLElement {
  let ov = document.getElementById(id);
  if (!ov) {
    ov = createEl('div', 'qov');
    ov.id = id;
    ov.setAttribute('role', 'dialog');
    ov.setAttribute('aria-modal', 'true');
    ov.hidden = true;
    const box = createEl('div', 'qbox');
    const hd = createEl('div', 'qhd');
    const tt = createEl('b', 'qtt');
    const x = createEl('button', 'qx', '✕');
    x.type = 'button';
    x.setAttribute('aria-label', 'Fermer');
    x.title = 'Fermer';
    hd.append(tt, x);
    box.append(hd, createEl('div', 'qbd'));
    ov.append(box);
    document.body.appendChild(ov);
    const el = ov;
    x.addEventListener('click', () => closeOverlay(el));
    ov.addEventListener('click', (e) => {
      if (e.target === el) closeOverlay(el);
    });
  }
  const tt = ov.querySelector<HTMLElement>('.qhd .qtt');
  if (tt) tt.textContent = title ?? '';
  ov.dir = currentLanguage() === 'ar' ? 'rtl' : 'ltr';
  const body = ov.querySelector<HTMLElement>('.qbd')!;
  body.replaceChildren();
  ov.hidden = false;
  return body;
}

/** Stores the one-shot action run when the overlay (or the overlay holding an element) closes. */
export function setOverlayAfterClose(overlay: HTMLElement | string | null, action: (() => void) | null): void {
  const ov = resolveOverlay(overlay);
  if (!ov) return;
  if (action) afterClose.set(ov, action);
  else afterClose.delete(ov);
}

function resolveOverlay(overlay: HTMLElement | string | null | undefined): HTMLElement | null {
  if (!overlay) return null;
  const el = typeof overlay === 'string' ? document.getElementById(overlay) : overlay;
  if (!el) return null;
  return el.classList.contains('qov') ? el : (el.closest<HTMLElement>('.qov') ?? el);
}

/** Hides an overlay and runs its after-close action once. */
export function closeOverlay(overlay: HTMLElement | string | null): void {
  const ov = resolveOverlay(overlay);
  if (!ov) return;
  ov.hidden = true;
  if (ov.id === 'qscan') {
    optionalStep(() => services.stopScanner?.());
  }
  const action = afterClose.get(ov);
  afterClose.delete(ov);
  if (action) action();
}

/** The emptied body of the wide management sheet. */
export function openManagementScreen(title: string): HTMLElement {
  const body = openOverlay('qgest', title);
  body.closest('.qov')?.querySelector('.qbox')?.classList.add('wide');
  return body;
}

/** Adds the "‹ Gestion" button that returns a module to the management hub. */
export function addHubBackButton(body: HTMLElement): HTMLButtonElement {
  const b = createEl('button', 'libback', '‹ Gestion');
  b.type = 'button';
  b.addEventListener('click', () => services.openManagementHub?.());
  body.appendChild(b);
  return b;
}

/** Shows a text in the container's message line (bold red, or green when ok). */
export function showFormMessage(container: HTMLElement, text: string, ok?: boolean): void {
  let p = Array.from(container.children).find((c) => c.tagName === 'P' && c.classList.contains('gmsg')) as
    | HTMLElement
    | undefined;
  if (!p) {
    p = createEl('p', 'gmsg');
    container.appendChild(p);
  }
  p.className = ok ? 'gmsg ok' : 'gmsg';
  p.textContent = text ?? '';
  if (text) bringIntoView(p);
}

/** Scrolls a message line into the visible part of its dialog or page, when it is not. */
export function bringIntoView(el: HTMLElement): void {
  if (typeof el.scrollIntoView !== 'function') return;
  try {
    el.scrollIntoView({ block: 'nearest' });
  } catch {
    /* an old browser without options still shows the message where it is */
  }
}

// ---------------------------------------------------------------------------
// Toast

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A button of a toast: its label and what a tap on it does (the toast closes first). */
export interface ToastAction {
  label: string;
  run: () => void;
}

/**
 * Shows a short message for ms milliseconds (2600 by default); a newer one gets its full time
 * and takes the place of the older one, button included.
 */
export function showToast(text: string, ms?: number, action?: ToastAction): void {
  let t = document.getElementById('toast');
  if (!t) {
    t = createEl('div', 'toast');
    t.id = 'toast';
    t.setAttribute('role', 'status');
    t.setAttribute('aria-live', 'polite');
    document.body.appendChild(t);
  }
  const el = t;
  const hide = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    el.classList.remove('on', 'act');
  };
  el.textContent = text ?? '';
  el.classList.toggle('act', !!action);
  if (action) {
    const b = createEl('button', 'toastb', action.label);
    b.type = 'button';
    b.addEventListener('click', () => {
      hide();
      action.run();
    });
    el.append(' · ', b);
  }
  el.classList.add('on');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(hide, ms || 2600);
}

// ---------------------------------------------------------------------------
// Print window

// The look printouts rely on: headings, full-width tables, the grey identity line `m`,
// and the print button `np` that never reaches the paper.
const PRINT_STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",Arial,sans-serif;color:#333;margin:14mm;font-size:14px;line-height:1.4}
h1{font-size:20px;margin:0 0 6px}
h2{font-size:16px;margin:18px 0 6px}
table{width:100%;border-collapse:collapse;font-size:12px;margin:6px 0 12px}
th,td{border:1px solid #999;padding:4px 6px;text-align:left;vertical-align:top}
[dir=rtl] th,[dir=rtl] td{text-align:right}
th{background:#fbefcf}
.m{color:#777;font-size:12px;margin:0 0 10px}
.np{font:inherit;font-weight:600;padding:8px 16px;margin:0 0 14px;border:1.5px solid #b8770b;border-radius:10px;background:#f4b82e;color:#2a1a04;cursor:pointer}
@page{margin:14mm}
@media print{.np{display:none}body{margin:0}}
`;

/** What the user typed keeps its own direction in a printout, as on screen (web/styles/base.css). */
const PRINT_BIDI_STYLE = 'span.notr,b.notr,small.notr,td.notr,th.notr,bdi:not([dir]){unicode-bidi:plaintext}';

/** On a narrow screen: small margins, and wide tables scroll instead of squeezing the page. */
const PRINT_PHONE_STYLE =
  '@media screen and (max-width:600px){body{margin:12px}table{display:block;overflow-x:auto;font-size:12px}}';

/**
 * Opens a new window holding a document in the page's language and direction, with a title,
 * a style sheet and a body; when the browser refuses the window, tells the user and gives none.
 */
export function openPrintWindow(title: string, style: string, bodyHtml: string, onRefused?: () => void): Window | null {
  let w: Window | null = null;
  try {
    w = window.open('', '_blank');
  } catch {
    w = null;
  }
  if (!w) {
    // A screen that tells the user its own way (a toast) passes it; the others get the box.
    if (onRefused) onRefused();
    else window.alert(translate('Autorisez les fenêtres pour imprimer.'));
    return null;
  }
  const lang = currentLanguage();
  const doc = w.document;
  doc.open();
  doc.write(
    `<!doctype html><html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
      // Read on a phone as often as printed: the document takes the screen's width.
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>${style}${PRINT_BIDI_STYLE}${PRINT_PHONE_STYLE}</style></head><body>${bodyHtml}</body></html>`,
  );
  doc.close();
  // The document is written in French like the page; it is read in the user's language.
  optionalStep(() => translateDocument(doc));
  return w;
}

/**
 * Prints a written document once, when it has loaded (its images decoded) and a moment after,
 * so the print dialog shows the whole document. A window closed meanwhile is let be.
 */
export function printWhenLoaded(win: Window): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    setTimeout(() => {
      try {
        win.print();
      } catch {
        /* a window closed meanwhile */
      }
    }, 300);
  };
  win.addEventListener('load', go, { once: true });
  // A written document whose images were already decoded may be complete before we listen.
  if (win.document.readyState === 'complete') go();
}

/** Opens a printable document with a print button; nothing prints by itself. */
export function printDocument(title: string, bodyHtml: string): void {
  const win = openPrintWindow(
    title,
    PRINT_STYLE,
    // Translated with the rest of the document as it opens.
    `<button type="button" class="np">🖨️ Imprimer / PDF</button>${bodyHtml ?? ''}`,
  );
  win?.document.querySelector('.np')?.addEventListener('click', () => win.print());
}

// ---------------------------------------------------------------------------
// "+" menu

/** Toggles the "+" menu, or forces it open or closed. */
export function setMenuOpen(open?: boolean): void {
  const menu = byId('menu');
  const bg = byId('mbg');
  const plus = byId('plus');
  if (!menu) return;
  const want = open === undefined ? menu.hidden !== false : open;
  menu.hidden = !want;
  if (bg) bg.hidden = !want;
  if (plus) {
    plus.classList.toggle('open', want);
    plus.setAttribute('aria-expanded', want ? 'true' : 'false');
  }
}

// ---------------------------------------------------------------------------
// Top bar width

/** Recomputes the scene's `--tbw` from the top-bar row and the bell. */
export function updateTopBarWidth(): void {
  const scene = byId('scene');
  const row = byId('tbtns');
  if (!scene || !row) return;
  const bell = byId('nwbell');
  const w = row.getBoundingClientRect().width + 12 + (bell && bell.offsetParent !== null ? 48 : 0);
  scene.style.setProperty('--tbw', Math.round(w) + 'px');
}

// ---------------------------------------------------------------------------
// The page's bars

/**
 * Called when a bar of the page (the check-in banner) appeared, went or changed height:
 * whatever is fitted to the room the bars leave wraps it, as the scene does in its install.
 * The shell itself fits nothing to them.
 */
export const barsChanged = chainable((): void => {});

// ---------------------------------------------------------------------------

/** What the "+" menu entries that open panels do; the others are wired by the screens they open. */
const menuActions: Record<string, () => void> = {
  mU: () => services.openAccount?.(),
  mP: () => services.openSettings?.(),
  mA: () => services.openApiaryDialog?.(),
  mS: () => {
    optionalStep(() => services.fillStructureForm?.());
    openPanel('s');
  },
  mR: () => openPanel('r'),
  mI: () => services.startInspection?.(),
};

// One delegated handler on the document: elements other screens add later (more `cancel`
// buttons in the panels) are covered, and the page markup may be replaced in tests.
function onPageClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  if (t.closest('#plus')) {
    setMenuOpen();
    return;
  }
  if (t.closest('#mbg')) {
    setMenuOpen(false);
    return;
  }
  const entry = t.closest('#menu [id]');
  if (entry && menuActions[entry.id]) {
    setMenuOpen(false);
    menuActions[entry.id]();
    return;
  }
  if (t.closest('#dlg .cancel')) {
    e.preventDefault();
    closeMainDialog();
  }
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  const menu = byId('menu');
  if (menu && !menu.hidden) setMenuOpen(false);
}

function wireTopBar(): void {
  updateTopBarWidth();
  window.addEventListener('resize', updateTopBarWidth);
  const row = byId('tbtns');
  const bell = byId('nwbell');
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(() => updateTopBarWidth());
    if (row) ro.observe(row);
    if (bell) ro.observe(bell);
  } else {
    setInterval(updateTopBarWidth, 1500);
  }
}

/** The address a legal link is followed at: no query, "?lang=ar" in Arabic; null for other links. */
export function legalLinkAddress(href: string): string | null {
  if (!/^\/(confidentialite|conditions)/.test(href)) return null;
  const path = href.split(/[?#]/)[0];
  return currentLanguage() === 'ar' ? path + '?lang=ar' : path;
}

function wireLegalLinks(): void {
  // Capture phase: the address is rewritten before the link is followed or opened.
  const rewrite = (e: Event) => {
    const t = e.target as Element | null;
    const a = t && typeof t.closest === 'function' ? t.closest('a[href]') : null;
    if (!a) return;
    const next = legalLinkAddress(a.getAttribute('href') || '');
    if (next !== null) a.setAttribute('href', next);
  };
  document.addEventListener('click', rewrite, true);
  document.addEventListener('auxclick', rewrite, true);
}

/** Wires the menu, the dialog's cancel buttons, the panel entries, the top bar and legal links. */
export const install = installOnce(() => {
  onStoreFull((text) => showToast(text, 7000));
  setMenuOpen(false);
  document.addEventListener('click', onPageClick);
  document.addEventListener('keydown', onKey);
  wireTopBar();
  wireLegalLinks();
});
