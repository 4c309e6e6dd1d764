// French → English / Arabic at run time: a dictionary of whole interface texts, an ordered
// list of phrase rules for texts with variable parts, and the splitting steps that cut a
// longer text into pieces the dictionary or the rules know. A piece nothing can translate
// stays French. The result is plain text: whoever puts it into markup escapes it there.
//
// This is the engine only. The rules live beside their texts, one list per subsystem
// (core/phrases.ts, records/phrases.ts, scene/phrases.ts, ...), written with core/phrasekit.ts
// and added by `addPhraseRules` in page order at start-up. The language is handed in by
// core/language.ts whenever it changes.

/** The interface languages. */
export type Language = 'fr' | 'en' | 'ar';

/** Language index: 0 English, 1 Arabic. */
export type LanguageIndex = 0 | 1;

let language: Language = 'fr';

/** Sets the language every later translation is made into (French leaves texts as they are). */
export function setTranslationLanguage(lang: Language): void {
  language = lang;
}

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

/**
 * Adds one language's column to the dictionary from "French¦translation" lines (the chunk of
 * one language), keeping the other language's texts already there. A later line wins for a
 * repeated key; a line that does not give exactly two fields is ignored.
 */
export function installDictionaryColumn(li: LanguageIndex, texts: readonly string[]): void {
  for (const text of texts) {
    for (const raw of String(text).split('\n')) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      const f = line.split('¦');
      if (f.length !== 2) continue;
      const had = dictionary.get(f[0]);
      dictionary.set(f[0], li === 0 ? [f[1], had?.[1] ?? ''] : [had?.[0] ?? '', f[1]]);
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

/**
 * True while `translate` gives every text back as it stands: French without other currency
 * labels. The page pass then has nothing to write on the texts a change added.
 */
export function translatesNothing(): boolean {
  const o = globals().__rozodCur;
  return language === 'fr' && !(o && typeof o === 'object');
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
  const lang = language;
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
      // French puts a space before the colon; English and Arabic do not.
      const written = sep === ' : ' ? ': ' : sep;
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

/** Builds the translation of a phrase from its pattern's match. */
export type Builder = (m: RegExpExecArray, li: LanguageIndex) => string;

/** A pattern matching a whole phrase, and the builder of its translation. */
export interface PhraseRule {
  re: RegExp;
  build: Builder;
}

/** Every subsystem's rules, in the order they were added; the first that matches a whole phrase wins. */
export const phraseRules: PhraseRule[] = [];

const addedGroups = new Set<readonly PhraseRule[]>();

/** Adds a subsystem's rules after those already there (a list added twice counts once). */
export function addPhraseRules(group: readonly PhraseRule[]): void {
  if (addedGroups.has(group)) return;
  addedGroups.add(group);
  phraseRules.push(...group);
}

/** Builds from a capture without its leading emoji, which stay in front ("🧺 …" in Arabic too). */
export function leadingKept(capture: string, build: (rest: string) => string): string {
  const lead = LEADING_SYMBOLS.exec(capture);
  return lead ? lead[1] + build(capture.slice(lead[1].length)) : build(capture);
}

/**
 * A name a user may have chosen (a hive, a stock item): translated when the dictionary or a
 * rule knows it ("Rozod 3"), else copied as it is — a name is not a missing translation.
 */
export function keptName(name: string, li: LanguageIndex): string {
  const h = dictionary.get(name);
  if (h) return h[li];
  return applyRules(name, li) ?? name;
}

/**
 * A name written in lower case inside a sentence ("plus de fourmis"): the dictionary knows it
 * capitalised, so English takes that text back to a lower-case first letter.
 */
export function lowerName(word: string, li: LanguageIndex): string {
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
