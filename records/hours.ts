// When to open the hives: the hours sheet "qslot" with its day grid of rated hours, and a
// one-tap reminder for an ideal slot. The rating and the scene's weather badge are the pure
// rules of slotrules.ts; nothing is fetched here.

import { installOnce } from '../core/chain';
import { byLanguage } from '../core/language';
import { refreshNotices } from '../core/notices';
import { registerServices, services } from '../core/services';
import { closeOverlay, escapeHtml, openOverlay } from '../core/shell';
import { newId, saveState, settingsList } from '../core/state';
import { currentWeather } from '../core/weather';
import { bestSlotRun, dayLabel, hourLabel, hourRangeLabel, inspectionSlotSummary, LEVEL_COLOURS, type RatedDay, type SlotRun } from './slotrules';

declare module '../core/services' {
  interface Services {
    /** Opens the "when to inspect" hours sheet for the current forecast (browser tests open it by name). */
    showInspectionSlots?(): void;
  }
}

// ---- The hours sheet --------------------------------------------------------------------------

function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toLocaleUpperCase());
}

/** The reminder text of an ideal slot, in the language in use. */
export function slotReminderText(run: SlotRun): string {
  return (
    byLanguage(
      'Inspecter les ruches — créneau idéal ',
      'Inspect the hives — best slot ',
      'فحص الخلايا — أفضل وقت ',
    ) + hourRangeLabel(run)
  );
}

/**
 * Adds the reminder of an ideal slot, unless a pending reminder of that date with the same
 * text exists; true when one was added.
 */
export function addSlotReminder(date: string, run: SlotRun): boolean {
  const text = slotReminderText(run);
  const list = settingsList('rem');
  if (list.some((r) => r && !r.done && r.date === date && r.text === text)) return false;
  list.push({ id: newId('r'), date, text, done: false, auto: 1 });
  return true;
}

function dayBlock(day: RatedDay, now: Date): HTMLElement {
  const ideal = bestSlotRun(day.hours, 2);
  const run = ideal ?? bestSlotRun(day.hours, 1);
  const block = document.createElement('div');
  block.className = 'qsday';
  let right: string;
  if (run) {
    right =
      (ideal ? '✅ ' : '🟡 ') +
      hourRangeLabel(run) +
      (run.t !== null ? ' · ' + run.t + ' °C' : '') +
      ' · ' +
      byLanguage('vent', 'wind', 'رياح') +
      ' ' +
      run.w +
      ' km/h';
  } else {
    right = '⛔ ' + byLanguage('à éviter', 'avoid', 'يُتجنب');
  }
  const cells = day.hours
    .map((x) => {
      const t = x.t !== null ? Math.round(x.t) : null;
      const w = Math.round(x.w ?? 0);
      const hint =
        hourLabel(x.h) +
        ' : ' +
        (t !== null ? t + ' °C, ' : '') +
        (x.p ?? 0) +
        ' % ' +
        byLanguage('pluie', 'rain', 'مطر') +
        ', ' +
        byLanguage('vent', 'wind', 'رياح') +
        ' ' +
        w +
        ' km/h';
      return (
        `<div class="qscell${x.past ? ' past' : ''}" data-l="${x.l}" style="background:${LEVEL_COLOURS[x.l]}" title="${escapeHtml(hint)}">` +
        `<b>${x.h}</b><span>${t !== null ? t + '°' : '–'}</span><span>💨${w}</span></div>`
      );
    })
    .join('');
  block.innerHTML =
    `<div class="qshd"><b>${escapeHtml(capitalizeWords(dayLabel(day.d, false, now)))}</b>` +
    `<span class="qsrun">${escapeHtml(right)}</span></div>` +
    `<div class="qsgrid">${cells}</div>`;
  if (ideal) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'qsrem';
    btn.textContent = '🔔 ' + byLanguage('Me le rappeler', 'Remind me', 'ذكّرني');
    btn.addEventListener('click', () => {
      addSlotReminder(day.d, ideal);
      saveState();
      btn.textContent = '✓ ' + byLanguage('Rappel ajouté', 'Reminder added', 'تمت إضافة التذكير');
      btn.disabled = true;
      try {
        refreshNotices();
      } catch {
        /* the bell catches up at its next refresh */
      }
    });
    block.appendChild(btn);
  }
  return block;
}

/** Opens the hours sheet for the current forecast. */
export function showInspectionSlots(): void {
  const body = openOverlay('qslot', byLanguage('🔔 Quand inspecter ?', '🔔 When to inspect?', '🔔 متى تفحص؟'));
  body.classList.add('notr');
  const now = new Date();
  const summary = inspectionSlotSummary(currentWeather(), now);
  const muted = (text: string) => {
    const p = document.createElement('p');
    p.className = 'qsmuted';
    p.textContent = text;
    body.appendChild(p);
  };
  if (!summary) {
    muted(
      byLanguage(
        'Météo heure par heure pas encore reçue : vérifiez la connexion puis réessayez.',
        'Hourly forecast not available yet.',
        'لم تصل بعد توقعات الطقس ساعة بساعة: تحقق من الاتصال ثم أعد المحاولة.',
      ),
    );
    return;
  }
  muted(
    byLanguage(
      'Idéal : 18 à 30 °C, vent faible (moins de 20 km/h), pas de pluie, entre 9 h et 17 h quand les butineuses sont dehors.',
      'Ideal: 18–30 °C, light wind (under 20 km/h), no rain, 9:00–17:00 while foragers are out.',
      'المثالي: من 18 إلى 30 °C، رياح خفيفة (أقل من 20 km/h)، بلا مطر، بين 9:00 و17:00 حين تكون السارحات في الخارج.',
    ),
  );
  for (const day of summary.days) body.appendChild(dayBlock(day, now));
  const legend = document.createElement('div');
  legend.className = 'qslegend';
  legend.innerHTML = (
    [
      [2, byLanguage('idéal', 'ideal', 'مثالي')],
      [1, byLanguage('possible', 'possible', 'ممكن')],
      [0, byLanguage('à éviter', 'avoid', 'يُتجنب')],
    ] as const
  )
    .map(([l, label]) => `<span><i style="background:${LEVEL_COLOURS[l]}"></i>${escapeHtml(label)}</span>`)
    .join('');
  body.appendChild(legend);
  const brief = document.createElement('button');
  brief.type = 'button';
  brief.className = 'qsbrief';
  brief.textContent = '📋 ' + byLanguage('Résumé du jour', "Today's summary", 'ملخص اليوم');
  brief.addEventListener('click', () => {
    closeOverlay(body);
    // The brief gathers this sheet's summary among others, so it sits above and is called
    // through its service.
    services.showDailyBrief?.(true);
  });
  body.appendChild(brief);
}

/** The document's tap on the weather hexagon, caught once. */
const listenOnce = installOnce(() => {
  // The hexagon is redrawn with every render, so the tap is caught on the document.
  document.addEventListener('click', (e) => {
    const hit = (e.target as Element | null)?.closest?.('#hxn');
    if (!hit) return;
    e.preventDefault();
    showInspectionSlots();
  });
});

/** Opens the sheet from the scene's weather hexagon; browser tests open it by name too. */
export function install(): void {
  registerServices({ showInspectionSlots });
  if (typeof document === 'undefined') return;
  listenOnce();
}
