/*
 * Exercises the mapping from a stored country to a code, the values derived from that code, and
 * the country and region fields of two forms. The derived values are read afresh from
 * `session.user` and `appState.pos`, so each test sets those first and a shared hook clears them
 * afterwards. The form tests reload the page markup and reinstall the handlers before each case,
 * then drive the selects by their element ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session } from './api';
import { appState } from './state';
import {
  applyUserCountry,
  calendarShiftMonths,
  countryCodes,
  countryFromSelect,
  countryInfo,
  ensureCountryOptions,
  fillCountryListsWhenIdle,
  fillCountrySelect,
  install,
  normalizeCountry,
  onCountryChange,
  regionalCalendarNote,
  setCountryFields,
  userCountry,
  userCurrency,
} from './countries';
import { setLanguage } from './language';

function signIn(country?: string, wilaya?: string) {
  session.user = { id: 1, country, wilaya };
}

// A leftover position would outrank the user's country in `calendarShiftMonths` and change the
// next test's result.
afterEach(() => {
  session.user = null;
  appState.pos = null;
  delete window.__rozodCur;
});

describe('country of the user', () => {
  it('counts 202 offered codes', () => expect(countryCodes).toHaveLength(202));

  // 'dz' fails the upper-case pattern and 'DZ' is not among the offered codes, so both reach the
  // lower-cased comparison. 'Tunisie' matches by substring, 'Allemagne' through the platform's
  // country names, and 'Atlantide' matches nothing and ends as 'OT'.
  it.each([
    ['', 'DZ'],
    ['Algeria', 'DZ'],
    ['الجزائر', 'DZ'],
    ['dz', 'DZ'],
    ['DZ', 'DZ'],
    ['Tunisie', 'TN'],
    ['Morocco', 'MA'],
    ['France', 'FR'],
    ['Allemagne', 'DE'],
    ['FR', 'FR'],
    ['Atlantide', 'OT'],
  ])('%s → %s', (stored, code) => expect(normalizeCountry(stored)).toBe(code));

  it('is Algeria without a user, with the Algerian note and no shift', () => {
    expect([userCountry(), userCurrency(), calendarShiftMonths()]).toEqual(['DZ', 'DA', 0]);
    expect(regionalCalendarNote()).toMatch(/^Repères pour le Nord/);
  });

  it('derives currency, region word and emergency numbers', () => {
    signIn('France');
    // France has no entry in the emergency table, so it falls back to 112, and that number selects
    // the label 'Urgences' instead of 'Pompiers'.
    expect(userCountryInfoFields()).toEqual(['€', 'Région', [['112', 'Urgences']]]);
    signIn('GB');
    expect(countryInfo('GB').cur).toBe('£');
    expect(countryInfo('GB').em).toEqual([['999', 'Pompiers']]);
    // Emergency numbers stay strings; as a number, '000' would lose its zeros.
    expect(countryInfo('AU').em).toEqual([['000', 'Pompiers']]);
    expect(countryInfo('TN').em[0]).toEqual(['198', 'Protection civile']);
  });

  it('shifts the calendar in the south unless the current hive lies in the north', () => {
    signIn('ZA');
    expect(calendarShiftMonths()).toBe(6);
    expect(regionalCalendarNote()).toMatch(/^Hémisphère sud : le calendrier est décalé de 6 mois\. Repères/);
    // A finite latitude decides alone: 45 gives 0 despite the South African user, and -33 below
    // gives 6 despite the French one.
    appState.pos = { lat: 45, lon: 5 };
    expect(calendarShiftMonths()).toBe(0);
    signIn('France');
    appState.pos = { lat: -33, lon: 18 };
    expect(calendarShiftMonths()).toBe(6);
  });
});

function userCountryInfoFields() {
  const i = countryInfo(userCountry());
  return [i.cur, i.reg, i.em];
}

describe('country and region fields', () => {
  beforeEach(() => {
    // The markup must exist before `install`, which attaches its change listeners to the selects
    // present at that moment.
    loadPageMarkup();
    setLanguage('fr');
    install();
  });

  const sel = (id: string) => document.getElementById(id) as HTMLSelectElement;
  const shown = (id: string) => !document.getElementById(id)!.hidden;

  it('fills a country select when first needed, with the Maghreb first, the sorted countries, then the other-country entry', () => {
    // The start-up leaves the page markup's four entries; the first fill keeps the chosen one.
    expect(sel('rys').options).toHaveLength(4);
    sel('rys').value = 'TN';
    // Replacing the options drops the selection, so the value is read before the fill and set
    // again after it.
    ensureCountryOptions(sel('rys'));
    expect(sel('rys').value).toBe('TN');
    const opts = Array.from(sel('rys').options);
    expect(opts.slice(0, 4).map((o) => o.text)).toEqual(['🇩🇿 Algérie', '🇹🇳 Tunisie', '🇲🇦 Maroc', '──────────']);
    expect(opts[3].disabled).toBe(true);
    expect(opts.at(-1)!.value).toBe('OT');
    // Three Maghreb entries and the separator, the 202 offered codes, then 'OT': 207 options.
    expect(opts).toHaveLength(4 + 202 + 1);
    expect(opts[4].text).toBe('Afghanistan');
    // A second call leaves the filled list (and the choice made in it) alone.
    sel('rys').value = 'FR';
    ensureCountryOptions(sel('rys'));
    // Comparing the option node itself shows the list was not rebuilt; a rebuilt list would have
    // the same text but new nodes.
    expect(sel('rys').options[4]).toBe(opts[4]);
    expect(sel('rys').value).toBe('FR');
  });

  it('fills the registration select at one idle time once a frame is drawn, the account select at the next', () => {
    const frames: Array<() => void> = [];
    const idles: Array<() => void> = [];
    // The stubs queue callbacks so the test can run them one by one. They must be in place before
    // the call, which looks up `requestIdleCallback` when it starts.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
    try {
      fillCountryListsWhenIdle();
      const lengths = () => [sel('rys').options.length, sel('uys').options.length];
      expect([lengths(), idles.length]).toEqual([[4, 4], 0]);
      frames.shift()!();
      // Running the first idle callback fills 'rys' and queues the one for 'uys', so the second
      // select still has 4 options here.
      idles.shift()!();
      expect(lengths()).toEqual([207, 4]);
      idles.shift()!();
      expect(lengths()).toEqual([207, 207]);
    } finally {
      // Restores the real functions even when an expectation throws.
      vi.unstubAllGlobals();
    }
  });

  it('switches region list, label and fields with the country and forgets a region the new list lacks', () => {
    sel('rw').value = 'Alger';
    sel('rys').value = 'TN';
    // Setting `value` from script fires no change event, so it is dispatched by hand to reach the
    // installed listener.
    sel('rys').dispatchEvent(new Event('change'));
    // The empty option plus 24 governorates. 'Alger' is put back after the switch but matches none
    // of them, which leaves the value empty.
    expect(sel('rw').options).toHaveLength(25);
    expect(sel('rw').value).toBe('');
    expect(document.getElementById('rwl')!.textContent).toBe('Gouvernorat');
    sel('rys').value = 'OT';
    onCountryChange('rys', 'ry', 'rw', 'rwx', 'rwl');
    expect([shown('ry'), shown('rw'), shown('rwx')]).toEqual([true, false, true]);
    expect(document.getElementById('rwl')!.textContent).toBe('Région');
    (document.getElementById('ry') as HTMLInputElement).value = '  Atlantide ';
    expect(countryFromSelect('rys', 'ry')).toBe('Atlantide');
    // 'FR' is not among the markup's four entries, so the list must be filled before it can be
    // selected.
    ensureCountryOptions(sel('rys'));
    sel('rys').value = 'FR';
    expect(countryFromSelect('rys', 'ry')).toBe('France');
  });

  it('sets the fields from a stored country and region', () => {
    setCountryFields('rys', 'ry', 'rw', 'rwx', 'rwl', 'Maroc', 'Souss-Massa');
    expect([sel('rys').value, sel('rw').value]).toEqual(['MA', 'Souss-Massa']);
    // An unknown country selects 'OT' and keeps its original text in the free field; its region
    // goes to the text input because no list exists for it.
    setCountryFields('rys', 'ry', 'rw', 'rwx', 'rwl', 'Atlantide', 'Nord');
    expect([sel('rys').value, (document.getElementById('ry') as HTMLInputElement).value]).toEqual(['OT', 'Atlantide']);
    expect((document.getElementById('rwx') as HTMLInputElement).value).toBe('Nord');
    // A country outside the page markup's entries: the select is filled before it is set.
    setCountryFields('uys', 'uy', 'uw', 'uwx', 'uwl', 'Allemagne', 'Bavière');
    expect([sel('uys').value, (document.getElementById('uwx') as HTMLInputElement).value]).toEqual(['DE', 'Bavière']);
  });

  it('refills the filled selects in the new language, keeping their values; the others fill in it when needed', () => {
    ensureCountryOptions(sel('rys'));
    sel('rys').value = 'DE';
    setLanguage('en');
    // The hook refills 'rys', which was filled before, and skips 'uys', which still holds its four
    // entries.
    window.__rozodCtryFill!();
    expect(sel('rys').value).toBe('DE');
    expect(sel('rys').selectedOptions[0].text).toBe('Germany');
    expect(sel('uys').options).toHaveLength(4);
    setCountryFields('uys', 'uy', 'uw', 'uwx', 'uwl', 'DE', '');
    expect(sel('uys').selectedOptions[0].text).toBe('Germany');
    setLanguage('fr');
    fillCountrySelect('rys');
  });

  it('sets the currency override and the region list at session start', () => {
    signIn('Tunisie', 'Sfax');
    applyUserCountry();
    // The override changes when `applyUserCountry` runs, not at sign-in. Algeria sets it to null.
    expect(window.__rozodCur).toEqual({ cur: 'DT', cura: 'د.ت' });
    expect(sel('rw').value).toBe('Sfax');
    signIn('Algérie', 'Oran');
    applyUserCountry();
    expect(window.__rozodCur).toBeNull();
    // The option's value is the bare name, so the stored 'Oran' matches although the text carries
    // its number, 31.
    expect(sel('rw').selectedOptions[0].text).toBe('31 Oran');
  });
});
