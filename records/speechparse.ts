// Understanding a spoken inspection: a fixed set of keyword rules over a normalised text,
// French, English and Arabic mixed in one sentence (beekeepers here switch languages within
// a phrase). Pure functions only: the form is filled by the dictation module.

/** What one sentence gave; every field is optional. */
export interface DictationResult {
  force?: number;
  agr?: number;
  reine?: string;
  couvain?: string;
  cc?: number;
  mal?: string[];
  pre?: string[];
  obs?: string[];
  vn?: number;
  vm?: string;
  vd?: number;
  feed?: string;
  fq?: string;
}

/** Spoken numbers, each turned into its digits by itself (vingt-deux gives 20-2). */
export const numberWords: Readonly<Record<string, number>> = Object.freeze({
  zero: 0, un: 1, une: 1, deux: 2, trois: 3, quatre: 4, cinq: 5, six: 6, sept: 7, huit: 8, neuf: 9,
  dix: 10, onze: 11, douze: 12, treize: 13, quatorze: 14, quinze: 15, seize: 16, vingt: 20,
  trente: 30, quarante: 40, cinquante: 50, cent: 100,
  one: 1, two: 2, three: 3, four: 4, five: 5, seven: 7, eight: 8, nine: 9, ten: 10, twelve: 12, twenty: 20,
});

// A whole word is one not touched by a Latin letter, a digit or an underscore.
const NOT_WORD_BEFORE = '(?<![A-Za-z0-9_])';
const NOT_WORD_AFTER = '(?![A-Za-z0-9_])';
const NUMBER_WORD_RE = new RegExp(
  NOT_WORD_BEFORE + '(' + Object.keys(numberWords).join('|') + ')' + NOT_WORD_AFTER,
  'g',
);

/**
 * Lower case, "œ" as "oe", accents dropped, Arabic-Indic digits as digits, apostrophes as
 * blanks, number words as digits, one blank at each end.
 */
export function normalizeDictation(text: string): string {
  let t = String(text ?? '').toLowerCase().replace(/œ/g, 'oe');
  // Recomposed afterwards: Arabic letters such as أ, ئ or آ decompose into a letter and a
  // mark outside the Latin accents, and would otherwise never meet the keywords.
  t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');
  t = t.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  t = t.replace(/[’']/g, ' ');
  t = t.replace(NUMBER_WORD_RE, (w) => String(numberWords[w]));
  return ' ' + t + ' ';
}

const NEGATIONS = ['pas d', 'pas de', 'pas du', 'sans', 'aucun', 'aucune', 'no', 'non', 'ما كاين', 'بلا'];

/** True when the text just before a position (at most 14 characters) ends with a negation. */
export function negatedBefore(text: string, pos: number): boolean {
  const before = text.slice(Math.max(0, pos - 14), pos).replace(/\s+$/, '');
  if (NEGATIONS.some((n) => before.endsWith(n))) return true;
  return /(?<![0-9])0$/.test(before);
}

/** One keyword as a pattern: blanks inside stand for one or more blanks. */
function kw(word: string): string {
  return word
    .split(' ')
    .map((w) => w.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('\\s+');
}
/** A keyword that must stand as a whole word. */
function ww(word: string): string {
  return NOT_WORD_BEFORE + kw(word) + NOT_WORD_AFTER;
}
/** A raw pattern, kept as written. */
function raw(src: string): string {
  return src;
}

type Keywords = readonly string[];
const compiled = new WeakMap<Keywords, RegExp>();
function keywordRe(keys: Keywords): RegExp {
  let re = compiled.get(keys);
  if (!re) {
    re = new RegExp(keys.join('|'), 'u');
    compiled.set(keys, re);
  }
  return re;
}

/** The leftmost occurrence of any keyword, unless that one is negated (later ones are not tried). */
export function firstUnnegated(text: string, keys: Keywords): RegExpExecArray | null {
  const m = keywordRe(keys).exec(text);
  if (!m) return null;
  return negatedBefore(text, m.index) ? null : m;
}

const has = (text: string, keys: Keywords) => keywordRe(keys).test(text);
const list = (...words: string[]) => words.map(kw);

// ---- Strength and aggressiveness ------------------------------------------------------

const FORCE_NUMBER = /force\s*(?:de\s*la\s*colonie|de)?\s*:?\s*([1-5])(?![\p{L}\p{N}])/u;
const FORCE_WORDS: ReadonlyArray<readonly [Keywords, number]> = [
  [list('tres fort'), 5],
  [list('tres faible'), 1],
  [[ww('faible'), ww('weak'), kw('ضعيف')], 2],
  [[ww('correct'), ww('correcte'), ww('moyenne')], 3],
  [[ww('fort'), ww('forte'), ww('strong'), kw('قوي')], 4],
];
const AGR_RULES: ReadonlyArray<readonly [Keywords, number]> = [
  [[raw('tres\\s+(?:agressi|mechant|nerveu)')], 5],
  [list('agressi', 'mechant', 'piqu', 'defensi', 'aggressive', 'عدواني', 'شرس'), 4],
  [list('nerveu', 'excit'), 3],
  [list('tres calme', 'tres douce'), 1],
  [[ww('calme'), ww('calmes'), ww('douce'), ww('douces'), ww('gentle'), kw('هادئ')], 2],
];

// ---- Queen and brood ------------------------------------------------------------------

const QUEEN_NOT_SEEN: Keywords = [
  raw('(?:pas|non|sans|jamais)\\s+(?:vu[a-z]*\\s+)?(?:(?:de|la)\\s+)?reine'),
  ...list('reine non vue', 'reine pas vue', 'reine absente', 'orphelin', 'no queen', 'queen not seen', 'بلا ملكة'),
  raw('ما\\s+كاين(?:ش)?\\s+(?:ال)?ملكة'),
];
const QUEEN_EGGS: Keywords = list('oeuf', 'eggs', 'بيض');
const QUEEN_SEEN: Keywords = [
  ...list('reine vue', 'reine presente', 'reine ok', 'vu la reine', 'queen seen', 'seen the queen'),
  raw('(?:شفت|كاينة)\\s*(?:ال)?ملكة'),
  raw('(?:ال)?ملكة\\s*(?:كاينة|موجودة)'),
];
const BROOD_ABSENT: Keywords = [
  raw('(?:pas|sans|aucun)\\s+(?:de\\s+)?couvain'),
  ...list('couvain absent', 'no brood', 'بلا حضنة'),
];
const BROOD_FRAMES =
  /([0-9]+)\s*(?:cadres?|frames?)\s*(?:(?:de|of)\s*)?(?:couvain|brood)|(?:couvain|brood)\s*(?:sur|on|:)?\s*([0-9]+)\s*(?:cadres?|frames?)/;
const BROOD_PRESENT: Keywords = list('couvain', 'brood', 'حضنة');

// ---- Boxes ----------------------------------------------------------------------------

/** Box value and its keywords, in the order the boxes are reported. */
type BoxRule = readonly [string, Keywords];

const DISEASES: readonly BoxRule[] = [
  ['Varroa', list('varroa', 'فاروا', 'الفاروا')],
  ['Loque américaine', list('loque americaine', 'american foul')],
  ['Loque européenne', list('loque europeenne', 'european foul')],
  ['Nosémose', list('nosem')],
  ['Couvain plâtré', list('platre', 'chalk')],
  ['Acarien des trachées', list('acarien', 'trachee', 'tracheal')],
  ['Couvain sacciforme', list('sacciforme', 'sacbrood')],
  ['Virus des ailes déformées', list('aile deformee', 'ailes deformee', 'deformed wing', 'dwv')],
  ['Paralysie chronique', list('paralysie', 'paralysis')],
];

// "دب" (bear) only standing alone: it also begins "دبور" (hornet).
const ARABIC_BEAR = '(?<![\\u0600-\\u06ff])دب(?![\\u0600-\\u06ff])';

const PREDATORS: readonly BoxRule[] = [
  ['Frelons', list('frelon', 'hornet', 'دبور', 'الدبور')],
  ['Guêpes', [ww('guepe'), ww('guepes'), ww('wasp'), ww('wasps')]],
  ['Fourmis', [kw('fourmi'), ww('ant'), ww('ants'), kw('نمل')]],
  ['Teigne de la cire', list('teigne', 'wax moth')],
  ['Guêpiers', [kw('guepier'), raw('bee.eater'), kw('الوروار')]],
  ['Araignées', list('araignee', 'spider', 'عنكبوت')],
  ['Frelon asiatique', list('frelon asiatique', 'frelons asiatique', 'asian hornet', 'velutina')],
  ['Petit coléoptère de la rozod', list('coleoptere', 'beetle', 'aethina')],
  ['Philanthe apivore', [kw('philanthe'), raw('bee.wolf')]],
  ['Libellules', list('libellule', 'dragonfl')],
  ['Hirondelles et martinets', list('hirondelle', 'martinet', 'swallow', 'swift')],
  ['Mésanges', [kw('mesange'), ww('tit'), ww('tits')]],
  ['Pics', [ww('pic'), ww('pics'), kw('woodpecker'), kw('نقار')]],
  ['Mulots et souris', [kw('souris'), kw('mulot'), ww('mice'), ww('mouse'), kw('فأر'), kw('فئران')]],
  ['Lézards et caméléons', list('lezard', 'cameleon', 'lizard', 'chameleon', 'سحلية', 'حرباء')],
  ['Crapauds', [kw('crapaud'), ww('toad'), ww('toads'), kw('علجوم'), kw('ضفدع')]],
  ['Blaireau', list('blaireau', 'badger', 'غرير')],
  ['Ours', [ww('ours'), ww('bear'), ww('bears'), raw(ARABIC_BEAR)]],
  ['Sangliers', [kw('sanglier'), raw('wild\\s*boar'), kw('خنزير')]],
  ['Chacals', list('chacal', 'jackal', 'ابن آوى')],
  ['Pesticides', list('pesticide', 'phyto', 'insecticide', 'مبيد')],
  ['Pillage', list('pillage', 'robbing', 'سرقة')],
];

const OBSERVATIONS: readonly BoxRule[] = [
  ['Pollen', list('pollen', 'طلع')],
  ['Nectar', list('nectar', 'رحيق')],
  ['Cellules royales', [raw('cellules?\\s+royales?'), kw('queen cell'), kw('بيوت ملكية')]],
  ['Essaimage', list('essaim', 'swarm', 'تطريد')],
];

function boxes(text: string, rules: readonly BoxRule[]): string[] {
  return rules.filter(([, keys]) => firstUnnegated(text, keys)).map(([value]) => value);
}

// ---- Varroa count ---------------------------------------------------------------------

const VARROA_COUNT = /([0-9]+)\s*varroa/;
const BOARD_DAYS = /([0-9]+)\s*(?:jours?|days?)/;
const METHODS: ReadonlyArray<readonly [Keywords, string]> = [
  [list('sucre', 'sugar'), 'sucre'],
  [list('alcool', 'lavage', 'savon', 'alcohol', 'wash'), 'alcool'],
  [list('lange', 'chute', 'board', 'plateau'), 'lange'],
];

// ---- Feeding --------------------------------------------------------------------------

export const FEED_LIGHT = 'Sirop 1:1 (stimulant)';
export const FEED_HEAVY = 'Sirop 2:1 (réserves d’hiver)';
// "1" and "2" are those numbers, not the first digit of 10 or 20 (syrup 20 litres).
const SYRUP_LIGHT = /sirop\s*(?:1(?![0-9])\s*(?:pour|sur|:|\/|a)\s*1(?![0-9])|leger|stimul)|syrup\s*1(?![0-9])/;
const SYRUP_HEAVY = /sirop\s*(?:2(?![0-9])\s*(?:pour|sur|:|\/|a)\s*1(?![0-9])|epais|lourd|d\s*hiver)|syrup\s*2(?![0-9])/;
const FEED_WORDS: ReadonlyArray<readonly [Keywords, string]> = [
  [list('sirop', 'syrup', 'شراب'), FEED_LIGHT],
  [list('candi', 'candy', 'كاندي'), 'Candi'],
  [list('pate', 'proteine', 'patty'), 'Pâte protéinée / pollen'],
];
const WATER: Keywords = [raw('(?:donne|mis|ajoute|gave)\\s+(?:de\\s+l\\s+)?eau'), ww('water')];
const QUANTITY =
  /([0-9]+(?:[.,][0-9]+)?)\s*(litres?|liters?|l(?![A-Za-z0-9_])|kilos?|kg|grammes?|g(?![A-Za-z0-9_]))/;

function feeding(text: string): string | undefined {
  if (SYRUP_LIGHT.test(text)) return FEED_LIGHT;
  if (SYRUP_HEAVY.test(text)) return FEED_HEAVY;
  for (const [keys, value] of FEED_WORDS) if (firstUnnegated(text, keys)) return value;
  if (has(text, WATER)) return 'Eau';
  return undefined;
}

function quantity(text: string): string | undefined {
  const m = QUANTITY.exec(text);
  if (!m) return undefined;
  const unit = m[2].startsWith('l') ? 'L' : m[2].startsWith('g') ? 'g' : 'kg';
  return m[1].replace('.', ',') + ' ' + unit;
}

// ---- The sentence ---------------------------------------------------------------------

function firstValue<T>(text: string, rules: ReadonlyArray<readonly [Keywords, T]>): T | undefined {
  for (const [keys, value] of rules) if (has(text, keys)) return value;
  return undefined;
}

/** Everything one spoken sentence says about the inspection. */
export function parseDictation(text: string): DictationResult {
  const t = normalizeDictation(text);
  const out: DictationResult = {};

  const f = FORCE_NUMBER.exec(t);
  const force = f ? Number(f[1]) : firstValue(t, FORCE_WORDS);
  if (force !== undefined) out.force = force;

  const agr = firstValue(t, AGR_RULES);
  if (agr !== undefined) out.agr = agr;

  if (has(t, QUEEN_NOT_SEEN)) out.reine = 'Non vue';
  else if (firstUnnegated(t, QUEEN_EGGS)) out.reine = 'Œufs frais vus';
  else if (has(t, QUEEN_SEEN)) out.reine = 'Vue';

  if (has(t, BROOD_ABSENT)) out.couvain = 'Absent';
  const frames = BROOD_FRAMES.exec(t);
  if (frames) {
    out.cc = Number(frames[1] ?? frames[2]);
    out.couvain = 'Présent';
  } else if (out.couvain === undefined && firstUnnegated(t, BROOD_PRESENT)) {
    out.couvain = 'Présent';
  }

  out.mal = boxes(t, DISEASES);
  out.pre = boxes(t, PREDATORS);
  if (out.pre.includes('Frelon asiatique')) out.pre = out.pre.filter((p) => p !== 'Frelons');
  out.obs = boxes(t, OBSERVATIONS);

  const vn = VARROA_COUNT.exec(t);
  if (vn) {
    out.vn = Number(vn[1]);
    out.vm = firstValue(t, METHODS) ?? '';
    const vd = BOARD_DAYS.exec(t);
    if (vd) out.vd = Number(vd[1]);
    if (out.vn === 0) out.mal = out.mal.filter((m) => m !== 'Varroa');
  }

  const feed = feeding(t);
  if (feed) {
    out.feed = feed;
    const fq = quantity(t);
    if (fq) out.fq = fq;
  }
  return out;
}
