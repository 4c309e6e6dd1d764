// The sheet that tells why a harvest just saved may not be labelled or sold, and the
// registration of the honey checks the harvest form calls.

import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { formatDate } from '../core/dates';
import { registerServices } from '../core/services';
import { createEl, openOverlay } from '../core/shell';
import type { HarvestRecord, HiveRecord } from '../core/types';
import { harvestBlockReasons } from './blockrules';

/** Shows the reasons stored on a harvest. */
export function showBlockedHarvestDialog(hive: HiveRecord, harvest: HarvestRecord): void {
  const body = openOverlay('qblk', '⛔ Miel non commercialisable');
  const warn = createEl('p', 'incwarn');
  // One sentence, so the translation can order its parts; the hive's name stays as typed.
  warn.textContent = `La récolte de ${harvest.kg} kg (${hive.name}, ${formatDate(harvest.date)}) est enregistrée, mais elle ne pourra pas recevoir d’étiquette ni être mise en vente :`;
  const list = createEl('ul', 'mgblk');
  for (const reason of Array.isArray(harvest.block) ? harvest.block : []) list.append(createEl('li', null, reason));
  body.append(
    warn,
    list,
    createEl(
      'p',
      'mgnote',
      'Gardez ce miel pour nourrir vos abeilles ou pour votre consommation, selon la raison. Le délai de nourrissement se règle dans Gestion › Miel et ventes › Rendement.',
    ),
  );
  countUsage('lot_bloque');
}

export const install = installOnce(() => {
  registerServices({ harvestBlockReasons, showBlockedHarvestDialog });
});
