// The colony health score: what the latest inspections of a hive say, condensed into a
// number from 0 to 100, a class and the reasons behind it (each with its penalty and a piece
// of advice). The overview's thumbnails wear it as a badge, the daily brief lists the fragile
// colonies, and the health sheet "qhealth" explains it and ranks every hive.
// Results are computed afresh at each call and never stored.

import { byLanguage } from '../core/language';
import { redraw } from '../core/redraw';
import { daysSince, formatDateOrDash } from '../core/dates';
import { closeOverlay, escapeHtml, openOverlay } from '../core/shell';
import { inspectionsOf, newestFirst } from '../core/hives';
import { appState, hiveById, sceneView, selectHive } from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';

export type HealthClass = 'ok' | 'warn' | 'bad' | 'none';
/** [penalty, title, advice]. */
export type HealthReason = [number, string, string];

export interface HealthResult {
  /** 0 to 100, or null for a hive never inspected. */
  s: number | null;
  cls: HealthClass;
  /** Heaviest penalty first. */
  why: HealthReason[];
  /** Date of the latest inspection; absent for a lost or never-inspected hive. */
  date?: string;
}

/**
 * A hive's inspections newest first by date text; among equal dates the stored order is
 * kept, so the one stored first counts as the latest. With a count, the first that many;
 * without, the newest one (none when there is none).
 */
export function latestInspections(hive: HiveRecord): InspectionRecord | undefined;
export function latestInspections(hive: HiveRecord, n: number): InspectionRecord[];
export function latestInspections(hive: HiveRecord, n?: number): InspectionRecord | InspectionRecord[] | undefined {
  const sorted = newestFirst(inspectionsOf(hive), true);
  return n === undefined ? sorted[0] : sorted.slice(0, Math.max(0, n));
}

/** A disease name counts as foulbrood when it contains "loque" in any letter case. */
export const foulbroodPattern = /loque/i;

const STRENGTH_PENALTY: Readonly<Record<number, number>> = { 5: 0, 4: 5, 3: 12, 2: 28, 1: 45 };

function names(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** The newest varroa result dated at most 60 days ago; the one stored last wins on a tie. */
function recentVarroaLevel(list: InspectionRecord[], now: Date): number | null {
  let best: InspectionRecord | undefined;
  for (const r of list) {
    if (!r.vc || typeof r.vc !== 'object') continue;
    const age = daysSince(r.date, now);
    if (!(age <= 60)) continue;
    if (!best || String(r.date ?? '') >= String(best.date ?? '')) best = r;
  }
  if (!best) return null;
  return Number(best.vc?.lvl);
}

/** A hive whose colony is lost scores 0: the hive must be cleaned before it is peopled again. */
function lostColonyHealth(): HealthResult {
  return {
    s: 0,
    cls: 'bad',
    why: [
      [
        100,
        byLanguage('Colonie perdue', 'Colony lost', 'طائفة مفقودة'),
        byLanguage(
          'Nettoyez et désinfectez la rozod avant de la repeupler.',
          'Clean the hive before re-using it.',
          'نظّف الخلية وعقّمها قبل إعادة إسكانها.',
        ),
      ],
    ],
  };
}

/** A hive never inspected has no score, only the advice to inspect it. */
function notInspectedHealth(): HealthResult {
  return {
    s: null,
    cls: 'none',
    why: [
      [
        0,
        byLanguage('Pas encore inspectée', 'Not inspected yet', 'لم تُفحص بعد'),
        byLanguage(
          'Faites une première inspection pour obtenir une note.',
          'Do a first inspection to get a score.',
          'قم بفحص أول للحصول على تقييم.',
        ),
      ],
    ],
  };
}

/** What the penalties read: the latest inspection L, the one before P, the hive and the day. */
interface HealthFacts {
  hive: HiveRecord;
  L: InspectionRecord;
  P: InspectionRecord | undefined;
  now: Date;
}

/** One row of the penalty table: the reasons it adds (a penalty of 0 is dropped afterwards). */
type PenaltyStep = (f: HealthFacts) => HealthReason[];

const strengthPenalty: PenaltyStep = ({ L }) => {
  const force = Number(L.force);
  const weak = force <= 2;
  return [
    [
      STRENGTH_PENALTY[force] ?? 0,
      byLanguage(
        'Colonie ' + (weak ? 'faible' : 'moyenne') + ' (' + force + '/5)',
        'Colony ' + (weak ? 'weak' : 'average') + ' (' + force + '/5)',
        'طائفة ' + (weak ? 'ضعيفة' : 'متوسطة') + ' (' + force + '/5)',
      ),
      byLanguage(
        'Vérifiez la reine et les réserves, nourrissez si besoin, réunissez si trop faible.',
        'Check queen and stores; feed or unite if too weak.',
        'تحقق من الملكة والمخزون، أطعم عند الحاجة، وادمجها إن كانت ضعيفة جدا.',
      ),
    ],
  ];
};

/** Queenless when neither queen nor brood is seen and the visit before saw no queen either. */
const queenAndBroodPenalties: PenaltyStep = ({ L, P, now }) => {
  const queenUnseen = L.reine === 'Non vue';
  const noBrood = L.couvain === 'Absent';
  if (queenUnseen && noBrood && (!P || P.reine === 'Non vue')) {
    return [
      [
        30,
        byLanguage('Orpheline probable (ni reine ni couvain)', 'Probably queenless', 'يُرجّح أنها يتيمة (لا ملكة ولا حضنة)'),
        byLanguage(
          "Donnez un cadre d'œufs ou une nouvelle reine rapidement.",
          'Give a frame of eggs or a new queen quickly.',
          'أعطها إطار بيض أو ملكة جديدة بسرعة.',
        ),
      ],
    ];
  }
  const reasons: HealthReason[] = [];
  if (queenUnseen) {
    reasons.push([
      10,
      byLanguage('Reine non vue', 'Queen not seen', 'الملكة غير مرئية'),
      byLanguage('Cherchez des œufs frais à la prochaine visite.', 'Look for fresh eggs next visit.', 'ابحث عن بيض حديث في الزيارة القادمة.'),
    ]);
  }
  if (noBrood) {
    const month = now.getMonth() + 1;
    const winter = month === 12 || month === 1;
    reasons.push([
      winter ? 5 : 20,
      byLanguage('Pas de couvain', 'No brood', 'لا توجد حضنة'),
      winter
        ? byLanguage('Normal en plein hiver.', 'Normal in mid-winter.', 'أمر طبيعي في عز الشتاء.')
        : byLanguage(
            "Vérifiez la reine : sans couvain, la colonie s'affaiblit.",
            'Check the queen.',
            'تحقق من الملكة: بدون حضنة تضعف الطائفة.',
          ),
    ]);
  }
  return reasons;
};

/** A count of the last 60 days decides; without one, "Varroa" ticked asks for a count. */
const varroaPenalty: PenaltyStep = ({ hive, L, now }) => {
  const level = recentVarroaLevel(inspectionsOf(hive), now);
  if (level === 2) {
    return [[
      30,
      byLanguage('Varroa au-dessus du seuil', 'Varroa above threshold', 'الفاروا فوق العتبة'),
      byLanguage('Traitez contre le varroa (registre des traitements).', 'Treat against varroa.', 'عالج ضد الفاروا (سجل العلاجات).'),
    ]];
  }
  if (level === 1) {
    return [[
      12,
      byLanguage('Varroa à surveiller', 'Varroa to watch', 'الفاروا تحت المراقبة'),
      byLanguage('Recomptez dans 2 à 3 semaines.', 'Count again in 2–3 weeks.', 'أعد العد بعد 2 إلى 3 أسابيع.'),
    ]];
  }
  if (level === null && names(L.mal).includes('Varroa')) {
    return [[
      20,
      byLanguage('Varroa signalé', 'Varroa reported', 'تم الإبلاغ عن الفاروا'),
      byLanguage("Faites un comptage pour savoir s'il faut traiter.", 'Do a count.', 'قم بعدّ الفاروا لمعرفة هل يلزم العلاج.'),
    ]];
  }
  return [];
};

/** Other diseases: 40 for a foulbrood, 15 for any other, 50 at most. */
const diseasePenalty: PenaltyStep = ({ L }) => {
  const others = names(L.mal).filter((d) => d !== 'Varroa');
  if (!others.length) return [];
  const foulbrood = others.some((d) => foulbroodPattern.test(d));
  const sum = others.reduce((s, d) => s + (foulbroodPattern.test(d) ? 40 : 15), 0);
  return [[
    Math.min(50, sum),
    others.join(', '),
    foulbrood
      ? byLanguage(
          'Loque : maladie grave et contagieuse, prévenez les services vétérinaires.',
          'Foulbrood: serious and contagious, contact the vet services.',
          'تعفن الحضنة: مرض خطير ومعدٍ، أبلغ المصالح البيطرية.',
        )
      : byLanguage('Voir les conseils de traitement dans l\'inspection.', 'See treatment advice.', 'راجع نصائح العلاج في الفحص.'),
  ]];
};

/** Predators: 15 for robbing or pesticides, 5 for any other, 25 at most. */
const predatorPenalty: PenaltyStep = ({ L }) => {
  const predators = names(L.pre);
  if (!predators.length) return [];
  const sum = predators.reduce((s, p) => s + (p === 'Pillage' || p === 'Pesticides' ? 15 : 5), 0);
  return [[
    Math.min(25, sum),
    predators.join(', '),
    byLanguage(
      "Voir les solutions contre les prédateurs (réducteur d'entrée, pièges…).",
      'See predator solutions.',
      'راجع حلول مكافحة المفترسات (مخفّض المدخل، المصائد…).',
    ),
  ]];
};

const swarmingPenalty: PenaltyStep = ({ L }) => {
  const obs = names(L.obs);
  if (obs.includes('Essaimage')) {
    return [[10, byLanguage("Signes d'essaimage", 'Swarming signs', 'علامات التطريد'), byLanguage('Donnez de la place ou faites une division.', 'Add space or split.', 'أعطها مساحة أو قم بتقسيمها.')]];
  }
  if (obs.includes('Cellules royales')) {
    return [[5, byLanguage('Cellules royales', 'Queen cells', 'بيوت ملكية'), byLanguage("Surveillez l'essaimage.", 'Watch for swarming.', 'راقب التطريد.')]];
  }
  return [];
};

const aggressionPenalty: PenaltyStep = ({ L }) =>
  Number(L.agr) >= 4
    ? [[5, byLanguage('Colonie agressive', 'Aggressive colony', 'طائفة عدوانية'), byLanguage('Pensez à changer la reine.', 'Consider requeening.', 'فكّر في تغيير الملكة.')]]
    : [];

/** The last visit more than 30, or more than 60, days ago. */
const visitAgePenalty: PenaltyStep = ({ L, now }) => {
  const N = daysSince(L.date, now);
  if (N > 60) {
    return [[
      20,
      byLanguage('Pas inspectée depuis ' + N + ' jours', 'Not inspected for ' + N + ' days', 'لم تُفحص منذ ' + N + ' يوما'),
      byLanguage('Faites une visite pour mettre la note à jour.', 'Inspect to update the score.', 'قم بزيارة لتحديث التقييم.'),
    ]];
  }
  if (N > 30) {
    return [[
      10,
      byLanguage('Dernière visite il y a ' + N + ' jours', 'Last visit ' + N + ' days ago', 'آخر زيارة منذ ' + N + ' يوما'),
      byLanguage('Une visite bientôt serait utile.', 'A visit soon would help.', 'زيارة قريبة ستكون مفيدة.'),
    ]];
  }
  return [];
};

/** The penalty table in its order, which decides among equal penalties. */
const PENALTY_STEPS: readonly PenaltyStep[] = [
  strengthPenalty,
  queenAndBroodPenalties,
  varroaPenalty,
  diseasePenalty,
  predatorPenalty,
  swarmingPenalty,
  aggressionPenalty,
  visitAgePenalty,
];

/** The health of a hive: score, class, reasons and the latest inspection's date. */
export function colonyHealth(hive: HiveRecord, now: Date = new Date()): HealthResult {
  if (hive.lost) return lostColonyHealth();
  const [L, P] = latestInspections(hive, 2);
  if (!L) return notInspectedHealth();
  const facts: HealthFacts = { hive, L, P, now };
  const why = PENALTY_STEPS.flatMap((step) => step(facts)).filter((w) => w[0] > 0);
  // Array sort is stable: equal penalties keep the table's order.
  why.sort((a, b) => b[0] - a[0]);
  const s = Math.max(0, Math.min(100, 100 - why.reduce((sum, w) => sum + w[0], 0)));
  const result: HealthResult = { s, cls: healthClass(s), why };
  if (L.date) result.date = L.date;
  return result;
}

/** The class of a score: "ok" from 70, "warn" from 50, "bad" below, "none" without a score. */
export function healthClass(s: number | null | undefined): HealthClass {
  if (typeof s !== 'number' || !Number.isFinite(s)) return 'none';
  return s >= 70 ? 'ok' : s >= 50 ? 'warn' : 'bad';
}

/** A few words for a health result. */
export function healthScoreLabel(h: Pick<HealthResult, 's'> | null | undefined): string {
  const s = h?.s;
  if (typeof s !== 'number' || !Number.isFinite(s)) return byLanguage('pas de note', 'no score', 'بدون تقييم');
  if (s >= 70) return byLanguage('en forme', 'healthy', 'بصحة جيدة');
  if (s >= 50) return byLanguage('à surveiller', 'to watch', 'تحت المراقبة');
  return byLanguage('fragile', 'fragile', 'ضعيفة');
}

// ---- The health sheet ---------------------------------------------------------------------

function scoreText(h: HealthResult): string {
  return h.s === null ? '?' : String(h.s);
}

/** Every hive with its health, lowest score first, hives without a score last; ties in stored order. */
export function hivesByHealth(): Array<[HiveRecord, HealthResult]> {
  const rated = appState.hives.map((hive) => [hive, colonyHealth(hive)] as [HiveRecord, HealthResult]);
  const rank = (h: HealthResult) => (h.s === null ? Infinity : h.s);
  return rated.sort((a, b) => rank(a[1]) - rank(b[1]));
}

function openHive(hive: HiveRecord, body: HTMLElement): void {
  closeOverlay(body);
  // The state may have been replaced while the sheet was open.
  const target = hiveById(hive.id);
  if (!target) return;
  selectHive(target);
  sceneView.viewMode = 'h';
  redraw();
}

function fillSheet(body: HTMLElement, hive: HiveRecord): void {
  const h = colonyHealth(hive);
  const parts: string[] = [];
  parts.push(`<div class="hsbig ${h.cls}"><b>${escapeHtml(scoreText(h))}</b><span>/100</span></div>`);
  parts.push(
    `<p class="hsline"><b>${escapeHtml(hive.name)}</b> · ${escapeHtml(healthScoreLabel(h))}` +
      (h.date ? ' · ' + escapeHtml(byLanguage('inspectée le ', 'inspected ', 'فُحصت في ') + formatDateOrDash(h.date)) : '') +
      '</p>',
  );
  if (h.why.length) {
    parts.push(
      '<ul class="hswhy">' +
        h.why
          .map(
            ([p, title, advice]) =>
              `<li>${p ? `<span class="hspen">−${escapeHtml(p)}</span> ` : ''}<b>${escapeHtml(title)}</b>` +
              `<small>${escapeHtml(advice)}</small></li>`,
          )
          .join('') +
        '</ul>',
    );
  } else {
    parts.push(
      `<p class="hsnone">${escapeHtml(byLanguage('Rien à signaler à la dernière inspection. 👍', 'Nothing to report. 👍', 'لا شيء يُذكر في آخر فحص. 👍'))}</p>`,
    );
  }
  parts.push(`<button type="button" class="hsopen">${escapeHtml('🔍 ' + byLanguage('Ouvrir la rozod', 'Open the hive', 'افتح الخلية'))}</button>`);
  parts.push(
    `<h4 class="hsall">${escapeHtml(byLanguage('Toutes les ruches, de la plus fragile à la plus forte', 'All hives, weakest first', 'كل الخلايا، من الأضعف إلى الأقوى'))}</h4>`,
  );
  body.innerHTML = parts.join('');
  body.querySelector('.hsopen')?.addEventListener('click', () => openHive(hive, body));
  const list = document.createElement('div');
  list.className = 'hsrows';
  for (const [other, oh] of hivesByHealth()) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'hsrow' + (other.id === hive.id ? ' on' : '');
    row.dataset.id = other.id;
    row.innerHTML =
      `<span class="hsdot ${oh.cls}">${escapeHtml(scoreText(oh))}</span>` +
      `<span class="hsrt"><b>${escapeHtml(other.name)}</b>` +
      `<small>${escapeHtml(oh.why[0] ? oh.why[0][1] : healthScoreLabel(oh))}</small></span>`;
    row.addEventListener('click', () => fillSheet(body, hiveById(other.id) ?? other));
    list.appendChild(row);
  }
  body.appendChild(list);
  body.scrollTop = 0;
}

/** Opens the health sheet on a hive. */
export function showColonyHealth(hive: HiveRecord): void {
  if (!hive) return;
  const body = openOverlay('qhealth', '❤️ ' + byLanguage('Santé de la colonie', 'Colony health', 'صحة الطائفة'));
  body.classList.add('notr');
  fillSheet(body, hive);
}
