// Countries: the signed-in user's country code and what follows from it (currency labels,
// region word and list, emergency numbers, the six-month calendar shift of the southern
// hemisphere, the regional calendar note), and the country and region fields of the
// registration card and the account form.
import { session } from './api';
import { currentLanguage, type Language } from './language';
import { escapeHtml } from './shell';
import { appState } from './state';
import type { CountryInfo } from './types';

/** Countries offered besides Algeria, Tunisia and Morocco. */
export const countryCodes: readonly string[] = (
  'AF ZA AL DE AD AO AG SA AR AM AU AT AZ BS BH BD BB BE BZ BJ BT BY BO BA BW BR BN BG BF BI KH CM CA CV CF CL CN ' +
  'CY CO KM CG CD KR KP CR CI HR CU DK DJ DM EG AE EC ER ES EE SZ US ET FJ FI FR GA GM GE GH GR GD GT GN GW GQ GY ' +
  'HT HN HU IN ID IQ IR IE IS IL IT JM JP JO KZ KE KG KI KW LA LS LV LB LR LY LI LT LU MK MG MY MW MV ML MT MH MR ' +
  'MU MX FM MD MC MN ME MZ MM NA NR NP NI NE NG NO NZ OM UG UZ PK PW PS PA PG PY NL PE PH PL PT QA DO RO GB RU RW ' +
  'KN SM VC LC SB SV WS ST SN RS SC SL SG SK SI SO SD SS LK SE CH SR SY TJ TW TZ TD CZ TH TL TG TO TT TM TR TV UA ' +
  'UY VU VA VE VN YE ZM ZW HK PR RE GP MQ GF YT NC PF'
).split(' ');
const countryCodeSet = new Set(countryCodes);

/** ISO 4217 currency → the countries that use it. */
export const currencyCountries: Readonly<Record<string, readonly string[]>> = (() => {
  const shared: Record<string, string> = {
    EUR: 'AD AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MC ME MT NL PT SI SK SM VA GP MQ GF RE YT',
    XOF: 'BJ BF CI GW ML NE SN TG',
    XAF: 'CM CF CG GA GQ TD',
    USD: 'US EC SV PA TL FM MH PW PR',
    CHF: 'CH LI',
    AUD: 'AU KI NR TV',
    XCD: 'AG DM GD KN LC VC',
    XPF: 'NC PF',
    ILS: 'IL PS',
  };
  const single =
    'GBP GB CAD CA NZD NZ JPY JP CNY CN INR IN PKR PK BDT BD TRY TR SAR SA AED AE QAR QA KWD KW BHD BH OMR OM JOD JO ' +
    'LBP LB SYP SY IQD IQ IRR IR EGP EG LYD LY MRU MR SDG SD SSP SS ETB ET KES KE UGX UG TZS TZ RWF RW BIF BI CDF CD ' +
    'NGN NG GHS GH GMD GM GNF GN SLL SL LRD LR CVE CV ZAR ZA NAD NA BWP BW ZMW ZM ZWL ZW MZN MZ MWK MW AOA AO MGA MG ' +
    'MUR MU SCR SC KMF KM DJF DJ SOS SO ERN ER LSL LS SZL SZ STN ST RUB RU UAH UA BYN BY PLN PL CZK CZ HUF HU RON RO ' +
    'BGN BG RSD RS BAM BA MKD MK ALL AL MDL MD GEL GE AMD AM AZN AZ KZT KZ UZS UZ KGS KG TJS TJ TMT TM AFN AF SEK SE ' +
    'NOK NO DKK DK ISK IS BRL BR ARS AR CLP CL COP CO PEN PE BOB BO PYG PY UYU UY VES VE MXN MX GTQ GT HNL HN NIO NI ' +
    'CRC CR DOP DO HTG HT JMD JM TTD TT BBD BB BSD BS BZD BZ GYD GY SRD SR CUP CU KRW KR KPW KP TWD TW HKD HK MNT MN ' +
    'THB TH VND VN LAK LA KHR KH MMK MM MYR MY SGD SG IDR ID PHP PH BND BN LKR LK NPR NP BTN BT MVR MV PGK PG FJD FJ ' +
    'SBD SB VUV VU WST WS TOP TO YER YE';
  const out: Record<string, string[]> = {};
  for (const [cur, list] of Object.entries(shared)) out[cur] = list.split(' ');
  const w = single.split(' ');
  for (let i = 0; i + 1 < w.length; i += 2) out[w[i]] = [w[i + 1]];
  return out;
})();

/** Country code → currency code. */
export const countryCurrency: Readonly<Record<string, string>> = (() => {
  const out: Record<string, string> = {};
  for (const [cur, list] of Object.entries(currencyCountries)) for (const c of list) out[c] = cur;
  return out;
})();

/** Fire and rescue number outside the Maghreb; any other country: "112". */
export const emergencyNumbers: Readonly<Record<string, string>> = (() => {
  const list =
    'US 911 CA 911 MX 911 PR 911 AR 100 BR 193 CL 132 CO 123 PE 116 VE 171 UY 104 PY 132 BO 119 EC 911 GB 999 IE 112 ' +
    'AU 000 NZ 111 ZA 10177 JP 119 KR 119 CN 119 TW 119 HK 999 IN 101 PK 16 BD 999 LK 110 NP 101 TH 199 VN 114 MY 994 ' +
    'SG 995 ID 113 PH 911 SA 998 AE 997 QA 999 KW 112 BH 999 OM 9999 JO 911 LB 125 SY 113 IQ 115 IR 125 EG 180 LY 193 ' +
    'MR 118 SN 18 ML 18 NE 18 BF 18 CI 180 GN 18 CM 118 TD 18 NG 112 GH 192 KE 999 ET 939 RU 112 TR 112 IL 102 YE 191';
  const w = list.split(' ');
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < w.length; i += 2) out[w[i]] = w[i + 1];
  return out;
})();

/** Countries whose beekeeping calendar runs six months apart from ours. */
export const southernCountries: ReadonlySet<string> = new Set(
  'AR AU BO BR BW CL LS MG MU MW MZ NA NZ PE PY SZ UY ZA ZM ZW AO ID PG FJ NC PF RE YT'.split(' '),
);

export const maghrebCountryInfo: Readonly<Record<'DZ' | 'TN' | 'MA' | 'OT', CountryInfo>> = {
  DZ: { n: 'Algérie', cur: 'DA', cura: 'دج', reg: 'Wilaya', em: [['14', 'Protection civile'], ['1055', 'Gendarmerie']] },
  TN: { n: 'Tunisie', cur: 'DT', cura: 'د.ت', reg: 'Gouvernorat', em: [['198', 'Protection civile'], ['193', 'Garde nationale']] },
  MA: { n: 'Maroc', cur: 'DH', cura: 'د.م.', reg: 'Région', em: [['15', 'Protection civile'], ['177', 'Gendarmerie royale']] },
  OT: { n: '', cur: '€', cura: '€', reg: 'Région', em: [['112', 'Urgences']] },
};

/** The 69 wilayas, numbered 01 to 69 in this order. */
export const algeriaWilayas: readonly string[] = [
  'Adrar', 'Chlef', 'Laghouat', 'Oum El Bouaghi', 'Batna', 'Béjaïa', 'Biskra', 'Béchar', 'Blida', 'Bouira',
  'Tamanrasset', 'Tébessa', 'Tlemcen', 'Tiaret', 'Tizi Ouzou', 'Alger', 'Djelfa', 'Jijel', 'Sétif', 'Saïda',
  'Skikda', 'Sidi Bel Abbès', 'Annaba', 'Guelma', 'Constantine', 'Médéa', 'Mostaganem', "M'Sila", 'Mascara',
  'Ouargla', 'Oran', 'El Bayadh', 'Illizi', 'Bordj Bou Arréridj', 'Boumerdès', 'El Tarf', 'Tindouf', 'Tissemsilt',
  'El Oued', 'Khenchela', 'Souk Ahras', 'Tipaza', 'Mila', 'Aïn Defla', 'Naâma', 'Aïn Témouchent', 'Ghardaïa',
  'Relizane', 'Timimoun', 'Bordj Badji Mokhtar', 'Ouled Djellal', 'Béni Abbès', 'In Salah', 'In Guezzam',
  'Touggourt', 'Djanet', "El M'Ghair", 'El Meniaa', 'Aflou', 'Barika', 'El Kantara', 'Bir El Ater', 'El Aricha',
  'Ksar Chellala', 'Aïn Oussera', 'Messaad', 'Ksar El Boukhari', 'Bou Saâda', 'El Abiodh Sidi Cheikh',
];

export const tunisiaRegions: readonly string[] = [
  'Ariana', 'Béja', 'Ben Arous', 'Bizerte', 'Gabès', 'Gafsa', 'Jendouba', 'Kairouan', 'Kasserine', 'Kébili',
  'Le Kef', 'Mahdia', 'La Manouba', 'Médenine', 'Monastir', 'Nabeul', 'Sfax', 'Sidi Bouzid', 'Siliana', 'Sousse',
  'Tataouine', 'Tozeur', 'Tunis', 'Zaghouan',
];

export const moroccoRegions: readonly string[] = [
  'Tanger-Tétouan-Al Hoceïma', 'L’Oriental', 'Fès-Meknès', 'Rabat-Salé-Kénitra', 'Béni Mellal-Khénifra',
  'Casablanca-Settat', 'Marrakech-Safi', 'Drâa-Tafilalet', 'Souss-Massa', 'Guelmim-Oued Noun',
  'Laâyoune-Sakia El Hamra', 'Dakhla-Oued Ed-Dahab',
];

const EMPTY_OPTION = '<option value="">—</option>';

function optionsOf(names: readonly string[], numbered: boolean): string {
  return (
    EMPTY_OPTION +
    names
      .map((n, i) => {
        const text = numbered ? String(i + 1).padStart(2, '0') + ' ' + n : n;
        return `<option value="${escapeHtml(n)}">${escapeHtml(text)}</option>`;
      })
      .join('')
  );
}

/** The wilaya options as the page markup of `rw` holds them at start (built when it lacks them). */
let algeriaWilayaOptions = '';

function wilayaOptions(): string {
  if (!algeriaWilayaOptions) {
    const rw = document.getElementById('rw');
    algeriaWilayaOptions =
      rw instanceof HTMLSelectElement && rw.options.length > 2 ? rw.innerHTML : optionsOf(algeriaWilayas, true);
  }
  return algeriaWilayaOptions;
}

// ---- Platform locale data ---------------------------------------------------------------

const displayNames = new Map<string, Intl.DisplayNames | null>();

/** The platform's name of a country in a language, or the code itself when it has none. */
export function countryName(code: string, lang: Language | string = 'fr'): string {
  let dn = displayNames.get(lang);
  if (dn === undefined) {
    try {
      dn = new Intl.DisplayNames([lang], { type: 'region' });
    } catch {
      dn = null;
    }
    displayNames.set(lang, dn);
  }
  try {
    return dn?.of(code) || code;
  } catch {
    return code;
  }
}

let byName: Map<string, string> | null = null;

/** Lower-cased country name (French, English, Arabic) → code; built once. */
export function countryByName(): ReadonlyMap<string, string> {
  if (!byName) {
    byName = new Map();
    for (const code of countryCodes) {
      for (const lang of ['fr', 'en', 'ar']) {
        const name = countryName(code, lang);
        if (name && name !== code) byName.set(name.toLowerCase(), code);
      }
    }
  }
  return byName;
}

/** A stored country value (code, name in any language, or free text) → a country code. */
export function normalizeCountry(value: unknown): string {
  const v = value == null ? '' : String(value).trim();
  if (/^[A-Z]{2}$/.test(v) && countryCodeSet.has(v)) return v;
  const low = v.toLowerCase();
  if (!low || low.includes('alg') || low.includes('جزائر') || low === 'dz') return 'DZ';
  if (low.includes('tunis') || low.includes('تونس') || low === 'tn') return 'TN';
  if (low.includes('maroc') || low.includes('morocco') || low.includes('مغرب') || low === 'ma') return 'MA';
  return countryByName().get(low) ?? 'OT';
}

const currencyLabels = new Map<string, string>();

/** The currency label of a country, as the platform writes it after an amount in French. */
export function currencySymbol(code: string): string {
  const cc = countryCurrency[code];
  if (!cc) return '€';
  let label = currencyLabels.get(cc);
  if (label === undefined) {
    try {
      const parts = new Intl.NumberFormat('fr-FR', {
        style: 'currency',
        currency: cc,
        currencyDisplay: 'narrowSymbol',
      }).formatToParts(1);
      label = parts.find((p) => p.type === 'currency')?.value || cc;
    } catch {
      label = cc;
    }
    currencyLabels.set(cc, label);
  }
  return label;
}

/** What the client knows of a country. */
export function countryInfo(code: string): CountryInfo {
  if (code === 'DZ' || code === 'TN' || code === 'MA' || code === 'OT') return maghrebCountryInfo[code];
  const sym = currencySymbol(code);
  const num = emergencyNumbers[code] ?? '112';
  return { n: countryName(code, 'fr'), cur: sym, cura: sym, reg: 'Région', em: [[num, num === '112' ? 'Urgences' : 'Pompiers']] };
}

/** The signed-in user's country code; "DZ" without a user or a country. */
export function userCountry(): string {
  return normalizeCountry(session.user?.country);
}

export function userCountryInfo(): CountryInfo {
  return countryInfo(userCountry());
}

/** The currency label money texts put after amounts. */
export function userCurrency(): string {
  return userCountryInfo().cur;
}

/** 6 when the calendar must be read six months apart (southern hemisphere), else 0. */
export function calendarShiftMonths(): number {
  const lat = appState.pos?.lat;
  if (typeof lat === 'number' && Number.isFinite(lat)) return lat < 0 ? 6 : 0;
  return southernCountries.has(userCountry()) ? 6 : 0;
}

/** The note shown under the beekeeping calendar, in French. */
export function regionalCalendarNote(): string {
  const c = userCountry();
  if (c === 'DZ') return 'Repères pour le Nord (littoral et Tell). Hauts plateaux : 3 à 4 semaines plus tard ; Sud : plus tôt.';
  if (c === 'TN' || c === 'MA') {
    return 'Repères du Maghreb (climat méditerranéen). En montagne : 3 à 4 semaines plus tard ; au Sud : plus tôt.';
  }
  return (
    (calendarShiftMonths() !== 0 ? 'Hémisphère sud : le calendrier est décalé de 6 mois. ' : '') +
    'Repères du climat méditerranéen : décalez selon votre région, votre altitude et vos floraisons.'
  );
}

/** Option markup of a region select for a country. */
export function regionOptions(code: string): string {
  if (code === 'DZ') return wilayaOptions();
  if (code === 'TN') return optionsOf(tunisiaRegions, false);
  if (code === 'MA') return optionsOf(moroccoRegions, false);
  return EMPTY_OPTION;
}

// ---- Form fields -------------------------------------------------------------------------

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function show(e: HTMLElement | null, on: boolean): void {
  if (e) e.hidden = !on;
}

const SEPARATOR = '─'.repeat(10);

/** The options of a country select by language: sorting the platform's names is costly. */
const countryOptionsByLanguage = new Map<string, string>();

function countryOptions(lang: string): string {
  let markup = countryOptionsByLanguage.get(lang);
  if (markup !== undefined) return markup;
  let compare: (a: string, b: string) => number;
  try {
    compare = new Intl.Collator(lang).compare;
  } catch {
    compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
  const named = countryCodes.map((c) => [c, countryName(c, lang)] as const).sort((a, b) => compare(a[1], b[1]));
  // The platform's names come already in the chosen language: the page pass leaves them alone.
  markup =
    '<option value="DZ">🇩🇿 Algérie</option><option value="TN">🇹🇳 Tunisie</option><option value="MA">🇲🇦 Maroc</option>' +
    `<option disabled>${SEPARATOR}</option>` +
    named.map(([c, n]) => `<option class="notr" value="${escapeHtml(c)}">${escapeHtml(n)}</option>`).join('') +
    '<option value="OT">🌍 Autre…</option>';
  countryOptionsByLanguage.set(lang, markup);
  return markup;
}

/** The country selects that hold the whole list; the others hold the page markup's four entries. */
const filledSelects = new WeakSet<HTMLSelectElement>();

/** Fills a country select in the current language (names from the platform, sorted). */
export function fillCountrySelect(id: string): void {
  const sel = el<HTMLSelectElement>(id);
  if (!sel) return;
  sel.innerHTML = countryOptions(currentLanguage());
  filledSelects.add(sel);
}

/**
 * Fills a country select the first time it is needed, keeping its value: building the list
 * costs a slow phone about a twentieth of a second a select, so the start-up leaves it to the
 * first idle time, or to whatever shows the select or sets its value before then.
 */
export function ensureCountryOptions(sel: HTMLSelectElement | null): void {
  if (!sel || filledSelects.has(sel)) return;
  const value = sel.value;
  sel.innerHTML = countryOptions(currentLanguage());
  filledSelects.add(sel);
  selectValue(sel, value);
}

/** Fills the registration and account country selects at idle times once the first screen is drawn. */
export function fillCountryListsWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  const later = (go: () => void) => (idle ? idle(go, { timeout: 2000 }) : setTimeout(go, 100));
  const fill = (id: string) => {
    try {
      ensureCountryOptions(el<HTMLSelectElement>(id));
    } catch {
      /* the select is filled when first shown */
    }
  };
  // One select an idle time, so neither delays a tap.
  requestAnimationFrame(() => later(() => {
    fill('rys');
    later(() => fill('uys'));
  }));
}

function selectValue(sel: HTMLSelectElement | null, value: string): void {
  if (!sel) return;
  try {
    sel.value = value;
  } catch {
    /* a value none of the options holds leaves the select without a choice */
  }
}

/** True for the countries whose regions are picked from a list; others type theirs. */
export const hasRegionList = (code: string): boolean => code === 'DZ' || code === 'TN' || code === 'MA';

/** Adapts the other-country field, the region list and the region label to the chosen country. */
export function onCountryChange(countryId: string, otherId: string, regionId: string, freeId: string, labelId: string): void {
  const sel = el<HTMLSelectElement>(countryId);
  const code = sel?.value || 'DZ';
  const region = el<HTMLSelectElement>(regionId);
  const remembered = region?.value ?? '';
  const maghreb = hasRegionList(code);
  show(el(otherId), code === 'OT');
  if (region) region.innerHTML = regionOptions(code);
  show(region, maghreb);
  show(el(freeId), !maghreb);
  const label = el<HTMLLabelElement>(labelId);
  if (label) {
    label.textContent = countryInfo(code).reg;
    if (label instanceof HTMLLabelElement) label.htmlFor = maghreb ? regionId : freeId;
  }
  selectValue(region, remembered);
}

/** Sets a form's country and region fields from a user record. */
export function setCountryFields(
  countryId: string,
  otherId: string,
  regionId: string,
  freeId: string,
  labelId: string,
  storedCountry: unknown,
  storedRegion: unknown,
): void {
  const code = normalizeCountry(storedCountry);
  const sel = el<HTMLSelectElement>(countryId);
  ensureCountryOptions(sel);
  selectValue(sel, code);
  const other = el<HTMLInputElement>(otherId);
  if (other) other.value = code === 'OT' ? String(storedCountry ?? '') : '';
  onCountryChange(countryId, otherId, regionId, freeId, labelId);
  const region = storedRegion == null ? '' : String(storedRegion);
  if (hasRegionList(code)) selectValue(el<HTMLSelectElement>(regionId), region);
  else {
    const free = el<HTMLInputElement>(freeId);
    if (free) free.value = region;
  }
}

/** The country value to store in the user record: the typed name for "OT", else the French name. */
export function countryFromSelect(countryId: string, otherId: string): string {
  const code = el<HTMLSelectElement>(countryId)?.value || 'DZ';
  if (code === 'OT') return (el<HTMLInputElement>(otherId)?.value ?? '').trim();
  return countryInfo(code).n;
}

/** Session start: the translator's currency labels and the user's region list. */
export function applyUserCountry(): void {
  const code = userCountry();
  const info = countryInfo(code);
  window.__rozodCur = code === 'DZ' ? null : { cur: info.cur, cura: info.cura };
  const rw = el<HTMLSelectElement>('rw');
  if (rw) {
    rw.innerHTML = regionOptions(code);
    selectValue(rw, String(session.user?.wilaya ?? ''));
  }
}

const REGISTRATION = ['rys', 'ry', 'rw', 'rwx', 'rwl'] as const;
const ACCOUNT = ['uys', 'uy', 'uw', 'uwx', 'uwl'] as const;

/** Start-up: tables, the refill hook and the change handlers. */
export function install(): void {
  // The names of every country in the three languages are looked up when a stored value first
  // needs them (`normalizeCountry`), not here: three of the platform's name tables cost the
  // first screen a tenth of a second on a slow phone. The country selects are filled later for
  // the same reason (`ensureCountryOptions`).
  wilayaOptions();
  window.__rozodCtryFill = () => {
    for (const id of ['rys', 'uys']) {
      const sel = el<HTMLSelectElement>(id);
      // One not filled yet is filled in the language of the moment when first needed.
      if (!sel || !filledSelects.has(sel)) continue;
      const value = sel.value;
      fillCountrySelect(id);
      selectValue(sel, value);
    }
  };
  for (const ids of [REGISTRATION, ACCOUNT]) {
    el(ids[0])?.addEventListener('change', () => onCountryChange(ids[0], ids[1], ids[2], ids[3], ids[4]));
  }
}
