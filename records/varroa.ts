// Varroa monitoring: a count turned into an infestation value with a level, the live hint and
// the curve of the inspection form, and the follow-up sheet over every hive with its "count
// again" mark.
import { installOnce } from '../core/chain';
import { appState, currentHive } from '../core/state';
import { daysSince, formatDate } from '../core/dates';
import { decimalComma, inspectionsOf, oldestFirst } from '../core/hives';
import { addHubBackButton, byId, escapeHtml, openManagementScreen } from '../core/shell';
import { registerServices } from '../core/services';
import { readNumber } from '../core/numbers';
import type { HiveRecord, InspectionRecord, VarroaCount } from '../core/types';

declare module '../core/services' {
  interface Services {
    /** Updates the varroa hint of the inspection panel. */
    updateVarroaHint?(): void;
    /** Redraws the varroa curve of the inspection panel. */
    updateVarroaCurve?(): void;
    /** Opens the varroa follow-up sheet (browser tests open it by name). */
    openVarroaFollowUp?(): void;
  }
}

/** Level labels, by level 0 (low), 1 (to watch), 2 (threshold exceeded). */
export const varroaLevelLabels = ['✅ Faible', '⚠️ À surveiller', '🔴 Seuil dépassé : traiter'] as const;
/** Colours of the three levels, shared by the hint, the curve and the follow-up sheet. */
export const varroaLevelColours = ['#2e7d32', '#e69100', '#c62828'] as const;
const levelBackgrounds = ['#e6f4e7', '#fff1d6', '#fde3e1'] as const;

export const varroaMethodLabels: Readonly<Record<string, string>> = Object.freeze({
  sucre: 'Sucre glace',
  alcool: 'Lavage',
  lange: 'Lange',
});

/** Days after which a count should be done again. */
const RECOUNT_DAYS = 35;

const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * The infestation value of a count. Sample methods give a percentage of 300 bees; the board
 * gives mites a day. The thresholds compare the rounded value, as the beekeeper reads it.
 */
export function varroaResult(
  method: string | null | undefined,
  count: number | string | null | undefined,
  days?: number | string | null,
): VarroaCount | undefined {
  if (!method || count === null || count === undefined || count === '') return undefined;
  const n = Number(count);
  if (!Number.isFinite(n)) return undefined;
  if (method === 'lange') {
    const dn = Number(days);
    const d = Number.isFinite(dn) && dn >= 1 ? dn : 1;
    const v = round1(n / d);
    return { m: method, n, d, v, u: ' varroas/jour', lvl: v >= 10 ? 2 : v >= 3 ? 1 : 0, r: v / 10 };
  }
  if (method === 'sucre' || method === 'alcool') {
    const v = round1((n / 300) * 100);
    return { m: method, n, d: null, v, u: ' %', lvl: v >= 3 ? 2 : v >= 1 ? 1 : 0, r: v / 3 };
  }
  return undefined;
}

/** The hive's inspections that carry a count, oldest first, stored order among equal dates. */
export function varroaCounts(hive?: HiveRecord | null): InspectionRecord[] {
  return oldestFirst(inspectionsOf(hive ?? currentHive()).filter((r) => r.vc));
}

/** The value of a count with its unit, decimal comma ("4,3 %"). */
export function varroaValueText(vc: VarroaCount): string {
  return decimalComma(vc.v) + vc.u;
}

/** The value (kept as typed) and its unit (translated) as markup. */
function valueMarkup(vc: VarroaCount): string {
  const unit = vc.u.trim();
  return `<span class="notr">${escapeHtml(decimalComma(vc.v))}</span> <span>${escapeHtml(unit)}</span>`;
}

/** The curve of the hive's last ten counts; an empty text when it has none. */
export function varroaCurveSvg(hive?: HiveRecord | null, width = 300, height = 70): string {
  const all = varroaCounts(hive);
  return all.length ? curveFrame(width, height) + curveInside(all, width, height) + '</svg>' : '';
}

/** The curve's own element, empty; its size is the drawn curve's, so a row keeps its height. */
function curveFrame(W: number, H: number): string {
  return `<svg class="vcurve" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="Courbe du varroa">`;
}

/** What the curve of these counts (oldest first, at least one) draws inside its element. */
function curveInside(all: readonly InspectionRecord[], W: number, H: number): string {
  const pts = all.slice(-10);
  const N = pts.length;
  const top = Math.max(1.4, 1.1 * Math.max(...pts.map((p) => Number(p.vc?.r) || 0)));
  const y = (x: number) => H - 12 - (x / top) * (H - 24);
  const xAt = (i: number) => (N < 2 ? W / 2 : 14 + (i * (W - 28)) / (N - 1));
  const f = (n: number) => String(Math.round(n * 10) / 10);
  const yt = y(1);
  let s = `<title>Courbe du varroa</title>`;
  s += `<line x1="0" y1="${f(yt)}" x2="${W}" y2="${f(yt)}" stroke="#c62828" stroke-width="1" stroke-dasharray="4 3"/>`;
  s += `<text x="${W - 2}" y="${f(yt - 3)}" text-anchor="end" font-size="9" fill="#c62828">seuil</text>`;
  if (N >= 2) {
    const d = pts.map((p, i) => `${f(xAt(i))},${f(y(Number(p.vc?.r) || 0))}`).join(' ');
    s += `<polyline points="${d}" fill="none" stroke="#8d6e63" stroke-width="1.5"/>`;
  }
  pts.forEach((p, i) => {
    const vc = p.vc as VarroaCount;
    const cx = f(xAt(i));
    const lvl = vc.lvl === 2 || vc.lvl === 1 ? vc.lvl : 0;
    const tip = formatDate(p.date || '') + ' : ' + varroaValueText(vc);
    s += `<circle cx="${cx}" cy="${f(y(Number(vc.r) || 0))}" r="4" fill="${varroaLevelColours[lvl]}"><title>${escapeHtml(tip)}</title></circle>`;
    const dm = String(p.date || '').split('-');
    s += `<text x="${cx}" y="${H - 1}" text-anchor="middle" font-size="8" fill="#6d5c4e">${escapeHtml(`${dm[2] ?? ''}/${dm[1] ?? ''}`)}</text>`;
  });
  return s;
}

// ---- The inspection form's varroa fields ------------------------------------------------

/** Ids of the varroa fields of the inspection form. */
export const VARROA_FIELDS = { method: 'ivm', count: 'ivn', days: 'ivd', daysRow: 'ivdw', hint: 'ivh', curve: 'ivc' };

function fieldValue(id: string): string {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  return el ? el.value : '';
}

/** A count and the board's days, within what the fields offer. */
const COUNT_RULE = { min: 0, max: 3000, whole: true, message: 'Le nombre de varroas comptés va de 0 à 3000.' };
const DAYS_RULE = { min: 1, max: 30, whole: true, message: 'Le lange reste de 1 à 30 jours.' };

/** Why the varroa fields cannot be stored, or "" when they can. */
export function varroaFormProblem(): string {
  if (!fieldValue(VARROA_FIELDS.method)) return '';
  const count = readNumber(fieldValue(VARROA_FIELDS.count), COUNT_RULE);
  if (count.problem !== undefined) return count.problem;
  if (count.value === null || fieldValue(VARROA_FIELDS.method) !== 'lange') return '';
  return readNumber(fieldValue(VARROA_FIELDS.days), DAYS_RULE).problem ?? '';
}

/** Reads the three varroa fields of the form into a result (none without method or a readable count). */
export function varroaFromForm(): VarroaCount | undefined {
  const count = readNumber(fieldValue(VARROA_FIELDS.count), COUNT_RULE).value;
  if (count === undefined || count === null) return undefined;
  const days = readNumber(fieldValue(VARROA_FIELDS.days), DAYS_RULE).value;
  return varroaResult(fieldValue(VARROA_FIELDS.method), count, days ?? null);
}

/** Shows the board-days field for the board method and rewrites the hint from the fields. */
export function updateVarroaHint(): void {
  const method = fieldValue(VARROA_FIELDS.method);
  const row = byId(VARROA_FIELDS.daysRow);
  if (row) row.hidden = method !== 'lange';
  const hint = byId(VARROA_FIELDS.hint);
  if (!hint) return;
  const res = varroaFromForm();
  hint.style.color = '';
  hint.className = 'hint';
  if (!method) {
    hint.textContent = 'Comptez au moins une fois par mois du printemps à l’automne.';
  } else if (!res) {
    hint.textContent =
      method === 'lange'
        ? 'Comptez les varroas tombés sur le lange graissé, divisez par le nombre de jours.'
        : 'Secouez environ 300 abeilles (½ tasse) d’un cadre de couvain, comptez les varroas.';
  } else {
    hint.className = 'hint vres';
    hint.style.color = varroaLevelColours[res.lvl];
    hint.innerHTML =
      valueMarkup(res) +
      ' — <span>' +
      escapeHtml(varroaLevelLabels[res.lvl]) +
      '</span>' +
      (res.lvl === 2 ? ' <span>(un rappel de traitement sera créé)</span>' : '');
  }
}

/** Fills the curve area of the inspection form for the current hive. */
export function updateVarroaCurve(): void {
  const box = byId(VARROA_FIELDS.curve);
  if (!box) return;
  const hive = currentHive();
  const svg = varroaCurveSvg(hive);
  box.innerHTML = svg
    ? `<div class="small">${escapeHtml('Derniers comptages de ' + hive.name + ' :')}</div>${svg}`
    : '';
}

// ---- Follow-up sheet --------------------------------------------------------------------

/** Whole days from a count's date to now, both at local noon. */
export function countAgeDays(date: string, now: number = Date.now()): number {
  return daysSince(date, new Date(now));
}

/** How far outside the visible part of the sheet a row's curve is already drawn. */
const CURVE_MARGIN = '800px 0px';

/**
 * The management sheet "🦠 Suivi du varroa": every hive's last count, its curve and recount mark.
 * With hundreds of hives the curves are most of the sheet's elements: each row gets its curve's
 * empty frame at once (so the rows have their height) and the curve inside it when the row
 * comes near the visible part of the sheet.
 */
export function openVarroaFollowUp(): void {
  const body = openManagementScreen('🦠 Suivi du varroa');
  addHubBackButton(body);
  let html =
    '<p class="hint">Repères : sucre glace ou lavage sur 300 abeilles → moins de 1 % faible, 1 à 3 % à surveiller, 3 % et plus : traiter. Lange → plus de 10 varroas tombés par jour : traiter. Notez vos comptages dans l’inspection (ou à la voix : « 6 varroas au sucre »).</p>';
  let any = false;
  const byApiary = new Map<string, HiveRecord[]>();
  for (const h of appState.hives) {
    const list = byApiary.get(h.api);
    if (list) list.push(h);
    else byApiary.set(h.api, [h]);
  }
  const curves: Array<readonly InspectionRecord[]> = [];
  for (const api of appState.apiaries) {
    const hives = byApiary.get(api.id);
    if (!hives?.length) continue;
    // An apiary listed twice shows its hives twice, as it always did.
    html += `<h3 class="vfh">🏡 <span class="notr">${escapeHtml(api.name)}</span></h3>`;
    for (const h of hives) {
      const counts = varroaCounts(h);
      html += `<div class="vfrow"><b class="notr">${escapeHtml(h.name)}</b>`;
      if (counts.length) {
        any = true;
        const last = counts[counts.length - 1];
        const vc = last.vc as VarroaCount;
        const lvl = vc.lvl === 2 || vc.lvl === 1 ? vc.lvl : 0;
        html += ` <span class="vtag" style="color:${varroaLevelColours[lvl]};background:${levelBackgrounds[lvl]}">${valueMarkup(vc)}</span>`;
        const old = countAgeDays(last.date) > RECOUNT_DAYS;
        html += `<div class="small"><span>${escapeHtml(varroaMethodLabels[vc.m] ?? vc.m)}</span> · <span class="notr">${escapeHtml(formatDate(last.date))}</span>${old ? ' · <span class="vold">⏰ à recompter</span>' : ''}</div>`;
        html += curveFrame(FOLLOW_W, FOLLOW_H).replace('<svg ', `<svg data-c="${curves.length}" `) + '</svg>';
        curves.push(counts);
      } else {
        html += ' <span class="muted">— aucun comptage</span>';
      }
      html += '</div>';
    }
  }
  if (!any) html += '<p class="muted">Aucun comptage pour l’instant.</p>';
  const wrap = document.createElement('div');
  wrap.className = 'vfollow';
  wrap.innerHTML = html;
  body.appendChild(wrap);
  const frames = wrap.querySelectorAll<SVGSVGElement>('svg[data-c]');
  const fill = (svg: Element) => {
    const counts = curves[Number(svg.getAttribute('data-c'))];
    svg.removeAttribute('data-c');
    if (counts) svg.innerHTML = curveInside(counts, FOLLOW_W, FOLLOW_H);
  };
  if (typeof IntersectionObserver !== 'function') {
    frames.forEach(fill);
    return;
  }
  const watch = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        watch.unobserve(e.target);
        fill(e.target);
      }
    },
    // The sheet's body is what scrolls: the margin then counts along it.
    { root: wrap.closest('.qbd'), rootMargin: CURVE_MARGIN },
  );
  frames.forEach((f) => watch.observe(f));
}

const FOLLOW_W = 300;
const FOLLOW_H = 60;

export const install = installOnce(() => {
  registerServices({ updateVarroaHint, updateVarroaCurve, openVarroaFollowUp });
});
