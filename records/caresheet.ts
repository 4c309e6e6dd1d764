// The two care sheets: the one shown right after an inspection is saved (what was observed,
// the reminders just made, the defences against the predators seen) and the defences sheet of
// a hive (what is in place, its maintenance, removal, and what else could be put in place).

import { optionalStep } from '../core/chain';
import { formatDate, todayLocal } from '../core/dates';
import { refreshNotices } from '../core/notices';
import { redraw } from '../core/redraw';
import { services } from '../core/services';
import { byId, closeOverlay, escapeHtml, openOverlay, showToast } from '../core/shell';
import { saveState, settingsList } from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';
import {
  findHiveSolution,
  hasHiveSolution,
  installSolution,
  maintenanceDate,
  predatorSolutions,
  removeSolution,
  solutionButtonsHtml,
  solutionsForPredator,
} from './defences';
import { completeReminder } from './reminders';

/** The reason of the treatments register that fits an inspection's diseases, or none. */
export function treatmentReason(diseases: string[]): string | null {
  // The first match wins, so an inspection with both Nosémose and Varroa gives 'Varroa', whatever
  // the order of its list.
  if (diseases.includes('Varroa')) return 'Varroa';
  // Matched by part of the name, so each disease whose name contains "Loque" falls under the one
  // reason 'Loque'.
  if (diseases.some((d) => d.includes('Loque'))) return 'Loque';
  if (diseases.includes('Nosémose')) return 'Nosémose';
  // With null, the sheet's treatment button still opens the register but leaves the reason select
  // as it stands.
  return null;
}

/** Shows what an inspection calls for; nothing when it saw no problem and made no reminder. */
export function openCareSheet(hive: HiveRecord, insp: InspectionRecord, made: Array<[string, string]>): void {
  // Lists that are missing or not arrays count as empty, so the joins, filters and length tests
  // below need no further checks.
  const diseases = Array.isArray(insp?.mal) ? insp.mal : [];
  const predators = Array.isArray(insp?.pre) ? insp.pre : [];
  const problems = [...diseases, ...predators];
  const pairs = Array.isArray(made) ? made : [];
  // Leaves before openOverlay, so an inspection with nothing to act on never creates or opens the
  // overlay.
  if (!problems.length && !pairs.length) return;

  // The hive name goes in unescaped because the overlay shows its title as text; escaping it here
  // would put entities on screen.
  const title = (problems.length ? '⚠️ À faire pour ' : '📅 Rappels pour ') + hive.name;
  // The overlay's body is kept between openings: a fresh inner block carries the handler.
  const body = document.createElement('div');
  body.className = 'care';
  openOverlay('qcare', title).appendChild(body);
  const today = todayLocal();
  let html = '';
  if (problems.length) html += `<p class="carewarn">Observé : ${escapeHtml(problems.join(', '))}.</p>`;
  if (pairs.length) {
    html += '<p class="careh">Rappels créés (cloche 🔔, calendrier et notification) :</p><div class="carelist">';
    for (const [date, text] of pairs) {
      // Dates are year-month-day strings, so comparing them as text follows the calendar. A
      // reminder dated today is already marked due; one 14 days ahead is not.
      html +=
        `<div class="carerow${date <= today ? ' due' : ''}"><b class="notr">${escapeHtml(formatDate(date))}</b>` +
        `<div>${escapeHtml(text)}</div></div>`;
    }
    html += '</div>';
  }
  // Predators with no known defence stay in the "Observé" line but get no block: Fourmis and Taupe
  // seen together give one block, for Fourmis.
  const defended = predators.filter((p) => solutionsForPredator(p).length > 0);
  if (defended.length) {
    html += '<p class="careh">🛠️ Mettre en place sur la rozod</p>';
    for (const p of defended) {
      html += `<div class="careblk"><div class="carepre">${escapeHtml(p)}</div>${solutionButtonsHtml(p, hive)}</div>`;
    }
  }
  html += '<div class="carebtns">';
  if (diseases.length) html += '<button type="button" data-care="trt">💊 Noter un traitement</button>';
  html += '<button type="button" data-care="cal">📅 Voir mes rappels</button></div>';
  // Problems, dates and reminder texts were escaped while the string was built. The markup from
  // solutionButtonsHtml goes in as it comes, so that function has to do its own escaping.
  body.innerHTML = html;

  // One listener serves all the buttons of the block; closest() finds the button even when the tap
  // lands on an element inside it.
  body.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const sol = t?.closest?.('button[data-sol]') as HTMLButtonElement | null;
    if (sol) {
      const key = sol.getAttribute('data-sol') || '';
      installSolution(hive, key);
      sol.classList.add('on');
      // Rebuilt from the French name: the label on screen may already be translated.
      const cm = predatorSolutions[key];
      // A label that already starts with the tick is kept, including the "(en place)" wording of a
      // defence installed before the sheet opened.
      if (cm && !(sol.textContent || '').startsWith('✓ ')) sol.textContent = `✓ ${cm.ic} ${cm.n}`;
      // The sheet stays open, so several defences can be put in place one after the other.
      return;
    }
    const act = (t?.closest?.('button[data-care]') as HTMLElement | null)?.getAttribute('data-care');
    if (act === 'trt') {
      closeOverlay('qcare');
      services.openTreatmentRegister?.();
      // The selects belong to the treatments register, so they are looked up only after it has
      // been asked to open; one that is not found is skipped.
      optionalStep(() => {
        const h = byId<HTMLSelectElement>('gtH');
        if (h) h.value = hive.id;
        const reason = treatmentReason(diseases);
        const m = byId<HTMLSelectElement>('gtM');
        if (m && reason) m.value = reason;
      });
    } else if (act === 'cal') {
      closeOverlay('qcare');
      services.openCalendar?.();
    }
  });

  optionalStep(() => refreshNotices());
}

/** Opens the sheet of the defences in place on a hive. */
export function openSolutionsSheet(hive: HiveRecord): void {
  const body = document.createElement('div');
  body.className = 'solsheet';
  openOverlay('qsol', '🛠️ Solutions en place — ' + hive.name).appendChild(body);
  const today = todayLocal();
  // Drops empty entries and those whose key has no defence in the table, so the loop below can
  // read cm without a check.
  const entries = (Array.isArray(hive.sol) ? hive.sol : []).filter((e) => e && predatorSolutions[e.k]);
  let html =
    '<p class="solnote">Ce que vous avez installé contre les prédateurs. L’application vous rappelle l’entretien (remplir, vider) et propose de tout retirer quand le prédateur n’est plus vu à l’inspection.</p>';
  if (!entries.length) html += '<p class="solnone">Aucune solution en place sur cette rozod.</p>';
  for (const e of entries) {
    const cm = predatorSolutions[e.k];
    const due = maintenanceDate(e, cm);
    // A row is due from the maintenance day itself: bowls installed on 2025-06-01 with a period of
    // 5 days are due on 2025-06-06. A defence already marked for removal, or one with a period of
    // 0, never is.
    const isDue = !e.resolved && cm.re > 0 && !!due && due <= today;
    let detail = `depuis le ${escapeHtml(formatDate(e.since))}`;
    if (cm.re > 0) {
      detail += ' · entretien ' + (due && due <= today ? '<b class="solwarn">à faire</b>' : `le ${escapeHtml(formatDate(due))}`);
    }
    if (e.resolved) {
      detail += ` · ✓ plus de ${escapeHtml(cm.f.map((p) => p.toLowerCase()).join(', '))} depuis le ${escapeHtml(formatDate(e.resolved))} : à retirer`;
    }
    let buttons = '';
    if (cm.re > 0 && !e.resolved) {
      buttons += `<button type="button" data-mnt="${escapeHtml(e.k)}">${e.k === 'bols' ? '💧 Rempli' : '✓ Fait'}</button>`;
    }
    buttons += `<button type="button" data-rm="${escapeHtml(e.k)}">Retirer</button>`;
    html +=
      `<div class="solrow${isDue ? ' due' : ''}"><div><b>${cm.ic} ${escapeHtml(cm.n)}</b><br><small>${detail}</small></div>` +
      `<div class="solbtns">${buttons}</div></div>`;
  }
  // Only defences absent from the hive are offered, so a key moves from this list to the rows
  // above once it is added and the sheet is rebuilt.
  const missing = Object.keys(predatorSolutions).filter((k) => !hasHiveSolution(hive, k));
  if (missing.length) {
    html += '<p class="careh">➕ Ajouter</p><div class="soladd">';
    for (const k of missing) {
      const cm = predatorSolutions[k];
      html += `<button type="button" data-add="${escapeHtml(k)}" title="${escapeHtml('Contre : ' + cm.f.join(', '))}">${cm.ic} ${escapeHtml(cm.n)}</button>`;
    }
    html += '</div>';
  }
  body.innerHTML = html;

  body.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.('button') as HTMLButtonElement | null;
    if (!btn) return;
    // Each button carries one of these three attributes, so a single branch runs per tap.
    const mnt = btn.getAttribute('data-mnt');
    const rm = btn.getAttribute('data-rm');
    const add = btn.getAttribute('data-add');
    if (mnt) {
      // Looks for the open reminder of this defence on this hive; the same defence on another hive
      // has its own.
      const rem = settingsList('rem').find((r) => r && !r.done && r.sol && r.sol.h === hive.id && r.sol.k === mnt);
      // Completing the reminder also makes the next one: bowls filled on 2025-06-06 get a new
      // reminder for 2025-06-11.
      if (rem) completeReminder(rem);
      else {
        const entry = findHiveSolution(hive, mnt);
        // Without an open reminder, only the date of the last maintenance moves, and no new
        // reminder is made. This path has to save the state itself.
        if (entry) entry.last = todayLocal();
        saveState();
      }
      redraw();
      // Opens the sheet again so that its dates and buttons are computed from the changed entry.
      openSolutionsSheet(hive);
      showToast('👍 Entretien noté.');
    } else if (rm) {
      // No toast here or in the add branch: removeSolution and installSolution show their own.
      removeSolution(hive, rm);
      openSolutionsSheet(hive);
    } else if (add) {
      installSolution(hive, add);
      openSolutionsSheet(hive);
    }
  });
}
