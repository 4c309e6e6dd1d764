// What is printed of a queen: the text of her QR code, her cage label (a 520 × 240 canvas with
// the marking disc and the QR code, downloaded as PNG) and the certificate given to a buyer.
// Every typed value goes onto the canvas as text, and into the certificate escaped.

import { countUsage, session } from '../core/api';
import { formatDate, todayLocal } from '../core/dates';
import { createEl, downloadCanvasPng, escapeHtml, openManagementScreen, openPrintWindow, printWhenLoaded, showToast } from '../core/shell';
import { loadQrEncoder } from '../records/qr';
import { translate } from '../core/translator';
import { queenMarkColor } from './queenrules';
import { queenAncestry, shortText, storedQueens, type QueenRecord } from './rearingrules';

export const LABEL_W = 520;
export const LABEL_H = 240;
export const LABEL_FAILED = 'L’étiquette n’a pas pu être dessinée. Réessayez.';
export const POPUP_REFUSED = 'Autorisez les fenêtres pour imprimer.';

const NOTE_KEYS = ['ponte', 'doux', 'ess', 'hyg', 'prod', 'hiv'] as const;

/** The mean of the queen's notes above 0; 0 when she has none. */
export function queenScore(q: Pick<QueenRecord, 'notes'>): number {
  const notes = q.notes && typeof q.notes === 'object' ? q.notes : {};
  const v = NOTE_KEYS.map((k) => Math.round(Number(notes[k]) || 0)).filter((n) => n > 0);
  return v.length ? v.reduce((a, b) => a + b, 0) / v.length : 0;
}

/** A small disc of a birth year's marking colour, named in its hint; empty without a year. */
export function queenMarkingDot(year: string): HTMLSpanElement {
  if (!/^\d{4}$/.test(String(year ?? ''))) return createEl('span');
  const c = queenMarkColor(year);
  const dot = createEl('span', 'mgdot');
  dot.style.background = c.color;
  dot.title = c.name;
  return dot;
}

const breeder = () => session.user?.farm || session.user?.name || '';

/** The four lines the queen's QR code carries. */
export function queenQrText(q: QueenRecord): string {
  const u = session.user;
  let born = 'Née le ' + (q.born ? formatDate(q.born) : '—');
  if (q.mated) born += ' · fécondée le ' + formatDate(q.mated);
  let who = 'Éleveur : ' + breeder();
  if (u?.beecard) who += ' · carte ' + u.beecard;
  if (u?.phone) who += ' · ' + u.phone;
  return ['Pollivra Apiaries · Reine ' + q.mat, 'Race : ' + (q.race || '?'), born, who].join('\n');
}

/** The label's text lines, each cut to 30 characters; empty ones left out. */
export function labelLines(q: QueenRecord, t: (s: string) => string = (s) => s): string[] {
  const colour = q.born ? queenMarkColor(q.born.slice(0, 4)).name : '—';
  const lines = [
    shortText(q.race),
    t('Née le ' + (q.born ? formatDate(q.born) : '—')) + (q.marked ? ' · ' + t('marquée ' + colour) : ''),
    q.mated ? t('Fécondée le ' + formatDate(q.mated)) : '',
    breeder(),
  ];
  return lines.filter((l) => l).map((l) => Array.from(l).slice(0, 30).join(''));
}

/** Draws the queen's cage label; rejects when the canvas or the encoder fails. */
export async function drawQueenLabel(q: QueenRecord): Promise<HTMLCanvasElement> {
  const qr = document.createElement('canvas');
  await (await loadQrEncoder()).toCanvas(qr, queenQrText(q), { width: 150, margin: 1 });
  const c = document.createElement('canvas');
  c.width = LABEL_W;
  c.height = LABEL_H;
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const mark = q.born ? queenMarkColor(q.born.slice(0, 4)) : { color: '#ddd', name: '—' };
  g.fillStyle = '#fffaf0';
  g.fillRect(0, 0, LABEL_W, LABEL_H);
  g.strokeStyle = '#c8961e';
  g.lineWidth = 5;
  g.strokeRect(3, 3, LABEL_W - 6, LABEL_H - 6);
  g.beginPath();
  g.arc(42, 44, 20, 0, Math.PI * 2);
  g.fillStyle = mark.color;
  g.fill();
  g.strokeStyle = '#333';
  g.lineWidth = 2;
  g.stroke();
  g.fillStyle = '#2a2b20';
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.font = 'bold 30px sans-serif';
  g.fillText(q.mat, 76, 56);
  g.font = '19px sans-serif';
  labelLines(q, translate).forEach((line, i) => g.fillText(line, 24, 100 + i * 30));
  g.imageSmoothingEnabled = false;
  g.drawImage(qr, 344, 40, 156, 156);
  return c;
}

/** Draws the queen's label and shows it with its download link. */
export async function queenQrLabel(q: QueenRecord): Promise<void> {
  countUsage('elevage');
  let label: HTMLCanvasElement;
  try {
    label = await drawQueenLabel(q);
  } catch {
    showToast(LABEL_FAILED, 4200);
    return;
  }
  const body = openManagementScreen('🏷️ ' + q.mat);
  const img = createEl('img', 'mgqlabel');
  img.id = 'qLabel';
  img.src = label.toDataURL('image/png');
  img.alt = '';
  const link = createEl('a', 'mgqdl', '⬇️ Télécharger l’étiquette');
  link.href = '#';
  link.id = 'qLabelDl';
  link.addEventListener('click', (e) => {
    e.preventDefault();
    // The number is typed by the user: the download name is cleaned like every other one.
    downloadCanvasPng(label, 'reine-' + q.mat);
  });
  body.append(img, link);
}

/** The ancestry of the certificate: number and short race of each mother, oldest last. */
export function certificateAncestry(q: QueenRecord, queens: readonly QueenRecord[] = storedQueens()): string[] {
  return queenAncestry(q, 3, queens)
    .slice(1)
    .map((id) => {
      const r = queens.find((x) => x && x.id === id);
      return r ? r.mat + ' (' + (shortText(r.race) || '?') + ')' : '?';
    });
}

const CERT_STYLE = `
body{font-family:system-ui,"Noto Sans","Noto Sans Arabic",Arial,sans-serif;color:#2a2b20;margin:0;padding:14mm 8mm}
main{max-width:640px;margin:0 auto}
.qr{float:right;width:150px;height:150px;margin:0 0 14px 16px}
[dir=rtl] .qr{float:left;margin:0 16px 14px 0}
h1{font-size:24px;margin:50px 0 22px}
table{clear:both;border-collapse:collapse;width:100%;max-width:640px;margin:0 0 24px}
th,td{padding:6px 8px;border-bottom:1px solid #e3d6b4;text-align:start;vertical-align:top}
th{width:38%}
.sig{margin-top:34px}
`;

/** The certificate's rows, label and value, before escaping. */
export function certificateRows(q: QueenRecord, t: (s: string) => string = (s) => s): Array<readonly [string, string]> {
  const u = session.user;
  const colour = q.born ? queenMarkColor(q.born.slice(0, 4)).name : '';
  const ancestry = certificateAncestry(q);
  let who = u?.farm || u?.name || '';
  if (u?.wilaya) who += ' · ' + u.wilaya;
  return [
    [t('Matricule'), q.mat],
    [t('Race / lignée'), q.race ?? ''],
    [t('Née le'), q.born ? formatDate(q.born) : '—'],
    [t('Fécondation'), (q.mated ? formatDate(q.mated) + ' · ' : '') + t(q.fecond || '')],
    [t('Marquage'), q.marked ? t('Oui') + (colour ? ' (' + t(colour) + ')' : '') : t('Non')],
    [t('Ascendance'), ancestry.length ? ancestry.join(' ← ') : '—'],
    [t('Éleveur'), who],
    [t('Carte d’apiculteur'), (u?.beecard || '—') + (u?.beecard_ok ? ' ✓' : '')],
    [t('Contact'), u?.phone || u?.email || ''],
    [t('Acheteur'), q.buyer ?? ''],
  ];
}

/** Opens the queen's printable certificate, which prints once loaded. */
export async function queenCertificate(q: QueenRecord): Promise<void> {
  let qr = '';
  try {
    qr = await (await loadQrEncoder()).toDataURL(queenQrText(q), { width: 160, margin: 1 });
  } catch {
    qr = '';
  }
  // The values come translated where they are ours and as typed where they are the user's:
  // the window's own translation pass must not reach them.
  const rows = certificateRows(q, translate)
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td class="notr">${escapeHtml(v)}</td></tr>`)
    .join('');
  const body =
    '<main>' +
    (qr.startsWith('data:image/png') ? `<img class="qr" src="${escapeHtml(qr)}" alt="">` : '') +
    `<h1>${escapeHtml(translate('👑 Certificat de reine'))}</h1><table>${rows}</table>` +
    `<p>${escapeHtml(translate('Fait le ' + formatDate(todayLocal())))}</p>` +
    `<p class="sig">${escapeHtml(translate('Signature :'))}</p></main>`;
  const win = openPrintWindow(translate('Certificat ' + q.mat), CERT_STYLE, body, () => showToast(POPUP_REFUSED));
  if (win) printWhenLoaded(win);
}
