// A colony's life beyond its inspections: what the hive is kept for (its goals, with a badge
// in the scene), the angry bees drawn over a colony rated aggressive, the record of a colony
// found dead (the box stays in its apiary, empty, until a new colony is installed in it), and
// the winter losses of the season.
import { formatDate, todayLocal } from '../core/dates';
import { countUsage } from '../core/api';
import { makeSeededRandom } from '../core/random';
import { redraw } from '../core/redraw';
import { services, type EntranceBox } from '../core/services';
import { byId, closeOverlay, createEl, escapeHtml, openOverlay, showToast } from '../core/shell';
import { appState, currentHive, saveState } from '../core/state';
import type { HiveRecord, InspectionRecord, LostColony } from '../core/types';

// ---------------------------------------------------------------------------
// Tables.

export interface HiveGoal {
  key: string;
  icon: string;
  label: string;
}

/** The goals a hive can serve, in the order the card shows them. */
export const hiveGoals: readonly HiveGoal[] = [
  { key: 'miel', icon: '🍯', label: 'Miel' },
  { key: 'reines', icon: '👑', label: 'Élevage de reines' },
  { key: 'essaims', icon: '🐝', label: 'Essaims' },
  { key: 'reserve', icon: '🛟', label: 'Réserve' },
  { key: 'pollin', icon: '🌸', label: 'Pollinisation' },
  { key: 'cire', icon: '🕯️', label: 'Cire, pollen, propolis' },
  { key: 'gelee', icon: '🧪', label: 'Gelée royale' },
  { key: 'pedago', icon: '🎓', label: 'Pédagogie' },
];

/** What to do for each goal, shown under the goal buttons. */
export const hiveGoalAdvice: Readonly<Record<string, string>> = {
  miel: 'Posez les hausses dès que la colonie occupe 8 cadres et que la miellée commence ; pas de sirop avec les hausses.',
  reines: 'Gardez une colonie forte et douce comme rozod mère ; voyez Gestion › Élevage de reines.',
  essaims: 'Divisez au printemps quand il y a des cellules royales ou plus de 6 cadres de couvain.',
  reserve: 'Vérifiez la ponte tous les 15 jours : cette ruchette remplacera une reine perdue.',
  pollin: 'Notez l’agriculteur, la culture et les dates ; évitez les traitements pendant la floraison.',
  cire: 'Récoltez propolis et pollen avec grilles et trappes ; changez 2 à 3 cadres par an.',
  gelee: 'Colonie très forte et bien nourrie ; récolte 3 jours après le greffage.',
  pedago: 'Colonie douce, cadres faciles à montrer, rozod vitrée possible.',
};

/** Names of the aggressiveness levels 0 to 5 (level 0 has none). */
export const aggressivenessNames: readonly string[] = ['', 'très calme', 'calme', 'nerveuse', 'agressive', 'très agressive'];

/** Why a colony died, the first one preselected. */
export const lossCauses: readonly string[] = [
  'Varroa',
  'Famine (manque de réserves)',
  'Froid / humidité',
  'Pesticides / empoisonnement',
  'Orpheline (reine perdue)',
  'Maladie (loque, nosémose…)',
  'Frelons / prédateurs',
  'Essaimage (colonie partie)',
  'Vol de la rozod',
  'Incendie',
  'Inconnue',
];

const NOTE_MAX = 120;
const GOAL_BY_KEY = new Map(hiveGoals.map((g) => [g.key, g]));

/** The hive's goal keys as a clean list (texts only), or none when it has no list. */
function goalsOf(hive: HiveRecord): string[] | undefined {
  return Array.isArray(hive.goals) ? hive.goals.filter((k): k is string => typeof k === 'string') : undefined;
}

// ---------------------------------------------------------------------------
// Goals block of the hive card.

const GOALS_ID = 'cgoals';

/** Draws (creating it once after the card's button row) the goals block of the current hive. */
export function renderHiveGoals(): void {
  const hive = currentHive();
  if (!Array.isArray(hive.goals)) hive.goals = ['miel'];
  let block = byId(GOALS_ID);
  if (!block) {
    const row = byId('cbtns');
    if (!row) return;
    block = createEl('div', 'lvgoals');
    block.id = GOALS_ID;
    row.after(block);
    block.addEventListener('click', onGoalTap);
  }
  const goals = goalsOf(hive) ?? [];
  const label = createEl('div', 'lvglab', '🎯 But de la rozod');
  const buttons = createEl('div', 'lvgbtns');
  for (const g of hiveGoals) {
    const on = goals.includes(g.key);
    const b = createEl('button', on ? 'lvg on' : 'lvg', g.icon + ' ' + g.label);
    b.type = 'button';
    b.dataset.g = g.key;
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
    buttons.append(b);
  }
  const hint = createEl(
    'p',
    'lvghint',
    goals.map((k) => hiveGoalAdvice[k]).filter(Boolean).join(' '),
  );
  block.replaceChildren(label, buttons, hint);
}

function onGoalTap(ev: Event): void {
  const b = (ev.target as Element | null)?.closest?.('button[data-g]');
  if (!b) return;
  const key = b.getAttribute('data-g') || '';
  if (!GOAL_BY_KEY.has(key)) return;
  const hive = currentHive();
  const goals = goalsOf(hive) ?? [];
  const at = goals.indexOf(key);
  if (at >= 0) goals.splice(at, 1);
  else goals.push(key);
  hive.goals = goals;
  countUsage('buts');
  saveState();
  redraw();
  renderHiveGoals();
}

// ---------------------------------------------------------------------------
// Scene drawings.

const r1 = (v: number) => String(Math.round(v * 10) / 10 + 0);
const r2 = (v: number) => String(Math.round(v * 100) / 100 + 0);
const r3 = (v: number) => String(Math.round(v * 1000) / 1000 + 0);

/** The icons of a hive's goals in a white pill up and right of the hive, or "" for honey only. */
export function hiveGoalsBadgeSvg(hive: HiveRecord, E: EntranceBox): string {
  const goals = goalsOf(hive);
  if (!goals || !goals.length || (goals.length === 1 && goals[0] === 'miel')) return '';
  const icons = goals.map((k) => GOAL_BY_KEY.get(k)?.icon ?? '').join('');
  if (!icons) return '';
  const x = E.x + 70;
  const y = E.y - 52;
  const w = 9 * icons.length + 8;
  return (
    `<g class="lvbadge" pointer-events="none">` +
    `<rect x="${r1(x - 4)}" y="${r1(y - 16)}" width="${r1(w)}" height="22" rx="11" fill="#fff" stroke="#e69100" stroke-width="1.6"/>` +
    `<text x="${r1(x)}" y="${r1(y)}" font-size="13">${escapeHtml(icons)}</text></g>`
  );
}

/** A simple bee used only when the scene has not given its own sprite. */
const FALLBACK_BEE =
  '<ellipse rx="5" ry="3" fill="#e8a317" stroke="#2a1a08" stroke-width=".8"/><circle cx="-5.6" r="2" fill="#2b1a0a"/>';

/** A smooth closed path through the points (each bend eased toward its neighbours). */
function closedLoop(pts: ReadonlyArray<[number, number]>): string {
  const n = pts.length;
  const at = (i: number) => pts[((i % n) + n) % n];
  let d = `M${r1(pts[0][0])},${r1(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1), p1 = at(i), p2 = at(i + 1), p3 = at(i + 2);
    d +=
      `C${r1(p1[0] + (p2[0] - p0[0]) / 6)},${r1(p1[1] + (p2[1] - p0[1]) / 6)} ` +
      `${r1(p2[0] - (p3[0] - p1[0]) / 6)},${r1(p2[1] - (p3[1] - p1[1]) / 6)} ${r1(p2[0])},${r1(p2[1])}`;
  }
  return d + 'Z';
}

const LAP_SECONDS: Readonly<Record<number, number>> = { 3: 2.4, 4: 1.4, 5: 0.9 };
const ANGRY_BEES: Readonly<Record<number, number>> = { 3: 6, 4: 13, 5: 22 };

/** Angry bees around the entrance (with a red glow and a badge) for a colony rated 3 or more. */
export function aggressiveColonySvg(insp: InspectionRecord | null | undefined, E: EntranceBox, still: boolean): string {
  const raw = Math.round(Number(insp?.agr) || 0);
  if (raw < 3) return '';
  const L = Math.min(5, raw);
  const random = makeSeededRandom(97 + L);
  const bee = services.beeSprite?.() || FALLBACK_BEE;
  let out = `<g class="lvagr${still ? ' still' : ''}" pointer-events="none"><title>Colonie ${escapeHtml(aggressivenessNames[L])}</title>`;
  if (L >= 4) {
    out +=
      '<defs><radialGradient id="lvGlow"><stop offset="0" stop-color="#e53935" stop-opacity=".55"/>' +
      '<stop offset="1" stop-color="#e53935" stop-opacity="0"/></radialGradient></defs>' +
      `<circle class="lvglow" cx="${r1(E.x)}" cy="${r1(E.y)}" r="${26 + 6 * L}" fill="url(#lvGlow)"/>`;
  }
  for (let i = 0; i < ANGRY_BEES[L]; i++) {
    const s = 24 + random() * (26 + 14 * L);
    const pts: Array<[number, number]> = [];
    for (let k = 0; k < 7; k++) {
      const angle = random() * 6.283;
      const dist = s * (0.4 + random() * 0.8);
      pts.push([
        Math.round((E.x + Math.cos(angle) * dist * 1.4) * 10) / 10,
        Math.round((E.y - 8 + Math.sin(angle) * dist * 0.9) * 10) / 10,
      ]);
    }
    const lap = LAP_SECONDS[L] * (0.7 + random() * 0.6);
    const size = 0.42 + random() * 0.18;
    if (still) {
      out += `<g class="lvbee" transform="translate(${r1(pts[0][0])},${r1(pts[0][1])}) scale(${r3(size)})">${bee}</g>`;
    } else {
      // The sprite heads toward −x: turned half a turn so it faces along its path.
      out +=
        `<g class="lvbee"><g transform="rotate(180) scale(${r3(size)})">${bee}</g>` +
        `<animateMotion path="${closedLoop(pts)}" dur="${r2(lap)}s" repeatCount="indefinite" rotate="auto"/></g>`;
    }
  }
  if (L === 5 && !still) {
    for (let i = 0; i < 4; i++) {
      const x = E.x + (random() - 0.5) * 60;
      const y = E.y - 10 + (random() - 0.5) * 30;
      const dur = r2(1.6 + random() * 1.2);
      const begin = r2(0.7 * i);
      out +=
        `<g class="lvcharge" transform="translate(${r1(x)},${r1(y)})"><g opacity="0">` +
        `<animateTransform attributeName="transform" type="scale" values="0.5;2.75" dur="${dur}s" begin="${begin}s" repeatCount="indefinite"/>` +
        `<animate attributeName="opacity" values="1;0" dur="${dur}s" begin="${begin}s" repeatCount="indefinite"/>` +
        `<g transform="rotate(90)">${bee}</g></g></g>`;
    }
    out += `<text class="lvbzz" x="${r1(E.x + 58)}" y="${r1(E.y - 44)}" font-weight="700" font-size="13" fill="#d32f2f">bzz!</text>`;
  }
  const hot = L >= 4;
  out +=
    `<g class="lvagb"><circle cx="${r1(E.x - 70)}" cy="${r1(E.y - 50)}" r="12" fill="#fff" stroke="${hot ? '#d32f2f' : '#e69100'}" stroke-width="2.4"/>` +
    `<text x="${r1(E.x - 70)}" y="${r1(E.y - 45.5)}" font-size="13" text-anchor="middle">${hot ? '⚡' : '😠'}</text></g>`;
  return out + '</g>';
}

/** "—" for no date, else the date as DD/MM/YYYY. */
function dayText(date: unknown): string {
  return typeof date === 'string' && date ? formatDate(date) : '—';
}

/** The dark label drawn in place of the bees of a lost colony: title, date and cause. */
export function lostColonySvg(hive: HiveRecord, E: EntranceBox): string {
  const lost = hive.lost;
  const x = E.x - 95;
  const y = E.y - 150;
  return (
    `<g class="lvlost" pointer-events="none">` +
    `<rect x="${r1(x)}" y="${r1(y)}" width="190" height="44" rx="10" fill="#1d1a14" fill-opacity=".82"/>` +
    `<text x="${r1(E.x)}" y="${r1(y + 19)}" text-anchor="middle" font-weight="700" font-size="14" fill="#fff">💀 Colonie perdue</text>` +
    `<text x="${r1(E.x)}" y="${r1(y + 36)}" text-anchor="middle" font-size="11.5" fill="#f3e7c9">` +
    `<tspan>${escapeHtml(dayText(lost?.date))}</tspan><tspan> · </tspan><tspan>${escapeHtml(lost?.cause ?? '')}</tspan></text></g>`
  );
}

// ---------------------------------------------------------------------------
// Lost colony sheet.

const LOST_ID = 'qlost';

/** Notes the loss of a hive's colony from the sheet's fields. */
export function recordColonyLoss(hive: HiveRecord, fields: { date?: string; cause?: string; note?: string }): void {
  const date = (fields.date ?? '').trim() || todayLocal();
  const cause = fields.cause && lossCauses.includes(fields.cause) ? fields.cause : lossCauses[0];
  const lost: LostColony = { date, cause, note: String(fields.note ?? '').trim().slice(0, NOTE_MAX) };
  hive.lost = lost;
  countUsage('pertes');
  if (cause.includes('Pesticides')) showToast('☠️ Pensez à signaler l’empoisonnement avec le bouton 🚨 Alerte.', 4000);
  saveState();
  redraw();
}

/** A new colony in a box whose colony was lost: the loss goes to its history. */
export function installNewColony(hive: HiveRecord): void {
  if (!hive.lost) return;
  const hist = Array.isArray(hive.lostHist) ? hive.lostHist : [];
  hist.push(hive.lost);
  hive.lostHist = hist;
  delete hive.lost;
  hive.orig = { type: 'Essaim capturé', date: todayLocal() };
  saveState();
  redraw();
}

function field(label: string, input: HTMLElement): HTMLElement {
  const wrap = createEl('div', 'lvfld');
  const l = createEl('label', null, label);
  if (input.id) l.htmlFor = input.id;
  wrap.append(l, input);
  return wrap;
}

/** The sheet of the card's "💀 Colonie perdue" button: note a loss, or refill a lost box. */
export function openLostColonyDialog(hive: HiveRecord): void {
  if (!hive) return;
  const lost = hive.lost;
  if (lost) {
    const body = openOverlay(LOST_ID, '💀 ' + hive.name);
    const p = createEl('p', 'lvlosttxt', 'Colonie perdue le ' + dayText(lost.date) + ' : ' + (lost.cause || '') + '.');
    const b = createEl('button', 'pri', '🐝 Installer une nouvelle colonie dans cette rozod');
    b.type = 'button';
    b.id = 'loi';
    b.addEventListener('click', () => {
      installNewColony(hive);
      closeOverlay(LOST_ID);
    });
    body.append(p, b);
    return;
  }
  const body = openOverlay(LOST_ID, '💀 Colonie perdue — ' + hive.name);
  const date = createEl('input');
  date.type = 'date';
  date.id = 'lod';
  date.value = todayLocal();
  const cause = createEl('select');
  cause.id = 'loc';
  cause.innerHTML = lossCauses.map((c) => `<option value="${escapeHtml(c)}">${escapeHtml(c)}</option>`).join('');
  const note = createEl('input');
  note.type = 'text';
  note.id = 'lon';
  note.maxLength = NOTE_MAX;
  const save = createEl('button', 'pri', '💀 Noter la perte');
  save.type = 'button';
  save.id = 'los';
  save.addEventListener('click', () => {
    recordColonyLoss(hive, { date: date.value, cause: cause.value, note: note.value });
    closeOverlay(LOST_ID);
  });
  const hint = createEl(
    'p',
    'lvhint',
    'La rozod reste dans votre rucher (vide). Les pertes servent au bilan de l’hiver et aux statistiques de la wilaya.',
  );
  body.append(field('Date', date), field('Cause', cause), field('Remarque', note), save, hint);
}

// ---------------------------------------------------------------------------
// Winter losses.

export interface WinterLossStats {
  /** First year of the season (1 October y to 30 April y+1). */
  y: number;
  alive: number;
  lost: number;
  /** Percentage with one decimal; 0 when no hive counts. */
  rate: number;
}

function lossesOf(hive: HiveRecord): LostColony[] {
  const list = Array.isArray(hive.lostHist) ? [...hive.lostHist] : [];
  if (hive.lost) list.push(hive.lost);
  return list.filter((l) => !!l && typeof l === 'object');
}

/** The losses of the winter season under way or last ended, by the local date. */
export function winterLossStats(now: Date = new Date()): WinterLossStats {
  const y = now.getMonth() >= 9 ? now.getFullYear() : now.getFullYear() - 1;
  const from = `${y}-10-01`;
  const to = `${y + 1}-04-30`;
  let alive = 0;
  let lost = 0;
  for (const hive of appState.hives) {
    if (!hive) continue;
    // Dead before the season began: not a colony that went into this winter.
    if (hive.lost && String(hive.lost.date ?? '') < from) continue;
    alive++;
    if (lossesOf(hive).some((l) => String(l.date ?? '') >= from && String(l.date ?? '') <= to)) lost++;
  }
  const rate = alive ? Math.round((lost / alive) * 1000) / 10 : 0;
  return { y, alive, lost, rate };
}
