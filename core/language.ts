// The interface language: chosen once at start, changed by the two language selects without
// a reload, and the page pass that puts every text node and three attributes of the page
// through the translator, remembering each one's French source so the page can be
// translated again into any language (French included).
import { chainable } from './chain';
import { dictionaryReady, loadDictionary } from './dictionaries';
import { phraseRules, setTranslationLanguage, translate, translatesNothing, translationEpoch, type Language } from './translator';

export type { Language };

const STORE_KEY = 'rozod-lang';
const LANGUAGES: readonly Language[] = ['fr', 'en', 'ar'];

/** The options both language selects offer, value and text. */
export const languageOptions: ReadonlyArray<readonly [Language, string]> = [
  ['fr', 'Français'],
  ['en', 'English'],
  ['ar', 'العربية'],
];

let chosen: Language | undefined;

/** The interface language; French while start-up has not chosen one yet. */
export function currentLanguage(): Language {
  return chosen ?? 'fr';
}

/** The Arabic text in Arabic, the English one in English, else the French one. */
export function byLanguage(fr: string, en: string, ar: string): string {
  const l = currentLanguage();
  return l === 'ar' ? ar : l === 'en' ? en : fr;
}

/** Locale tag for the platform's date and number formatting. */
export function localeTag(): string {
  const l = currentLanguage();
  return l === 'ar' ? 'ar-DZ' : l === 'en' ? 'en-GB' : 'fr-FR';
}

/** Writing direction of the current language; overlays and panels read it when they open. */
export function textDirection(): 'rtl' | 'ltr' {
  return currentLanguage() === 'ar' ? 'rtl' : 'ltr';
}

// Time zones whose users mostly read French or Arabic, for a device that never chose.
const FRENCH_ZONES = new Set(
  (
    'Africa/Algiers Africa/Tunis Africa/Casablanca Africa/El_Aaiun Africa/Nouakchott Africa/Dakar Africa/Bamako ' +
    'Africa/Abidjan Africa/Ouagadougou Africa/Niamey Africa/Conakry Africa/Lome Africa/Porto-Novo Africa/Douala ' +
    'Africa/Libreville Africa/Kinshasa Africa/Brazzaville Africa/Bangui Africa/Ndjamena Europe/Paris Europe/Brussels ' +
    'Europe/Luxembourg Europe/Monaco America/Montreal America/Toronto Indian/Reunion Indian/Mayotte Pacific/Noumea ' +
    'Pacific/Tahiti America/Guadeloupe America/Martinique America/Cayenne'
  ).split(' '),
);
const ARABIC_ZONES = new Set(
  (
    'Asia/Riyadh Asia/Dubai Asia/Qatar Asia/Kuwait Asia/Bahrain Asia/Muscat Asia/Baghdad Asia/Amman Asia/Damascus ' +
    'Asia/Beirut Asia/Aden Asia/Gaza Asia/Hebron Africa/Cairo Africa/Tripoli Africa/Khartoum'
  ).split(' '),
);

function isLanguage(v: unknown): v is Language {
  return typeof v === 'string' && (LANGUAGES as readonly string[]).includes(v);
}

function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Picks the language for this page life: stored choice, known user, time zone, browser languages. */
export function chooseInitialLanguage(): Language {
  chosen = initialLanguage();
  // Until the language's texts are in, the page's texts stay as written (French): nothing is
  // half translated, nor counted as missing from the dictionary.
  setTranslationLanguage(dictionaryReady(chosen) ? chosen : 'fr');
  return chosen;
}

/**
 * The device's time zone, by name. The platform's clock gives it at no cost where it has one;
 * the date formatter's answer is the same name, but the first formatter of a page life loads
 * the platform's date tables (a fifth of a second on a slow phone), at the very start.
 */
function deviceTimeZone(): string {
  try {
    const now = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal?.Now;
    if (typeof now?.timeZoneId === 'function') return now.timeZoneId() || '';
  } catch {
    /* the formatter answers */
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

function initialLanguage(): Language {
  const stored = readStore(STORE_KEY);
  if (isLanguage(stored)) return stored;
  if (readStore('rozod-uid') !== null) return 'fr';
  const zone = deviceTimeZone();
  if (FRENCH_ZONES.has(zone)) return 'fr';
  if (ARABIC_ZONES.has(zone)) return 'ar';
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const prefs: readonly string[] = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  for (const p of prefs) {
    const two = String(p).slice(0, 2).toLowerCase();
    if (isLanguage(two)) return two;
  }
  return 'en';
}

/**
 * Chooses the language the page opens in and starts fetching its texts, while the page starts.
 * Chosen first of all: what the installs build in the reader's language (weekdays, dates, the
 * weather badge) is then built in it, not in French, and French texts wait for the page pass.
 */
export function prefetchDictionary(): void {
  if (!chosen) chooseInitialLanguage();
  void loadDictionary(currentLanguage());
}

const wiredSelects = new Set<HTMLSelectElement>();
/** A language chosen whose texts are still being fetched. */
let pendingLanguage: Language | null = null;

/**
 * Makes a select a language select: fills the three options when it has none, shows the
 * current language, and switches the page on change. The select's option texts are names
 * of languages in their own language, so it is kept out of the page pass.
 */
export function wireLanguageSelect(select: HTMLSelectElement | null | undefined): void {
  if (!select || wiredSelects.has(select)) return;
  if (!select.options.length) {
    for (const [value, text] of languageOptions) {
      const o = document.createElement('option');
      o.value = value;
      o.textContent = text;
      select.appendChild(o);
    }
  }
  select.classList.add('notr');
  wiredSelects.add(select);
  try {
    select.value = currentLanguage();
  } catch {
    /* a select without that option keeps its own value */
  }
  select.addEventListener('change', () => {
    if (isLanguage(select.value)) setLanguage(select.value);
  });
}

/**
 * Switches the interface language, remembers it on the device and re-translates the page. A
 * language whose texts are not fetched yet is switched to once they are in (the page stays
 * in the former language meanwhile, never half translated).
 */
export function setLanguage(code: Language): void {
  if (!isLanguage(code)) return;
  if (!dictionaryReady(code)) {
    pendingLanguage = code;
    // Remembered at once: a reload meanwhile opens in the language chosen.
    try {
      localStorage.setItem(STORE_KEY, code);
    } catch {
      /* the choice still holds for this page life */
    }
    void loadDictionary(code).then((ok) => {
      if (pendingLanguage !== code) return;
      pendingLanguage = null;
      if (ok) setLanguage(code);
      else for (const s of wiredSelects) if (s.isConnected) s.value = currentLanguage();
    });
    return;
  }
  pendingLanguage = null;
  chosen = code;
  setTranslationLanguage(code);
  try {
    localStorage.setItem(STORE_KEY, code);
  } catch {
    /* the choice still holds for this page life */
  }
  applyLanguage();
}

function setDir(id: string, dir: string): void {
  const el = document.getElementById(id);
  if (el) el.setAttribute('dir', dir);
}

/** The cookie that tells the server's own pages (payment, legal texts, lot pages) the language. */
export const LANGUAGE_COOKIE = 'rozod-lang';

function tellServerPages(lang: Language): void {
  try {
    document.cookie = `${LANGUAGE_COOKIE}=${lang}; path=/; max-age=31536000; SameSite=Lax`;
  } catch {
    /* the server's pages then stay French */
  }
}

/**
 * Puts the whole page into the current language. Chainable: a panel built directly in the
 * language (class `notr`) wraps it to rebuild itself after a change.
 */
export const applyLanguage = chainable((): void => {
  const lang = currentLanguage();
  tellServerPages(lang);
  try {
    const fill = (window as { __rozodCtryFill?: () => void }).__rozodCtryFill;
    if (typeof fill === 'function') fill();
  } catch {
    /* the country lists keep their previous language */
  }
  document.documentElement.setAttribute('lang', lang);
  const dir = textDirection();
  setDir('dlg', dir);
  setDir('auth', dir);
  setDir('menu', dir);
  // Sheets and panels take the direction as they open; those open now follow the change too.
  const open = document.querySelectorAll('.qov:not([hidden]), #chatov:not([hidden]), #shopov:not([hidden])');
  for (let i = 0; i < open.length; i++) open[i].setAttribute('dir', dir);
  for (const id of ['alg', 'plg']) {
    const el = document.getElementById(id);
    if (el instanceof HTMLSelectElement) wiredSelects.add(el);
  }
  for (const s of wiredSelects) {
    if (!s.isConnected) {
      wiredSelects.delete(s);
      continue;
    }
    try {
      s.value = lang;
    } catch {
      /* ignored: the rest of the language change still runs */
    }
  }
  document.title = translate('Pollivra Apiaries');
  translatePage();
});

// ---------------------------------------------------------------------------------------
// Page pass

interface Memory {
  /** The French text last written by the app. */
  src: string;
  /** The text the pass last wrote or found. */
  last: string;
  /** Translation context the `last` text was made in. */
  ctx: string;
}

const textMemory = new WeakMap<Node, Memory>();
const attrMemory = new WeakMap<Element, Map<string, Memory>>();
const ATTRIBUTES = ['placeholder', 'aria-label', 'title'] as const;
const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'NOSCRIPT']);

let busy = false;
let observer: MutationObserver | null = null;

/**
 * One translation pass over the page. A node whose text and translation context (language,
 * currency labels, dictionary, miss register) are unchanged since the last pass is skipped:
 * its translation could not differ, and the observer's pass after a redraw only pays for the
 * texts the redraw wrote.
 */
export function translatePage(): void {
  if (busy || typeof document === 'undefined') return;
  busy = true;
  try {
    const ctx = translationEpoch() + '|' + currentLanguage();
    lastFullCtx = ctx;
    if (document.body) translateSubtree(document.body, ctx);
    translateAllAttributes(ctx);
    attributesChanged.clear();
  } finally {
    busy = false;
    observer?.takeRecords();
  }
}

/** Context of the last whole-page pass; a change of it calls for another whole pass. */
let lastFullCtx = '';

function translateSubtree(root: Node, ctx: string): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(n) {
      if (n.nodeType === 1) {
        const el = n as Element;
        if (SKIPPED_PARENTS.has(el.tagName) || el.classList.contains('notr')) return NodeFilter.FILTER_REJECT;
        return NodeFilter.FILTER_SKIP;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) translateTextNode(n, ctx);
}

function translateAllAttributes(ctx: string): void {
  const els = document.querySelectorAll('[placeholder],[aria-label],[title]');
  for (let i = 0; i < els.length; i++) translateAttributes(els[i], ctx);
}

const LEFT_ALONE = '.notr,script,style,textarea,noscript';
const WITH_ATTRIBUTES = '[placeholder],[aria-label],[title]';

/**
 * Elements whose translated attributes the page set since the last pass. A change of
 * attributes alone waits for the next change of nodes or texts (or the next whole pass), as
 * the rest of the page's attributes do: it is then done with them.
 */
const attributesChanged = new Set<Element>();

/** The translated attributes of an added element and of everything inside it. */
function translateAddedAttributes(el: Element, ctx: string): void {
  if (el.matches(WITH_ATTRIBUTES)) translateAttributes(el, ctx);
  const inner = el.querySelectorAll(WITH_ATTRIBUTES);
  for (let i = 0; i < inner.length; i++) translateAttributes(inner[i], ctx);
}

/**
 * The observer's pass. Texts the page did not touch since the last pass are already in the
 * current language (a whole pass over them would write nothing), so only the nodes of the
 * change records are walked; likewise only the attributes of the added nodes and of the
 * elements whose attributes were set, so a pass costs what the change wrote, not the size of
 * the page. Attributes are translated inside `notr` parts too, as in a whole pass. When the
 * translation context changed (currency labels set at session start), the whole page is done.
 */
function translateChanges(records: MutationRecord[]): void {
  if (busy || typeof document === 'undefined' || !document.body) return;
  let nodesChanged = false;
  for (const rec of records) {
    if (rec.type === 'attributes') attributesChanged.add(rec.target as Element);
    else nodesChanged = true;
  }
  if (!nodesChanged) return;
  const ctx = translationEpoch() + '|' + currentLanguage();
  if (ctx !== lastFullCtx) {
    translatePage();
    return;
  }
  // French texts added in French stay as written; a later change of language walks the whole
  // page and takes them as their own source then. A long list (a thousand hives) costs no walk.
  if (translatesNothing()) {
    attributesChanged.clear();
    return;
  }
  busy = true;
  try {
    const body = document.body;
    for (const rec of records) {
      if (rec.type === 'attributes') continue;
      const nodes: Node[] = rec.type === 'characterData' ? [rec.target] : Array.from(rec.addedNodes);
      for (const node of nodes) {
        if (!node.isConnected || !body.contains(node)) continue;
        if (node.nodeType === 1) translateAddedAttributes(node as Element, ctx);
        const parent = node.nodeType === 1 ? (node as Element) : node.parentElement;
        if (!parent || parent.closest(LEFT_ALONE)) continue;
        if (node.nodeType === 3) translateTextNode(node, ctx);
        else if (node.nodeType === 1) translateSubtree(node, ctx);
      }
    }
    for (const el of attributesChanged) if (el.isConnected) translateAttributes(el, ctx);
    attributesChanged.clear();
  } finally {
    busy = false;
    observer?.takeRecords();
  }
}

/**
 * Translations made in the current context, by French text. A page holds the same short texts
 * many times over (a list of a thousand inspections repeats its words and marks), and a
 * text's translation depends on nothing but the text and the context.
 */
const made = new Map<string, string>();
let madeCtx = '';
const MADE_KEPT = 50_000;

function translated(text: string, ctx: string): string {
  const key = ctx + '|' + phraseRules.length;
  if (key !== madeCtx || made.size >= MADE_KEPT) {
    made.clear();
    madeCtx = key;
  }
  let out = made.get(text);
  if (out === undefined) {
    out = translate(text);
    made.set(text, out);
  }
  return out;
}

function translateTextNode(node: Node, ctx: string): void {
  const shown = node.nodeValue ?? '';
  let mem = textMemory.get(node);
  if (mem && mem.last === shown && mem.ctx === ctx) return;
  if (!mem) {
    mem = { src: shown, last: shown, ctx };
    textMemory.set(node, mem);
  } else if (mem.last !== shown) {
    mem.src = shown;
  }
  mem.ctx = ctx;
  const src = mem.src;
  let a = 0;
  let b = src.length;
  while (a < b && isBlank(src.charCodeAt(a))) a++;
  while (b > a && isBlank(src.charCodeAt(b - 1))) b--;
  if (a === b) {
    mem.last = shown;
    return;
  }
  const next = src.slice(0, a) + translated(src.slice(a, b), ctx) + src.slice(b);
  if (next !== shown) node.nodeValue = next;
  mem.last = next;
}

function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 160 || c === 0x202f || c === 0x2009;
}

function translateAttributes(el: Element, ctx: string): void {
  let map = attrMemory.get(el);
  for (const name of ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    if (!map) {
      map = new Map();
      attrMemory.set(el, map);
    }
    let mem = map.get(name);
    if (mem && mem.last === value && mem.ctx === ctx) continue;
    if (!mem) {
      mem = { src: value, last: value, ctx };
      map.set(name, mem);
    } else if (mem.last !== value) {
      mem.src = value;
    }
    mem.ctx = ctx;
    const next = translated(mem.src, ctx);
    if (next !== value) el.setAttribute(name, next);
    mem.last = next;
  }
}

/**
 * Puts a document the page wrote itself (a print window) into the current language: its
 * title, texts and attributes, leaving `notr` parts as they stand.
 */
export function translateDocument(doc: Document): void {
  if (currentLanguage() === 'fr' || !doc.body) return;
  const ctx = translationEpoch() + '|' + currentLanguage() + '|doc';
  doc.title = translate(doc.title);
  translateSubtree(doc.body, ctx);
  const els = doc.body.querySelectorAll('[placeholder],[aria-label],[title]');
  for (let i = 0; i < els.length; i++) translateAttributes(els[i], ctx);
}

/** Starts the observer that re-translates the page after every change of its nodes or texts. */
export function observePage(): void {
  if (observer || typeof MutationObserver === 'undefined' || !document.body) return;
  observer = new MutationObserver((records) => translateChanges(records));
  observer.observe(document.body, {
    childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: [...ATTRIBUTES],
  });
}

/** Stops the page observer (tests, and a page being torn down). */
export function stopObservingPage(): void {
  observer?.disconnect();
  observer = null;
  attributesChanged.clear();
}

/** Start-up step, last of all: language chosen, selects wired, observer started, page translated. */
export function install(): void {
  if (!chosen) chooseInitialLanguage();
  // The language's texts may have come in while the start-up's first steps ran.
  if (dictionaryReady(currentLanguage())) setTranslationLanguage(currentLanguage());
  wireLanguageSelect(document.getElementById('plg') as HTMLSelectElement | null);
  wireLanguageSelect(document.getElementById('alg') as HTMLSelectElement | null);
  observePage();
  applyLanguage();
  // The page opens in a language whose texts are fetched now: it stays out of sight until they
  // are in (or the fetch failed, or a few seconds passed), and is then translated.
  const lang = currentLanguage();
  if (dictionaryReady(lang)) return;
  const root = document.documentElement;
  root.classList.add('trwait');
  const show = () => root.classList.remove('trwait');
  const late = setTimeout(show, 4000);
  void loadDictionary(lang).then((ok) => {
    clearTimeout(late);
    if (ok && currentLanguage() === lang) {
      setTranslationLanguage(lang);
      applyLanguage();
    }
    show();
  });
}
