// Why the honey of a harvest may not be sold: sugar feeding shortly before or while the hausses
// were on, a medicine still in its withdrawal period or in place during the flow, or honey
// too wet to keep. Pure rules; the harvest form stores the answer on the harvest.

import { addDays, formatDate } from '../core/dates';
import { decimalComma, inspectionsOf } from '../core/hives';
import type { HiveRecord } from '../core/types';
import { feedingDelayDays, haussesOnDate } from './suplog';
import { treatmentsOf, withdrawalEnd } from './treatmentrules';
import { parseDecimal } from '../core/numbers';

/** Feedings that may leave sugar in the honey: syrup, candy and paste. */
export const blockingFeedPattern = /Sirop|Candi|Pâte/i;

/** Honey above this moisture, in percent, may ferment. */
export const MAX_MOISTURE = 18;

/** The feeding's name without its bracketed detail ("Sirop 1:1 (stimulant)" → "Sirop 1:1"). */
function feedingName(type: string): string {
  return type.split(' (')[0];
}

/**
 * The distinct reasons, in order (feedings, treatments, moisture), why honey of that hive
 * harvested on that date may not be sold; empty when it may. Moisture in percent, or none.
 */
export function harvestBlockReasons(hive: HiveRecord, date: string, moisture: number | string | null | undefined): string[] {
  const reasons: string[] = [];
  const since = haussesOnDate(hive, date);
  const delay = feedingDelayDays();
  const windowStart = addDays(since, -delay);

  for (const insp of inspectionsOf(hive)) {
    const type = typeof insp.feed?.type === 'string' ? insp.feed.type : '';
    const day = String(insp.date ?? '');
    if (!type || !blockingFeedPattern.test(type) || day < windowStart || day > date) continue;
    reasons.push(
      `Nourrissement « ${feedingName(type)} » le ${formatDate(day)} (hausses posées le ${formatDate(since)}, délai ${delay} j) : risque de sucre dans le miel`,
    );
  }

  for (const t of treatmentsOf(hive)) {
    const free = withdrawalEnd(t);
    // Honey taken on the day the medicine came out was in the hive with it, even when the
    // withdrawal period is nought days and so ends that same day.
    const outThatDay = !!t.out && t.out === date && t.date <= date;
    if (free && (free > date || outThatDay)) {
      reasons.push(`Traitement « ${t.prod} » : délai d’attente jusqu’au ${formatDate(free)}`);
    } else if (t.date >= since && t.date <= date && !t.out && t.end && t.end >= since) {
      reasons.push(`Traitement « ${t.prod} » en place pendant la miellée (${formatDate(t.date)})`);
    }
  }

  if (moisture !== null && moisture !== undefined && String(moisture).trim() !== '') {
    const m = typeof moisture === 'number' ? moisture : (parseDecimal(moisture) ?? NaN);
    if (m > MAX_MOISTURE) {
      reasons.push(
        `Humidité ${decimalComma(m)} % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez`,
      );
    }
  }
  return [...new Set(reasons)];
}
