// Hive QR codes: the printed label of a hive (drawn on a canvas from the code the server
// issues), the print sheet of one or many labels, the resolution of a scanned or typed code,
// and the code that came in the start-up link and waits for the user to sign in.
//
// A scanned code is outside input: it only ever travels percent-encoded in a query, and what
// the server answers about it is shown as text.

import { apiRequest, countUsage, serverErrorText, type ApiReply } from '../core/api';
import { currentLanguage } from '../core/language';
import { redraw } from '../core/redraw';
import { registerServices } from '../core/services';
import { createEl, downloadCanvasPng, escapeHtml, openOverlay, openPrintWindow, printWhenLoaded, setOverlayAfterClose } from '../core/shell';
import { appState, findApiary, hivesOfApiary, currentHive, sceneView, selectHive } from '../core/state';
import type { HiveRecord } from '../core/types';
import { translate } from '../core/translator';

declare module '../core/services' {
  interface Services {
    /** The hive code of a start link, until taken. */
    pendingScanCode?(): string | null | undefined;
    /** Gives the pending hive code once and forgets it. */
    takePendingScanCode?(): string | null | undefined;
    /** Shows the hive or contact card of a scanned code; true when something was shown. */
    resolveHiveCode?(code: string, afterClose?: () => void): Promise<boolean>;
    /** Shows the QR label of a hive (browser tests open it by name). */
    showHiveQrLabel?(hive: HiveRecord): void;
  }
}

export const LABEL_WIDTH = 620;
export const LABEL_HEIGHT = 820;
const QR_SIZE = 460;

export const INVALID_CODE_TEXT = 'Ce code n’est pas un code de rozod Pollivra Apiaries valide.';
export const DELETED_HIVE_TEXT = 'Cette rozod a été supprimée de vos ruchers.';
export const NO_CONTACT_TEXT = 'Cet apiculteur n’a pas renseigné de contact.';
export const LABEL_HINT =
  'Collez cette étiquette sur la rozod (plastifiée ou sous adhésif transparent). Vous la scannez avec l’appli → la rozod s’ouvre. Un autre utilisateur voit votre nom, téléphone et e-mail. Avec l’appareil photo du téléphone, le code mène à la plateforme.';

/** The code's key in the per-session store. */
export const PENDING_KEY = 'rozod-qr';

// ---- Server calls -------------------------------------------------------------------------

/** Asks the server for the hive's label link and code. */
export function fetchHiveQr(hive: HiveRecord): Promise<ApiReply> {
  return apiRequest('GET', '/api/hive/qr?h=' + encodeURIComponent(hive.id));
}

// ---- The label ----------------------------------------------------------------------------

export type QrEncoder = {
  toCanvas(canvas: HTMLCanvasElement, text: string, opts: object): Promise<unknown>;
  toDataURL(text: string, opts: object): Promise<string>;
};
let encoder: Promise<QrEncoder> | null = null;

/** The QR encoder, loaded on first use (the first page load stays small); every QR drawing of the page uses it. */
export function loadQrEncoder(): Promise<QrEncoder> {
  if (!encoder) {
    encoder = import('qrcode').then((m) => ((m as { default?: QrEncoder }).default ?? (m as unknown as QrEncoder)));
    // A failed load (the network gone) may be retried by the next label.
    encoder.catch(() => (encoder = null));
  }
  return encoder;
}

/** The server's address: the link without its "/r/" part and what follows. */
export function linkServerPart(url: string): string {
  const i = url.indexOf('/r/');
  return i < 0 ? url : url.slice(0, i);
}

/** Draws the 620 × 820 label of a hive: band, names, QR image of the link, code, server. */
export async function drawHiveQrLabel(hive: HiveRecord, url: string, token: string): Promise<HTMLCanvasElement> {
  const qr = document.createElement('canvas');
  await (await loadQrEncoder()).toCanvas(qr, url, { width: QR_SIZE, margin: 1, errorCorrectionLevel: 'M' });
  const c = document.createElement('canvas');
  c.width = LABEL_WIDTH;
  c.height = LABEL_HEIGHT;
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const mid = LABEL_WIDTH / 2;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, LABEL_WIDTH, LABEL_HEIGHT);
  g.fillStyle = '#f2b92a';
  g.fillRect(0, 0, LABEL_WIDTH, 96);
  g.textAlign = 'center';
  g.direction = currentLanguage() === 'ar' ? 'rtl' : 'ltr';
  const text = (s: string, y: number, font: string, colour: string) => {
    g.font = font;
    g.fillStyle = colour;
    g.fillText(s, mid, y, LABEL_WIDTH - 40);
  };
  text('🐝 Pollivra', 62, 'bold 40px sans-serif', '#2a2b20');
  text(hive.name || translate('Rozod'), 152, 'bold 38px sans-serif', '#2a2b20');
  const apiary = findApiary(hive.api)?.name;
  if (apiary) text(apiary, 192, '26px sans-serif', '#555');
  g.imageSmoothingEnabled = false;
  g.drawImage(qr, 80, 214, QR_SIZE, QR_SIZE);
  text(token, 712, 'bold 24px monospace', '#2a2b20');
  text(translate('Scannez avec l’appli Pollivra Apiaries'), 752, '21px sans-serif', '#555');
  text(linkServerPart(url), 784, '21px sans-serif', '#555');
  g.strokeStyle = '#ccc';
  g.lineWidth = 2;
  g.strokeRect(1, 1, LABEL_WIDTH - 2, LABEL_HEIGHT - 2);
  return c;
}

const isLabelReply = (r: ApiReply): r is ApiReply & { url: string; token: string } =>
  r._s === 200 && typeof r.url === 'string' && typeof r.token === 'string';

// A label asked for a second hive while the first one loads: only the last one is shown.
let labelSeq = 0;

/** The label overlay of a hive (the current hive by default). */
export async function showHiveQrLabel(hive: HiveRecord = currentHive()): Promise<void> {
  countUsage('qr_etiquette');
  const seq = ++labelSeq;
  const body = openOverlay('qrd', '🏷️ Code QR de la rozod');
  body.append(createEl('p', 'qrwait', 'Chargement…'));
  const fail = (text: string) => {
    if (seq !== labelSeq) return;
    body.replaceChildren(createEl('p', 'gmsg', text));
  };
  let reply: ApiReply;
  try {
    reply = await fetchHiveQr(hive);
  } catch {
    return fail(serverErrorText());
  }
  if (!isLabelReply(reply)) return fail(serverErrorText(reply));
  let label: HTMLCanvasElement;
  try {
    label = await drawHiveQrLabel(hive, reply.url, reply.token);
  } catch {
    // The encoder is a file of its own: when it cannot be fetched the server is out of reach.
    return fail(serverErrorText());
  }
  if (seq !== labelSeq) return;
  label.className = 'qrlabel';
  const row = createEl('div', 'qrrow');
  const dl = createEl('button', 'alt', '⬇️ Télécharger (PNG)');
  dl.type = 'button';
  dl.id = 'qrdl';
  dl.addEventListener('click', () => downloadCanvasPng(label, 'QR-' + (hive.name || hive.id)));
  const pr = createEl('button', null, '🖨️ Imprimer');
  pr.type = 'button';
  pr.id = 'qrpr';
  pr.addEventListener('click', () => printLabelSheet([label]));
  row.append(dl, pr);
  const all = createEl('button', 'alt qrall', '🖨️ Codes de toutes les ruches du rucher');
  all.type = 'button';
  all.id = 'qrall';
  all.addEventListener('click', () => void printApiaryQrLabels(hive.api));
  body.replaceChildren(label, createEl('p', 'qrhint', LABEL_HINT), row, all);
}

/** Prints the labels of every hive of an apiary, in stored order; nothing when a request fails. */
export async function printApiaryQrLabels(apiaryId: string): Promise<void> {
  const hives = hivesOfApiary(apiaryId);
  let replies: ApiReply[];
  try {
    replies = await Promise.all(hives.map((h) => fetchHiveQr(h)));
  } catch {
    return;
  }
  const labels: HTMLCanvasElement[] = [];
  for (let i = 0; i < hives.length; i++) {
    const r = replies[i]!;
    if (!isLabelReply(r)) continue;
    try {
      labels.push(await drawHiveQrLabel(hives[i]!, r.url, r.token));
    } catch {
      /* a label that cannot be drawn is left out like a refused one */
    }
  }
  printLabelSheet(labels);
}

// Labels 62 mm wide (0.1 mm per pixel), left to right with 6 mm gaps inside an 8 mm margin.
const SHEET_STYLE = `
@page{margin:8mm}
body{margin:8mm;font-family:system-ui,"Noto Sans","Noto Sans Arabic",Arial,sans-serif;color:#333}
.hint{margin:0 0 6mm;font-size:14px}
.labels{display:flex;flex-wrap:wrap;gap:6mm}
.labels img{width:62mm;height:auto;border:1px dashed #ccc;break-inside:avoid;page-break-inside:avoid}
@media print{.hint{display:none}body{margin:0}}
`;

/**
 * Opens the print window of label canvases; it prints by itself 300 ms after loading. A window
 * the browser refuses is told by `onRefused` when given, else by the print helper's box.
 */
export function printLabelSheet(labels: HTMLCanvasElement[], onRefused?: () => void): void {
  const images = labels.map((c) => `<img src="${escapeHtml(c.toDataURL('image/png'))}" alt="">`).join('');
  // In French: the print window puts its document into the user's language as it opens.
  const win = openPrintWindow(
    'Codes QR des ruches',
    SHEET_STYLE,
    `<p class="hint">${escapeHtml('Imprimez puis découpez les étiquettes.')}</p><div class="labels">${images}</div>`,
    onRefused,
  );
  if (win) printWhenLoaded(win);
}

// ---- Resolving a code ---------------------------------------------------------------------

/**
 * The code inside a scanned text: after the first "/r/" that is followed by a code, up to a
 * "?", "#", blank or the end, percent-decoded; else the whole trimmed text.
 * None when that part is not valid percent-encoding or nothing is left.
 */
export function extractHiveCode(text: string): string | null {
  const t = String(text ?? '').trim();
  const m = /\/r\/([^?#\s]+)/.exec(t);
  let code = t;
  if (m) {
    try {
      code = decodeURIComponent(m[1]!);
    } catch {
      return null;
    }
  }
  return code.trim() ? code : null;
}

function showCodeInfo(title: string, fill: (body: HTMLElement) => void, afterClose?: () => void): HTMLElement {
  const body = openOverlay('qinfo', title);
  fill(body);
  setOverlayAfterClose('qinfo', afterClose ?? null);
  return body;
}

const messageInfo = (text: string, afterClose?: () => void) =>
  showCodeInfo('Code QR', (b) => b.append(createEl('p', 'qrinfo', text)), afterClose);

const field = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** The card of another beekeeper's hive; every value is set as text. */
function ownerCard(body: HTMLElement, reply: ApiReply): void {
  const o = (reply.owner && typeof reply.owner === 'object' ? reply.owner : {}) as Record<string, unknown>;
  const card = createEl('div', 'qrcard');
  const name = field(o.name);
  card.append(createEl('div', 'qrown' + (name ? ' notr' : ''), name || 'Apiculteur'));
  const place = [field(reply.hive_name), field(reply.apiary)].filter(Boolean);
  const city = field(o.city);
  if (place.length) card.append(createEl('div', 'qrwhere notr', place.join(' · ') + (city ? ' · ' + city : '')));
  const line = (icon: string, value: string, href?: string) => {
    const row = createEl('div', 'qrline');
    row.append(document.createTextNode(icon + '  '));
    const v = href ? createEl('a', 'notr', value) : createEl('span', 'notr', value);
    if (href && v instanceof HTMLAnchorElement) v.href = href;
    row.append(v);
    card.append(row);
  };
  const phone = field(o.phone);
  const email = field(o.email);
  if (phone) line('📞', phone, 'tel:' + phone.replace(/[^\d+]/g, ''));
  if (email) line('✉️', email, 'mailto:' + email);
  const farm = field(o.farm);
  if (farm && farm !== name) line('🏡', farm);
  const beecard = field(o.beecard);
  if (beecard) line('🪪', beecard + (o.beecard_ok === true ? ' ✓' : ''));
  if (!phone && !email) card.append(createEl('p', 'qrinfo', NO_CONTACT_TEXT));
  body.append(card);
}

/** Shows what a scanned or typed code stands for; true when a hive or a contact card was shown. */
export async function resolveHiveCode(text: string, afterClose?: () => void): Promise<boolean> {
  const code = extractHiveCode(text);
  if (code === null) {
    // Nothing usable to ask the server about (blank, or a broken link): say so plainly.
    messageInfo(INVALID_CODE_TEXT, afterClose);
    return false;
  }
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/hive/scan?t=' + encodeURIComponent(code));
  } catch {
    messageInfo(serverErrorText(), afterClose);
    return false;
  }
  if (reply._s !== 200) {
    messageInfo(reply._s === 404 ? INVALID_CODE_TEXT : serverErrorText(reply), afterClose);
    return false;
  }
  if (reply.own === true) {
    const hive = appState.hives.find((h) => h.id === reply.hive);
    if (!hive) {
      messageInfo(DELETED_HIVE_TEXT, afterClose);
      return false;
    }
    if (appState.cur !== hive.id) selectHive(hive);
    sceneView.viewMode = 'h';
    sceneView.overviewApiaryId = hive.api;
    sceneView.overviewPage = Math.floor(hivesOfApiary(hive.api).indexOf(hive) / 6);
    redraw();
    afterClose?.();
    return true;
  }
  showCodeInfo('🐝 Rozod d’un apiculteur', (b) => ownerCard(b, reply), afterClose);
  return true;
}

// ---- The code of the start-up link --------------------------------------------------------

let pending: string | null = null;

/**
 * Takes the `qr` parameter of the page address into the per-session store and leaves the
 * address with its path alone, so a reload or a shared address does not carry the code.
 */
export function readStartupLink(loc: Pick<Location, 'search' | 'pathname'> = location): void {
  pending = null;
  try {
    pending = sessionStorage.getItem(PENDING_KEY) || null;
  } catch {
    pending = null;
  }
  const m = /[?&]qr=([^&#]*)/.exec(loc.search || '');
  if (!m) return;
  try {
    const value = decodeURIComponent(m[1]!);
    if (value) {
      sessionStorage.setItem(PENDING_KEY, value);
      pending = value;
    }
  } catch {
    pending = null;
  }
  try {
    history.replaceState(history.state, '', loc.pathname);
  } catch {
    /* the address keeps its query */
  }
}

/** The hive code of the start-up link, until taken. */
export function pendingScanCode(): string | null {
  return pending;
}

/** Gives the pending code once and forgets it, in memory and in the per-session store. */
export function takePendingScanCode(): string | null {
  const code = pending;
  pending = null;
  try {
    sessionStorage.removeItem(PENDING_KEY);
  } catch {
    /* nothing more to forget */
  }
  return code;
}

export function install(): void {
  readStartupLink();
  registerServices({
    showHiveQrLabel: (hive) => void showHiveQrLabel(hive),
    resolveHiveCode,
    pendingScanCode,
    takePendingScanCode,
  });
}
