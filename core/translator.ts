// French → English / Arabic at run time: a dictionary of whole interface texts, an ordered
// list of phrase rules for texts with variable parts, and the splitting steps that cut a
// longer text into pieces the dictionary or the rules know. A piece nothing can translate
// stays French. The result is plain text: whoever puts it into markup escapes it there.
import { currentLanguage } from './language';

/** Language index: 0 English, 1 Arabic. */
export type LanguageIndex = 0 | 1;

/** French key → [English, Arabic]. Exact, case-sensitive keys. */
export const dictionary = new Map<string, readonly [string, string]>();

let dictionaryVersion = 0;

/**
 * Builds the dictionary from "French¦English¦Arabic" lines (one text or several, each
 * holding lines separated by line feeds). A later line wins for a repeated key; a line
 * that does not give exactly three fields is ignored.
 */
export function installDictionary(texts: readonly string[]): void {
  for (const text of texts) {
    for (const raw of String(text).split('\n')) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      const f = line.split('¦');
      if (f.length === 3) dictionary.set(f[0], [f[1], f[2]]);
    }
  }
  dictionaryVersion++;
}

interface CurrencyLabels {
  cur: string;
  cura: string;
}

interface TranslatorGlobals {
  __rozodCur?: CurrencyLabels | null;
  __trMiss?: Record<string, number> | null;
}

function globals(): TranslatorGlobals {
  return (typeof window === 'undefined' ? globalThis : window) as unknown as TranslatorGlobals;
}

/**
 * Everything besides the text and the language that a translation depends on. The page pass
 * re-translates a remembered text only when this (or the language) changed.
 */
export function translationEpoch(): string {
  const g = globals();
  const c = g.__rozodCur;
  const labels = c && typeof c === 'object' ? c.cur + '\u0001' + c.cura : '';
  return dictionaryVersion + '\u0001' + labels + '\u0001' + (g.__trMiss && typeof g.__trMiss === 'object' ? 1 : 0);
}

/** The one entry point: the text in the current language, with the user's currency labels. */
export function translate(text: string): string {
  const s = text == null ? '' : String(text);
  try {
    return swapCurrency(translateSentences(s));
  } catch {
    return s;
  }
}

const DICT_DA = /(?<![A-Za-z0-9_])DA(?![A-Za-z0-9_])/g;
const DICT_DJ = /دج/g;

/** Puts the user's currency labels in place of the Algerian ones, in every language. */
export function swapCurrency(text: string): string {
  const o = globals().__rozodCur;
  if (!o || typeof o !== 'object' || !text) return text;
  const cur = String(o.cur ?? '');
  const cura = String(o.cura ?? '');
  return text.replace(DICT_DA, () => cur).replace(DICT_DJ, () => cura);
}

const PIECE_END = /\.(?:\s+|$)/g;
const TRAILING_BLANKS = /\s+$/;
const ARABIC_KG = /([0-9–])[ \u00a0\u202f]?kg(?![A-Za-z0-9_])/g;

/** The language step of `translate`, without the currency swap. */
export function translateSentences(text: string): string {
  const lang = currentLanguage();
  if (lang === 'fr') return text;
  const li: LanguageIndex = lang === 'en' ? 0 : 1;
  const whole = dictionary.get(text);
  if (whole) return whole[li];
  const t = translateWeekdays(text, li);
  let out = '';
  let start = 0;
  PIECE_END.lastIndex = 0;
  for (let m = PIECE_END.exec(t); m; m = PIECE_END.exec(t)) {
    const end = m.index + m[0].length;
    out += translatePiece(t.slice(start, end), li);
    start = end;
    if (m[0].length === 1 && end >= t.length) break;
  }
  if (start < t.length) out += translatePiece(t.slice(start), li);
  if (li === 1) out = out.replace(ARABIC_KG, (_m, d: string) => d + ' كغ');
  return out;
}

function translatePiece(piece: string, li: LanguageIndex): string {
  const tb = TRAILING_BLANKS.exec(piece);
  const rest = tb ? piece.slice(0, tb.index) : piece;
  if (!rest) return piece;
  return translatePhrase(rest, li) + (tb ? tb[0] : '');
}

const BELL = '🔔 ';
const SEPARATORS = [' · ', ' — ', ' → ', ' : '] as const;
const LEADING_SYMBOLS = /^([^\p{L}\p{N}«(]+)(?=[\p{L}\p{N}])/u;

/** Translates one phrase (a sentence without its trailing blanks, or a piece of one). */
export function translatePhrase(phrase: string, li: LanguageIndex): string {
  if (!phrase) return phrase;
  const hit = dictionary.get(phrase);
  if (hit) return hit[li];
  let prefix = '';
  let p = phrase;
  if (p.startsWith(BELL) && p.length > BELL.length) {
    prefix = BELL;
    p = p.slice(BELL.length);
    const h = dictionary.get(p);
    if (h) return prefix + h[li];
  }
  const ruled = applyRules(p, li);
  if (ruled !== null) return prefix + ruled;
  if (p.length > 3 && p.endsWith('.') && !p.endsWith('..')) {
    const bare = p.slice(0, -1);
    const h = dictionary.get(bare);
    if (h) return prefix + h[li] + '.';
    const r = applyRules(bare, li);
    if (r !== null) return prefix + r + '.';
  }
  const lead = LEADING_SYMBOLS.exec(p);
  if (lead) return prefix + lead[1] + translatePhrase(p.slice(lead[1].length), li);
  for (const sep of SEPARATORS) {
    const at = p.indexOf(sep);
    if (at > 0) {
      const written = li === 1 && sep === ' : ' ? ': ' : sep;
      return (
        prefix + translatePhrase(p.slice(0, at), li) + written + translatePhrase(p.slice(at + sep.length), li)
      );
    }
  }
  if (p.endsWith(')')) {
    const open = p.lastIndexOf('(');
    if (open > 0) {
      const before = p.slice(0, open).replace(/\s+$/, '');
      const inner = p.slice(open + 1, -1);
      if (before && !inner.includes(')')) {
        return prefix + translatePhrase(before, li) + ' (' + translatePhrase(inner, li) + ')';
      }
    }
  }
  const comma = p.indexOf(', ');
  if (comma > 0) {
    const items = p.split(', ');
    let changed = false;
    const done = items.map((item) => {
      const h = dictionary.get(item);
      const t = h ? h[li] : translatePhrase(item, li);
      if (t !== item) changed = true;
      return t;
    });
    if (changed) return prefix + done.join(li === 1 ? '، ' : ', ');
  }
  const miss = globals().__trMiss;
  if (miss && typeof miss === 'object') miss[p] = 1;
  return prefix + p;
}

const WEEKDAYS: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['lundi', 'lun', 'Monday', 'Mon', 'الاثنين'],
  ['mardi', 'mar', 'Tuesday', 'Tue', 'الثلاثاء'],
  ['mercredi', 'mer', 'Wednesday', 'Wed', 'الأربعاء'],
  ['jeudi', 'jeu', 'Thursday', 'Thu', 'الخميس'],
  ['vendredi', 'ven', 'Friday', 'Fri', 'الجمعة'],
  ['samedi', 'sam', 'Saturday', 'Sat', 'السبت'],
  ['dimanche', 'dim', 'Sunday', 'Sun', 'الأحد'],
];
const DAY_NAMES = new Map(WEEKDAYS.map((w) => [w[0], w]));
const DAY_ABBR = new Map(WEEKDAYS.map((w) => [w[1], w]));
const DAY_NAME_RE = /(?<![A-Za-z0-9_])(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche)(?![A-Za-z0-9_])/g;
const DAY_ABBR_RE = /(?<![A-Za-z0-9_])(lun|mar|mer|jeu|ven|sam|dim)\./g;

/** Replaces French weekday names and abbreviations ("lun.") by the language's. */
export function translateWeekdays(text: string, li: LanguageIndex): string {
  if (!/(?:di|lun|mar|mer|jeu|ven|sam)/.test(text)) return text;
  return text
    .replace(DAY_NAME_RE, (_m, d: string) => {
      const w = DAY_NAMES.get(d)!;
      return li === 0 ? w[2] : w[4];
    })
    .replace(DAY_ABBR_RE, (_m, d: string) => {
      const w = DAY_ABBR.get(d)!;
      return li === 0 ? w[3] : w[4];
    });
}

/** The dictionary's text for a word, else for the word capitalised, else the word. */
export function lookupWord(word: string, li: LanguageIndex): string {
  const h = dictionary.get(word);
  if (h) return h[li];
  if (word) {
    const cap = dictionary.get(word.charAt(0).toUpperCase() + word.slice(1));
    if (cap) return cap[li];
  }
  return word;
}

/** A rain figure ("30 %", "2,5 mm") worded as a chance or an amount of rain. */
export function rainWording(value: string, li: LanguageIndex): string {
  const m = /^([0-9.,]+) ?(%|mm)$/.exec(value);
  if (!m) return value;
  const n = m[1];
  if (li === 0) return m[2] === 'mm' ? n.replace(',', '.') + ' mm of rain' : n + '% chance of rain';
  return m[2] === 'mm' ? 'أمطار ' + n + ' مم' : 'احتمال المطر ' + n + '%';
}

// ---------------------------------------------------------------------------------------
// Phrase rules

type Builder = (m: RegExpExecArray, li: LanguageIndex) => string;
interface PhraseRule {
  re: RegExp;
  build: Builder;
}

/** English singular or plural by the captured count. */
function en(n: string, one: string, many: string): string {
  return n === '1' ? one : many;
}

/**
 * Arabic counted noun: a lone word for one, the dual for two, the plural from 3 to 10 and
 * the singular accusative from 11 on.
 */
function arCount(n: string, one: string, two: string, few: string, many: string): string {
  const v = Number(n);
  if (v === 1) return one;
  if (v === 2) return two;
  const r = v % 100;
  return n + ' ' + (r >= 3 && r <= 10 ? few : many);
}

const arDays = (n: string) => arCount(n, 'يوم واحد', 'يومان', 'أيام', 'يوما');
const pick = (li: LanguageIndex, e: string, a: string) => (li === 0 ? e : a);

function rule(re: RegExp, build: Builder): PhraseRule {
  return { re, build };
}

// Slot patterns.
const N = '([0-9]+)';
const D = '([0-9])';
const NUM = '([0-9,]+)';
const AMOUNT = '([0-9,.]+)';
const MONEY = '([0-9 ,.\\u00a0\\u202f]+)';
const TEMP = '(-?[0-9]+)';
const RAIN = '([0-9,]+ (?:%|mm))';
const YEAR = '([0-9]{4})';
const DATE = '([0-9]{2}/[0-9]{2}/[0-9]{4})';
const TIME = '([0-9]{2}:[0-9]{2})';
const TIME1 = '([0-9]{1,2}:[0-9]{2})';
const WORD = '(\\S+)';
const CODE = '([A-Za-z0-9_]+)';
const ANY = '(.+)';
const SHORT = '(.+?)';

const r = (src: string, flags = '') => new RegExp('^' + src + '$', flags);
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const MONTHS = 'janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre';
const TEMPERS: Record<string, readonly [string, string]> = {
  'très calme': ['very calm', 'هادئة جدا'],
  calme: ['calm', 'هادئة'],
  nerveuse: ['nervous', 'متوترة'],
  agressive: ['aggressive', 'عدوانية'],
  'très agressive': ['very aggressive', 'عدوانية جدا'],
};
const COUNTED: Record<string, readonly [string, string]> = {
  événement: ['events', 'أحداث'],
  inspection: ['inspections', 'فحوصات'],
  récolte: ['harvests', 'محاصيل'],
  traitement: ['treatments', 'علاجات'],
};
const LIFETIMES: Record<string, readonly [string, string]> = {
  '1 heure': ['1 hour', 'ساعة'],
  '24 heures': ['24 hours', '24 ساعة'],
  '7 jours': ['7 days', '7 أيام'],
};

/** The ordered phrase rules; the first whose pattern matches the whole phrase wins. */
export const phraseRules: readonly PhraseRule[] = [
  // 1 weather sentence
  rule(
    r(`Météo à ${SHORT} : ${TEMP} °C, ([^,]+?)(?:, ${RAIN} de pluie, max ${TEMP} °C)?\\.`),
    (m, li) => {
      const sky = lookupWord(m[3], li);
      if (li === 0) {
        return `Weather in ${m[1]}: ${m[2]} °C, ${sky}` + (m[4] ? `, ${rainWording(m[4], li)}, max ${m[5]} °C` : '') + '.';
      }
      return `الطقس في ${m[1]}: ${m[2]} °C، ${sky}` + (m[4] ? `، ${rainWording(m[4], li)}، الحد الأقصى ${m[5]} °C` : '') + '.';
    },
  ),
  // 2
  rule(r(`Bonnes conditions pour inspecter aujourd’hui : ${ANY} °C max, ${RAIN} de pluie\\.`), (m, li) =>
    pick(
      li,
      `Good conditions for inspecting today: ${m[1]} °C max, ${rainWording(m[2], li)}.`,
      `ظروف جيدة للفحص اليوم: ${m[1]} °C كحد أقصى، ${rainWording(m[2], li)}.`,
    ),
  ),
  // 3
  rule(r(`Pas idéal aujourd’hui \\(${RAIN} de pluie\\)\\.`), (m, li) =>
    pick(li, `Not ideal today (${rainWording(m[1], li)}).`, `ليس مثاليا اليوم (${rainWording(m[1], li)}).`),
  ),
  // 4
  rule(r(`Prochain bon jour : ${ANY}\\.`), (m, li) => pick(li, `Next good day: ${m[1]}.`, `اليوم المناسب التالي: ${m[1]}.`)),
  // 5
  rule(r(`Colonie ${D}/5, reine : ${ANY}, couvain : ${ANY}\\.`), (m, li) => {
    const q = lookupWord(m[2], li);
    const b = lookupWord(m[3], li);
    return pick(li, `Colony ${m[1]}/5, queen: ${q}, brood: ${b}.`, `الطائفة ${m[1]}/5، الملكة: ${q}، الحضنة: ${b}.`);
  }),
  // 6
  rule(r(`Colonie ${D}/5`), (m, li) => pick(li, `Colony ${m[1]}/5`, `الطائفة ${m[1]}/5`)),
  // 7
  rule(r(`Il y a ${N} j`), (m, li) =>
    li === 0 ? `${m[1]} d ago` : m[1] === '1' ? 'منذ يوم واحد' : `منذ ${m[1]} أيام`,
  ),
  // 8
  rule(r(`Reine : ${ANY}`), (m, li) => pick(li, 'Queen: ', 'الملكة: ') + lookupWord(m[1], li)),
  // 9
  rule(r(`Couvain : ${ANY}`), (m, li) => pick(li, 'Brood: ', 'الحضنة: ') + lookupWord(m[1], li)),
  // 10
  rule(r(`Valeurs saisies le ${ANY}\\.`), (m, li) => pick(li, `Values entered on ${m[1]}.`, `القيم المدخلة في ${m[1]}.`)),
  // 11
  rule(r(`N° ${ANY}`), (m, li) => pick(li, `No. ${m[1]}`, `رقم ${m[1]}`)),
  // 12
  rule(r(`Rozod ${N}`), (m, li) => pick(li, `Hive ${m[1]}`, `خلية ${m[1]}`)),
  // 13
  rule(r(`Hausse ${N}`), (m, li) => pick(li, `Super ${m[1]}`, `عاسلة ${m[1]}`)),
  // 14
  rule(r(`pluie ${NUM} (%|mm)`), (m, li) => {
    if (li === 1) return m[2] === 'mm' ? `مطر ${m[1]} مم` : `مطر ${m[1]} %`;
    const n = m[1].replace(',', '.');
    return m[2] === 'mm' ? `rain ${n} mm` : `rain ${n}%`;
  }),
  // 15
  rule(r(`${DATE} – ${ANY}`), (m) => `${m[1]} – ${translate(m[2])}`),
  // 16
  rule(r(`${ANY} trouvée?\\.`), (m, li) => pick(li, `${m[1]} found.`, `تم العثور على ${m[1]}.`)),
  // 17
  rule(r(`Erreur de géolocalisation : ${ANY}\\.`), (m, li) =>
    pick(li, `Geolocation error: ${m[1]}.`, `خطأ في تحديد الموقع: ${m[1]}.`),
  ),
  // 18
  rule(r(`Rucher ${N}`), (m, li) => pick(li, `Apiary ${m[1]}`, `منحل ${m[1]}`)),
  // 19
  rule(r(`Niveau ${N}`), (m, li) => pick(li, `Level ${m[1]}`, `المستوى ${m[1]}`)),
  // 20
  rule(r(`${N} (?:rozod|ruches) (?:ajoutée|ajoutées)\\.`), (m, li) => {
    const n = String(Number(m[1]));
    return li === 0 ? `${n} ${n === '1' ? 'hive' : 'hives'} added.` : `تمت إضافة ${n} خلية.`;
  }),
  // 21
  rule(r(`${N} jours?`), (m, li) => (li === 0 ? `${m[1]} ${en(m[1], 'day', 'days')}` : arDays(m[1]))),
  // 22
  rule(r(`alerte sous ${NUM} ${SHORT}\\.?`), (m, li) => {
    let unit = lookupWord(m[2], li);
    if (unit === m[2]) unit = lookupWord(m[2] + '.', li);
    return pick(li, `alert below ${m[1]} ${unit}`, `تنبيه تحت ${m[1]} ${unit}`);
  }),
  // 23
  rule(r(`Danger immédiat \\? Éloignez-vous du feu et appelez d’abord le ${N} \\(${ANY}\\)\\.?`), (m, li) => {
    const s = lookupWord(m[2], li);
    return pick(
      li,
      `Immediate danger? Move away from the fire and first call ${m[1]} (${s}).`,
      `خطر فوري؟ ابتعد عن النار واتصل أولا بالرقم ${m[1]} (${s}).`,
    );
  }),
  // 24
  rule(r(`Appeler le ${N}`), (m, li) => pick(li, `Call ${m[1]}`, `اتصل بالرقم ${m[1]}`)),
  // 25
  rule(r(`\\(minimum ${N}\\)`), (m, li) => pick(li, `(minimum ${m[1]})`, `(الحد الأدنى ${m[1]})`)),
  // 26
  rule(r(`\\(${ANY}\\)`), (m, li) => `(${translatePhrase(m[1], li)})`),
  // 27
  rule(r(`Retirer le traitement ${ANY}`), (m, li) => pick(li, `Remove the treatment ${m[1]}`, `إزالة العلاج ${m[1]}`)),
  // the account page's question before leaving a group
  rule(r(`Quitter ${ANY} \\?`), (m, li) => pick(li, `Leave ${m[1]}?`, `مغادرة ${m[1]}؟`)),
  // 28
  rule(r(`retrait le ${WORD}`), (m, li) => pick(li, `removal on ${m[1]}`, `الإزالة في ${m[1]}`)),
  // 29
  rule(r(`récolte possible dès le ${WORD}`), (m, li) =>
    pick(li, `harvest possible from ${m[1]}`, `الحصاد ممكن ابتداء من ${m[1]}`),
  ),
  // 30
  rule(r(`${N} lanières?`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1], 'strip', 'strips')}`
      : arCount(m[1], 'شريط واحد', 'شريطان', 'أشرطة', 'شريطا'),
  ),
  // 31
  rule(r(`${ANY} a terminé`), (m, li) => pick(li, `${m[1]} has finished`, `${m[1]} أنهى`)),
  // 32
  rule(r(`(force) ${D}/5`, 'i'), (m, li) => {
    const capital = m[1].charAt(0) === 'F';
    return li === 0 ? `${capital ? 'Strength' : 'strength'} ${m[2]}/5` : `القوة ${m[2]}/5`;
  }),
  // 33
  rule(r(`${N} cadres?`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'frame', 'frames')}` : arCount(m[1], 'إطار واحد', 'إطاران', 'إطارات', 'إطارا'),
  ),
  // 34
  rule(r(`reine ${N} ans?`), (m, li) =>
    li === 0
      ? `queen ${m[1]} ${en(m[1], 'year', 'years')} old`
      : 'ملكة عمرها ' + arCount(m[1], 'سنة واحدة', 'سنتان', 'سنوات', 'سنة'),
  ),
  // 35
  rule(r(`(${MONTHS}) ${YEAR}`), (m, li) => `${lookupWord(m[1].charAt(0).toUpperCase() + m[1].slice(1), li)} ${m[2]}`),
  // 36
  rule(r(`Division de ${ANY} le ${WORD}`), (m, li) => {
    const h = translatePhrase(m[1], li);
    return pick(li, `Split of ${h} on ${m[2]}`, `تقسيم ${h} في ${m[2]}`);
  }),
  // 37
  rule(r(`Notée le ${WORD}`), (m, li) => pick(li, `Rated on ${m[1]}`, `قُيّمت في ${m[1]}`)),
  // 38
  rule(r(`couleur de marquage ${YEAR}`), (m, li) => pick(li, `marking colour ${m[1]}`, `لون الترقيم ${m[1]}`)),
  // 39
  rule(r(`Derniers comptages de ${ANY} :`), (m, li) => {
    const h = translatePhrase(m[1], li);
    return pick(li, `Latest counts for ${h}:`, `آخر العدّات لـ ${h}:`);
  }),
  // 40
  rule(r(`${N} (?:rozod|ruches)`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'hive', 'hives')}` : arCount(m[1], 'خلية واحدة', 'خليتان', 'خلايا', 'خلية'),
  ),
  // 41
  rule(r(`déjà ${N} ruches déclarées`), (m, li) =>
    pick(li, `already ${m[1]} hives declared`, `تم التصريح مسبقا بـ ${m[1]} خلية`),
  ),
  // 42
  rule(r(`${AMOUNT} kg récoltés`), (m, li) => pick(li, `${m[1]} kg harvested`, `${m[1]} kg محصودة`)),
  // 43
  rule(r(`reste ${AMOUNT} kg`), (m, li) => pick(li, `${m[1]} kg left`, `يتبقى ${m[1]} kg`)),
  // 44
  rule(r(`${N} (événement|inspection|récolte|traitement)\\(s\\)(\\.?)`), (m, li) => {
    const noun = COUNTED[m[2]][li];
    return `${m[1]} ${noun}${m[3]}`;
  }),
  // 45
  rule(r(`Reine née en ${YEAR}`), (m, li) => pick(li, `Queen born in ${m[1]}`, `ملكة مولودة في ${m[1]}`)),
  // 46
  rule(r(`utilisé ${N} fois`), (m, li) =>
    li === 0
      ? `used ${m[1]} ${en(m[1], 'time', 'times')}`
      : 'استُخدم ' + arCount(m[1], 'مرة واحدة', 'مرتين', 'مرات', 'مرة'),
  ),
  // 47
  rule(r(`${N} emplacement\\(s\\) déjà utilisé\\(s\\) par des apiculteurs sont sur la carte\\.`), (m, li) =>
    li === 0
      ? m[1] === '1'
        ? '1 site already used by beekeepers is on the map.'
        : `${m[1]} sites already used by beekeepers are on the map.`
      : `على الخريطة ${m[1]} من المواقع التي يستعملها النحالون.`,
  ),
  // 48
  rule(r(`Première inspection : ${ANY}`), (m, li) =>
    pick(li, 'First inspection: ', 'الفحص الأول: ') + translatePhrase(m[1], li),
  ),
  // 49
  rule(r(`Inspection complète : ${SHORT} \\(dernière il y a ${N} j\\)`), (m, li) => {
    const w = translatePhrase(m[1], li);
    return li === 0
      ? `Full inspection: ${w} (last one ${m[2]} d ago)`
      : `فحص كامل: ${w} (آخر فحص منذ ${m[2] === '1' ? 'يوم واحد' : m[2] + ' أيام'})`;
  }),
  // 50
  rule(r(`${NUM} u\\.`), (m, li) => pick(li, `${m[1]} pcs`, `${m[1]} وحدة`)),
  // 51
  rule(r(`Mes tâches \\(pour ${ANY}\\)`), (m, li) => pick(li, `My tasks (for ${m[1]})`, `مهامي (لـ ${m[1]})`)),
  // the weight range under the hive scale's curve; before "de …", which would take it whole
  rule(r(`de ${AMOUNT} à ${AMOUNT} kg`), (m, li) => pick(li, `from ${m[1]} to ${m[2]} kg`, `من ${m[1]} إلى ${m[2]} kg`)),
  // 52
  rule(r(`de ${ANY}`), (m, li) => pick(li, `from ${m[1]}`, `من ${m[1]}`)),
  // 53
  rule(r(`il y a ${N} (min|h)`), (m, li) =>
    li === 0 ? `${m[1]} ${m[2]} ago` : `منذ ${m[1]} ${m[2] === 'min' ? 'دقيقة' : 'ساعة'}`,
  ),
  // the age of a sensor's last reading, in days
  rule(r(`il y a ${N} j`), (m, li) => (li === 0 ? `${m[1]} d ago` : m[1] === '1' ? 'منذ يوم واحد' : `منذ ${m[1]} أيام`)),
  // the simple list: when a hive was last inspected, and a coming day's verdict ("lun ✔")
  rule(r(`vue il y a ${N} j`), (m, li) =>
    li === 0 ? `seen ${m[1]} d ago` : m[1] === '1' ? 'فُحصت منذ يوم واحد' : `فُحصت منذ ${m[1]} أيام`,
  ),
  rule(r(`(lun|mar|mer|jeu|ven|sam|dim) (✔|🌧|❄|☁)`), (m, li) => {
    const w = DAY_ABBR.get(m[1])!;
    return (li === 0 ? w[3] : w[4]) + ' ' + m[2];
  }),
  // the sensor wizard's heading and the result view's, around a name given by the user
  rule(r(`Nouveau capteur pour « ${ANY} »`), (m, li) => pick(li, `New sensor for “${m[1]}”`, `مستشعر جديد لـ « ${m[1]} »`)),
  rule(r(`✅ Capteur « ${ANY} » créé`), (m, li) => pick(li, `✅ Sensor “${m[1]}” created`, `✅ تم إنشاء المستشعر « ${m[1]} »`)),
  rule(r(`Création impossible \\(${WORD}\\)\\.`), (m, li) =>
    pick(li, `Could not create (${m[1] === 'réseau' ? 'network' : m[1]}).`, `تعذّر الإنشاء (${m[1] === 'réseau' ? 'الشبكة' : m[1]}).`),
  ),
  // 54
  rule(r(`${TIME} · s’efface dans ${N} (h|min|j)`), (m, li) => {
    if (li === 0) return `${m[1]} · disappears in ${m[2]} ${m[3] === 'j' ? 'd' : m[3]}`;
    const unit = m[3] === 'h' ? 'ساعة' : m[3] === 'min' ? 'دقيقة' : 'يوم';
    return `${m[1]} · يُحذف خلال ${m[2]} ${unit}`;
  }),
  // 55
  rule(r(`Équipe de ${ANY}`), (m, li) => pick(li, `${m[1]}’s team`, `فريق ${m[1]}`)),
  // 56
  rule(r(`Agressivité ${D}/5`), (m, li) => pick(li, `Aggressiveness ${m[1]}/5`, `العدوانية ${m[1]}/5`)),
  // 57
  rule(r(`Rucher renommé : « ${ANY} »\\.`), (m, li) =>
    pick(li, `Apiary renamed: “${m[1]}”.`, `تمت إعادة تسمية المنحل: « ${m[1]} ».`),
  ),
  // 58
  rule(r(`Colonie (très calme|calme|nerveuse|agressive|très agressive)`), (m, li) =>
    pick(li, 'Colony ', 'طائفة ') + TEMPERS[m[1]][li],
  ),
  // 59
  rule(r(`Humidité ${NUM} %`), (m, li) => pick(li, `Humidity ${m[1]}%`, `الرطوبة ${m[1]} %`)),
  // 60
  rule(r(`retour avant ${TIME}`), (m, li) => pick(li, `back by ${m[1]}`, `العودة قبل ${m[1]}`)),
  // 61
  rule(r(`en retard de ${N} min`), (m, li) => pick(li, `${m[1]} min late`, `متأخر ${m[1]} دقيقة`)),
  // 62
  rule(r(`Commande n° ${N}`), (m, li) => pick(li, `Order no. ${m[1]}`, `الطلب رقم ${m[1]}`)),
  // 63
  rule(r(`stock ${AMOUNT}`), (m, li) => pick(li, `stock ${m[1]}`, `المخزون ${m[1]}`)),
  // 64
  rule(r(`${N} avis`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1], 'review', 'reviews')}`
      : arCount(m[1], 'تقييم واحد', 'تقييمان', 'تقييمات', 'تقييما'),
  ),
  // 65
  rule(r(`reste ${AMOUNT} kg( ⛔ bloqué)?`), (m, li) =>
    pick(li, `${m[1]} kg left${m[2] ? ' ⛔ blocked' : ''}`, `يتبقى ${m[1]} kg${m[2] ? ' ⛔ محجوز' : ''}`),
  ),
  // 66
  rule(r(`${MONEY} DA / ${ANY}`), (m, li) => `${m[1]} DA / ${translatePhrase(m[2], li)}`),
  // 67
  rule(r(`Nourrissement « ${ANY} » le ${DATE}`), (m, li) =>
    pick(li, `Feeding “${m[1]}” on ${m[2]}`, `تغذية « ${m[1]} » في ${m[2]}`),
  ),
  // 68
  rule(r(`hausses posées le ${DATE}`), (m, li) => pick(li, `supers added on ${m[1]}`, `وُضعت العاسلات في ${m[1]}`)),
  // 69
  rule(r(`délai ${N} j`), (m, li) => pick(li, `wait ${m[1]} d`, `مهلة ${m[1]} يوم`)),
  // 70
  rule(r(`prévu à ${TIME1}`), (m, li) => pick(li, `due at ${m[1]}`, `متوقع على ${m[1]}`)),
  // 71
  rule(r(`${ANY} n'a pas confirmé son retour du rucher`), (m, li) =>
    pick(li, `${m[1]} has not confirmed returning from the apiary`, `${m[1]} لم يؤكد عودته من المنحل`),
  ),
  // 72
  rule(r(`${N} ventes?`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1], 'sale', 'sales')}`
      : arCount(m[1], 'عملية بيع واحدة', 'عمليتا بيع', 'عمليات بيع', 'عملية بيع'),
  ),
  // 73
  rule(r(`Vous n'avez pas confirmé votre retour du rucher \\(prévu à ${TIME1}\\)`), (m, li) =>
    pick(
      li,
      `You have not confirmed your return from the apiary (due at ${m[1]})`,
      `لم تؤكد عودتك من المنحل (المتوقعة على ${m[1]})`,
    ),
  ),
  // 74
  rule(r(`🔊 ${ANY} parle…`), (m, li) => pick(li, `🔊 ${m[1]} is speaking…`, `🔊 ${m[1]} يتحدث…`)),
  // 75
  rule(r(`${N} membres?`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'member', 'members')}` : arCount(m[1], 'عضو واحد', 'عضوان', 'أعضاء', 'عضوا'),
  ),
  // 76
  rule(r(`Retirer ${ANY} du groupe \\?`), (m, li) => pick(li, `Remove ${m[1]} from the group?`, `إزالة ${m[1]} من المجموعة؟`)),
  // 77
  rule(r(`🔴 En direct · ${N} spectateurs?`), (m, li) =>
    li === 0
      ? `🔴 Live · ${m[1]} ${en(m[1], 'viewer', 'viewers')}`
      : '🔴 مباشر · ' + arCount(m[1], 'مشاهد واحد', 'مشاهدان', 'مشاهدين', 'مشاهدا'),
  ),
  // 78
  rule(r(`⏳ Connexion à la vidéo de ${ANY}…`), (m, li) =>
    pick(li, `⏳ Connecting to ${m[1]}’s video…`, `⏳ جارٍ الاتصال بفيديو ${m[1]}…`),
  ),
  // 79
  rule(r(`📺 ${ANY} en direct`), (m, li) => pick(li, `📺 ${m[1]} live`, `📺 ${m[1]} مباشر`)),
  // 80
  rule(r(`🕒 Chaque message s’efface ${ANY} après son envoi\\.`), (m, li) => {
    const d = lookupWord(m[1], li);
    return pick(li, `🕒 Each message is deleted ${d} after it is sent.`, `🕒 تُحذف كل رسالة بعد ${d} من إرسالها.`);
  }),
  // 81
  rule(r(`(message privé|canal · talkie-walkie 📻) · effacé après ${ANY}`), (m, li) => {
    const d = lookupWord(m[2], li);
    const head =
      m[1] === 'message privé'
        ? pick(li, 'private message', 'رسالة خاصة')
        : pick(li, 'channel · walkie-talkie 📻', 'قناة · جهاز لاسلكي 📻');
    return head + pick(li, ` · deleted after ${d}`, ` · تُحذف بعد ${d}`);
  }),
  // 82
  rule(r(`⏱️ Effacement après ${ANY}`), (m, li) => pick(li, '⏱️ Deleted after ', '⏱️ الحذف بعد ') + lookupWord(m[1], li)),
  // 83
  rule(r(`⏱️ Les messages s’effacent après ${ANY}\\.`), (m, li) => {
    const d = lookupWord(m[1], li);
    return pick(li, `⏱️ Messages are deleted after ${d}.`, `⏱️ تُحذف الرسائل بعد ${d}.`);
  }),
  // 84
  rule(r(`📻 Canal ouvert · code ${CODE} \\(menu ⋮ pour le partager\\)`), (m, li) =>
    pick(li, `📻 Channel open · code ${m[1]} (menu ⋮ to share it)`, `📻 القناة مفتوحة · الرمز ${m[1]} (القائمة ⋮ لمشاركته)`),
  ),
  // 85
  rule(r(`👋 ${ANY} a rejoint le canal`), (m, li) => pick(li, `👋 ${m[1]} joined the channel`, `👋 انضم ${m[1]} إلى القناة`)),
  // 86
  rule(r(`🔴 ${ANY} est en direct vidéo`), (m, li) =>
    pick(li, `🔴 ${m[1]} is live on video`, `🔴 ${m[1]} في بث فيديو مباشر`),
  ),
  // 87
  rule(r(`⏱️ ${ANY} : les nouveaux messages s’effacent après ${ANY}`), (m, li) => {
    const d = LIFETIMES[m[2]]?.[li] ?? m[2];
    return pick(li, `⏱️ ${m[1]}: new messages are deleted after ${d}`, `⏱️ ${m[1]}: تُحذف الرسائل الجديدة بعد ${d}`);
  }),
  // 88
  rule(r(`📻 Canal actif : ${ANY}`), (m, li) => pick(li, `📻 Active channel: ${m[1]}`, `📻 القناة النشطة: ${m[1]}`)),
  // 89
  rule(r(`✅ Paiement réussi : ${ANY}`), (m, li) => pick(li, `✅ Payment successful: ${m[1]}`, `✅ تم الدفع بنجاح: ${m[1]}`)),
  // 90
  rule(r(`❌ Paiement non abouti : ${ANY}`), (m, li) => pick(li, `❌ Payment failed: ${m[1]}`, `❌ لم يكتمل الدفع: ${m[1]}`)),
  // 91
  rule(r(`✅ Abonnement « ${ANY} » actif jusqu’au ${ANY}`), (m, li) =>
    pick(li, `✅ “${m[1]}” subscription active until ${m[2]}`, `✅ الاشتراك « ${m[1]} » نشط حتى ${m[2]}`),
  ),
  // 92
  rule(r(`${N} mois`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'month', 'months')}` : arCount(m[1], 'شهر واحد', 'شهران', 'أشهر', 'شهرا'),
  ),
  // 93
  rule(r(esc('Mettre en ligne')), (_m, li) => pick(li, 'Publish', 'نشر')),
  // 94 the reminder of an ideal inspection slot, stored in French
  rule(r(`Inspecter les ruches — créneau idéal ${N} h – ${N} h`), (m, li) =>
    pick(li, `Inspect the hives — best slot ${m[1]}:00 – ${m[2]}:00`, `فحص الخلايا — أفضل وقت ${m[1]}:00 – ${m[2]}:00`),
  ),
  // 95 the tooltip of a forecast-day hexagon of the scene
  rule(r(`${SHORT} : (bon jour pour inspecter|pas idéal), max ${TEMP} °C, ${RAIN} de pluie`), (m, li) => {
    const verdict = m[2] === 'pas idéal' ? pick(li, 'not ideal', 'غير مثالي') : pick(li, 'good day to inspect', 'يوم مناسب للفحص');
    return li === 0
      ? `${m[1]}: ${verdict}, max ${m[3]} °C, ${rainWording(m[4], li)}`
      : `${m[1]}: ${verdict}، الحد الأقصى ${m[3]} °C، ${rainWording(m[4], li)}`;
  }),
  // 96 the spring notice of hives whose body frames were not renewed
  rule(r(`Renouvelez 2 à 3 cadres de corps : ${ANY} \\(Gestion › Hivernage et cadres\\)`), (m, li) => {
    const names = m[1].split(', ').map((n) => keptName(n, li)).join(pick(li, ', ', '، '));
    return pick(
      li,
      `Renew 2 to 3 brood-body frames: ${names} (Management › Wintering and frames)`,
      `جدّد 2 إلى 3 إطارات في جسم الخلية: ${names} (الإدارة › التشتية والإطارات)`,
    );
  }),
  // 97 the low-stock notice: "name (quantity unit)" items
  rule(r(`Stock bas, à racheter : ${ANY}`), (m, li) => {
    const items: string[] = [];
    const re = /(.+?) \((-?[0-9,.]+) ([^()]*)\)(?:, |$)/y;
    let end = 0;
    for (let it = re.exec(m[1]); it && it[0]; it = re.exec(m[1])) {
      items.push(`${keptName(it[1], li)} (${it[2]} ${lookupWord(it[3], li)})`);
      end = re.lastIndex;
    }
    // A list the pattern cannot read whole is copied rather than half translated.
    const list = end === m[1].length ? items.join(pick(li, ', ', '، ')) : m[1];
    return pick(li, `Low stock, to buy again: ${list}`, `مخزون منخفض، يجب إعادة الشراء: ${list}`);
  }),
  // 98 the varroa figure of a board count
  rule(r(`${AMOUNT} varroas/jour`), (m, li) => pick(li, `${m[1]} mites/day`, `${m[1]} فاروا/يوم`)),
  // what a dictated sentence filled: brood frames, a varroa count, the feeding given
  rule(r(`${N} cadres de couvain`), (m, li) =>
    li === 0
      ? `${m[1]} brood ${en(m[1], 'frame', 'frames')}`
      : arCount(m[1], 'إطار حضنة واحد', 'إطارا حضنة', 'إطارات حضنة', 'إطار حضنة'),
  ),
  rule(r(`${N} varroas(?: \\((sucre|alcool|lange)\\))?`), (m, li) =>
    pick(li, `${m[1]} ${en(m[1], 'mite', 'mites')}`, `${m[1]} فاروا`) + (m[2] ? ` (${lookupWord(m[2], li)})` : ''),
  ),
  rule(r(`Nourri : (Sirop 1:1|Sirop 2:1|Candi|Pâte protéinée / pollen|Eau)(?: (${NUM} (?:L|g|kg)))?`), (m, li) =>
    pick(li, 'Fed: ', 'تغذية: ') + lookupWord(m[1], li) + (m[2] ? ' ' + m[2] : ''),
  ),
  // 99, 100 the titles of the care sheet
  rule(r(`À faire pour ${ANY}`), (m, li) => pick(li, 'To do for ', 'ما يجب فعله لـ ') + keptName(m[1], li)),
  rule(r(`Rappels pour ${ANY}`), (m, li) => pick(li, 'Reminders for ', 'تذكيرات لـ ') + keptName(m[1], li)),
  // 101 a defence's details in the defences sheet and a late reminder
  rule(r(`depuis le ${DATE}`), (m, li) => pick(li, `since ${m[1]}`, `منذ ${m[1]}`)),
  // 102
  rule(r(`entretien le ${DATE}`), (m, li) => pick(li, `maintenance on ${m[1]}`, `الصيانة في ${m[1]}`)),
  // 103 "plus de fourmis, guêpes depuis le …": the predator names in lower case
  rule(r(`plus de ${ANY} depuis le ${DATE}`), (m, li) => {
    const list = m[1].split(', ').map((p) => lowerName(p, li)).join(pick(li, ', ', '، '));
    return pick(li, `no more ${list} since ${m[2]}`, `لا مزيد من ${list} منذ ${m[2]}`);
  }),
  // 104 the suggestion to take away a defence no longer needed
  rule(r(`Plus de ${ANY} : retirer « ${ANY} » — ${ANY}`), (m, li) => {
    const list = m[1].split(' ni de ').map((p) => lowerName(p, li)).join(pick(li, ' or ', ' ولا '));
    const d = translatePhrase(m[2], li);
    // The tail may carry more than the hive's name (a late reminder adds "(depuis le …)").
    const h = translatePhrase(m[3], li);
    return pick(li, `No more ${list}: remove “${d}” — ${h}`, `لا مزيد من ${list}: أزل « ${d} » — ${h}`);
  }),
  // 105
  rule(r(`retirer « ${ANY} »`), (m, li) => {
    const d = translatePhrase(m[1], li);
    return pick(li, `remove “${d}”`, `أزل « ${d} »`);
  }),
  // 106 the toast of a defence put in place (its reminder part is rule 107)
  rule(r(`${ANY} en place`), (m, li) =>
    leadingKept(m[1], (d) => pick(li, translatePhrase(d, li) + ' in place', 'تم تركيب ' + translatePhrase(d, li))),
  ),
  // 107
  rule(r(`rappel tous les ${N} jours?`), (m, li) => {
    if (li === 0) return `reminder every ${m[1] === '1' ? 'day' : m[1] + ' days'}`;
    const v = Number(m[1]);
    return 'تذكير كل ' + (v === 1 ? 'يوم' : v === 2 ? 'يومين' : arDays(m[1]));
  }),
  // 108
  rule(r(`${ANY} retiré\\(e\\)`), (m, li) =>
    leadingKept(m[1], (d) => pick(li, translatePhrase(d, li) + ' removed', 'تمت إزالة ' + translatePhrase(d, li))),
  ),
  // 109 a measured value with its unit reads the same in every language (Arabic kg is the
  // sentence step's); "GM" and "PM" name the frame size
  rule(r(`-?[0-9,.]+ ?(?:°C|%|ppm|dB|kg|g|L|km/h|mm|GM|PM)`), (m) => m[0]),
  // 110 an hour range of the inspection-slot badge: "9 h – 18 h"
  rule(r(`${N} h – ${N} h`), (m) => `${m[1]}:00 – ${m[2]}:00`),
  // 111
  rule(r(`vent ${N}( km/h)?`), (m, li) => pick(li, 'wind ', 'رياح ') + m[1] + (m[2] ?? '')),
  // 112 the badge's sentence for an ideal run today (straight apostrophe, as the badge writes it)
  rule(r(`Créneau idéal pour inspecter aujourd'hui : ${SHORT} \\(${ANY} °C, vent ${N} km/h\\)`), (m, li) => {
    const run = translatePhrase(m[1], li);
    return pick(
      li,
      `Best time to inspect today: ${run} (${m[2]} °C, wind ${m[3]} km/h)`,
      `أفضل وقت للفحص اليوم: ${run} (${m[2]} °C، رياح ${m[3]} km/h)`,
    );
  }),
  // 113
  rule(r(`Inspection possible aujourd'hui ${SHORT}, sans être idéale`), (m, li) => {
    const run = translatePhrase(m[1], li);
    return pick(li, `Inspection possible today ${run}, not ideal`, `الفحص ممكن اليوم ${run}، دون أن يكون مثاليا`);
  }),
  // 114 the day is the long weekday label (its weekday already translated)
  rule(r(`Prochain bon créneau : ${SHORT}, ${ANY}`), (m, li) => {
    const run = translatePhrase(m[2], li);
    return pick(li, `Next good slot: ${keptName(m[1], li)}, ${run}`, `الوقت المناسب التالي: ${keptName(m[1], li)}، ${run}`);
  }),
  // 115, 116 the health reasons of a visit long ago (a thumbnail badge's hint)
  rule(r(`Pas inspectée depuis ${N} jours`), (m, li) =>
    li === 0 ? `Not inspected for ${m[1]} days` : `لم تُفحص منذ ${arDays(m[1])}`,
  ),
  rule(r(`Dernière visite il y a ${N} jours`), (m, li) =>
    li === 0 ? `Last visit ${m[1]} days ago` : `آخر زيارة منذ ${arDays(m[1])}`,
  ),
  // the hive history: records deleted between two saves, a deleted hive's option, the parts
  // of a treatment line, a colony origin, a declared move and a quoted user text kept as typed
  rule(r(`${N} (inspection|récolte)\\(s\\) supprimée\\(s\\)`), (m, li) => {
    if (li === 0) {
      const noun = m[2] === 'inspection' ? en(m[1], 'inspection', 'inspections') : en(m[1], 'harvest', 'harvests');
      return `${m[1]} ${noun} deleted`;
    }
    return m[2] === 'inspection'
      ? 'حذف ' + arCount(m[1], 'فحص واحد', 'فحصين', 'فحوصات', 'فحصا')
      : 'حذف ' + arCount(m[1], 'محصول واحد', 'محصولين', 'محاصيل', 'محصولا');
  }),
  rule(r(`supprimée le ${DATE}`), (m, li) => pick(li, `deleted on ${m[1]}`, `حُذفت في ${m[1]}`)),
  rule(r(`retiré le ${DATE}`), (m, li) => pick(li, `removed on ${m[1]}`, `أُزيل في ${m[1]}`)),
  rule(r('lot ((?:(?! · ).)+)'), (m, li) => pick(li, `lot ${m[1]}`, `الدفعة ${m[1]}`)),
  rule(r(`(Division|Essaim capturé|Essaim acheté|Paquet d’abeilles|Ancienne rozod) de ${ANY}`), (m, li) =>
    pick(li, `${lookupWord(m[1], li)} from ${keptName(m[2], li)}`, `${lookupWord(m[1], li)} من ${keptName(m[2], li)}`),
  ),
  rule(r(`Transhumance : ${SHORT}(?: jusqu’au ${DATE})?`), (m, li) =>
    pick(li, 'Transhumance: ', 'الترحال: ') + m[1] + (m[2] ? pick(li, ' until ', ' حتى ') + m[2] : ''),
  ),
  // The Android scanner's own error text, kept as the wrapper gave it.
  rule(r(`Caméra : ${ANY}`), (m, li) => pick(li, `Camera: ${m[1]}`, `الكاميرا: ${m[1]}`)),
  rule(r(`« ${ANY} »`), (m, li) => pick(li, `“${m[1]}”`, `« ${m[1]} »`)),
  // the swarms and reserves sheet, the lost-colony sheet
  rule(r(`essaims / divisions en ${YEAR}`), (m, li) => pick(li, `swarms / splits in ${m[1]}`, `طرود / تقسيمات في ${m[1]}`)),
  rule(r(`pertes hiver ${YEAR}-${YEAR} \\(${N}/${N}\\)`), (m, li) =>
    pick(li, `winter losses ${m[1]}-${m[2]} (${m[3]}/${m[4]})`, `خسائر الشتاء ${m[1]}-${m[2]} (${m[3]}/${m[4]})`),
  ),
  rule(r(`Colonie perdue le ([0-9]{2}/[0-9]{2}/[0-9]{4}|—) : ${ANY}\\.`), (m, li) =>
    pick(li, `Colony lost on ${m[1]}: `, `طائفة مفقودة في ${m[1]}: `) + translatePhrase(m[2], li) + '.',
  ),
  rule(r(`→ donnez un cadre d’œufs ou la reine d’une réserve \\(${ANY}\\)`), (m, li) =>
    pick(li, `→ give a frame of eggs or the queen of a reserve (${m[1]})`, `→ أعطها إطار بيض أو ملكة نواة احتياطية (${m[1]})`),
  ),
  rule(r(`Nouvelle rozod créée : ${ANY}`), (m, li) =>
    pick(li, `New hive created: ${keptName(m[1], li)}`, `تم إنشاء خلية جديدة: ${keptName(m[1], li)}`),
  ),
  rule(r(`Essaim ${N}`), (m, li) => pick(li, `Swarm ${m[1]}`, `طرد ${m[1]}`)),
];

/** Builds from a capture without its leading emoji, which stay in front ("🧺 …" in Arabic too). */
function leadingKept(capture: string, build: (rest: string) => string): string {
  const lead = LEADING_SYMBOLS.exec(capture);
  return lead ? lead[1] + build(capture.slice(lead[1].length)) : build(capture);
}

/**
 * A name a user may have chosen (a hive, a stock item): translated when the dictionary or a
 * rule knows it ("Rozod 3"), else copied as it is — a name is not a missing translation.
 */
function keptName(name: string, li: LanguageIndex): string {
  const h = dictionary.get(name);
  if (h) return h[li];
  return applyRules(name, li) ?? name;
}

/**
 * A name written in lower case inside a sentence ("plus de fourmis"): the dictionary knows it
 * capitalised, so English takes that text back to a lower-case first letter.
 */
function lowerName(word: string, li: LanguageIndex): string {
  const own = dictionary.get(word);
  if (own) return own[li];
  const cap = dictionary.get(word.charAt(0).toUpperCase() + word.slice(1));
  if (!cap) return translatePhrase(word, li);
  return li === 0 && word.charAt(0) !== word.charAt(0).toUpperCase()
    ? cap[0].charAt(0).toLowerCase() + cap[0].slice(1)
    : cap[li];
}

function applyRules(phrase: string, li: LanguageIndex): string | null {
  for (const { re, build } of phraseRules) {
    const m = re.exec(phrase);
    if (m) return build(m, li);
  }
  return null;
}
