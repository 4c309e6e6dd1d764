// Jar labels of a honey lot: a 600 × 380 canvas with the honey, the weight, the lot number,
// the dates, the producer and a QR code of the lot's public origin page, shown in the
// management sheet, downloaded as PNG or printed as a sheet of identical labels.
//
// Every text goes onto the canvas as text: nothing of the lot or the producer becomes markup.

import { apiRequest, countUsage, serverErrorText, session, type ApiReply } from '../core/api';
import { currentLanguage } from '../core/language';
import { createEl, downloadCanvasPng, openManagementScreen, showToast } from '../core/shell';
import { translate } from '../core/translator';
import { loadQrEncoder, printLabelSheet } from '../records/qr';
import { fitText, labelCount, labelLines, labelTitle, type HoneyLot } from './lotrules';
import { actionButton, note } from './screen';

export const LABEL_W = 600;
export const LABEL_H = 380;
const QR_PX = 170;
const TEXT_MAX = 360;

export const LABEL_FAILED = 'L’étiquette n’a pas pu être dessinée. Réessayez.';

/** The lot's label drawn from its origin link; rejects when the canvas or the encoder fails. */
export async function drawLotLabel(lot: HoneyLot, url: string): Promise<HTMLCanvasElement> {
  const qr = document.createElement('canvas');
  await (await loadQrEncoder()).toCanvas(qr, url, { width: QR_PX, margin: 1, errorCorrectionLevel: 'M' });
  const c = document.createElement('canvas');
  c.width = LABEL_W;
  c.height = LABEL_H;
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.fillStyle = '#fffaf0';
  g.fillRect(0, 0, LABEL_W, LABEL_H);
  g.strokeStyle = '#c8961e';
  g.lineWidth = 6;
  g.strokeRect(3, 3, 594, 374);
  g.fillStyle = '#f2b92a';
  g.fillRect(6, 6, 588, 70);

  // In Arabic the lines read from the right edge of their column, as the page does.
  const rtl = currentLanguage() === 'ar';
  g.direction = rtl ? 'rtl' : 'ltr';
  g.fillStyle = '#2a2b20';
  g.textAlign = rtl ? 'right' : 'left';
  g.textBaseline = 'alphabetic';
  g.font = 'bold 34px sans-serif';
  g.fillText(labelTitle(lot, translate('Miel')), rtl ? 578 : 22, 54);

  let y = 112;
  const x = rtl ? 22 + TEXT_MAX : 22;
  for (const line of labelLines(lot, session.user, translate)) {
    g.font = line.bold ? 'bold 24px sans-serif' : '18px sans-serif';
    // An isolate keeps a phone number's groups in their order inside right-to-left text.
    const isolate = (t: string) => (rtl && line.own ? '\u2068' + t + '\u2069' : t);
    g.fillText(isolate(fitText(line.text, (s) => g.measureText(isolate(s)).width <= TEXT_MAX)), x, y);
    y += line.bold ? 34 : 29;
  }

  g.imageSmoothingEnabled = false;
  g.drawImage(qr, 404, 92, 176, 176);
  g.font = '15px sans-serif';
  g.textAlign = 'center';
  g.fillText(translate('Scannez : origine du miel'), 492, 290);
  return c;
}

/** Asks the server for the link of the lot's public origin page. */
export function fetchLotQr(lot: HoneyLot): Promise<ApiReply> {
  return apiRequest('GET', '/api/lot/qr?l=' + encodeURIComponent(lot.id));
}

/** The jar label screen of a lot: the label, a note, download and print. */
export async function openLotLabel(lot: HoneyLot, back: () => void): Promise<void> {
  countUsage('etiquettes_miel');
  let reply: ApiReply;
  try {
    reply = await fetchLotQr(lot);
  } catch {
    return; // no network: nothing to draw the code from
  }
  if (reply._s !== 200 || typeof reply.url !== 'string') {
    window.alert(translate(serverErrorText(reply)));
    return;
  }
  let label: HTMLCanvasElement;
  try {
    label = await drawLotLabel(lot, reply.url);
  } catch {
    showToast(LABEL_FAILED, 4200);
    return;
  }
  const body = openManagementScreen('🏷️ Étiquettes du lot');
  const backButton = createEl('button', 'libback', '‹ Miel et ventes');
  backButton.type = 'button';
  backButton.addEventListener('click', () => back());
  label.className = 'mglabel';
  label.id = 'glLabel';
  const row = createEl('div', 'mgrbtns mglabelbtns');
  row.append(
    actionButton('⬇️ Télécharger', () => downloadCanvasPng(label, 'Etiquette-' + lot.num)),
    actionButton('🖨️ Imprimer une planche', () =>
      printLabelSheet(
        Array.from({ length: labelCount(lot) }, () => label),
        () => showToast('Autorisez les fenêtres pour imprimer.'),
      ),
    ),
  );
  body.append(
    backButton,
    label,
    note(
      'Le QR code ouvre une page publique avec l’origine du miel (lot, récolte, rucher, apiculteur) : vos clients n’ont pas besoin de l’application.',
    ),
    row,
  );
}
