/*
 * Checks the treatment advice at three levels: the language tables, the entries drawn into the
 * hive card, and the popup with its timers and tap handling. The cases draw real markup and read
 * it back from the page, so the hive page has to be set up before anything is rendered or tapped.
 * The cases share the application state, the scene's edit flag and the interface language, and
 * therefore put back what they change. The popup cases run on fake timers, which lets them stop
 * one millisecond before each delay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, sceneView } from '../core/state';
import { setLanguage } from '../core/language';
import { closeAdvicePopup, openAdvicePopup, renderHiveAdvice, treatmentAdvice } from './advice';
import { el, setUpHivePage } from '../testing/hivepage';
import { makeInspection } from '../testing/builders';

const insp = makeInspection;

describe('advice tables', () => {
  it('hold the same 36 problems in the three languages, with as many sentences each', () => {
    const fr = [...treatmentAdvice.fr.lists.keys()];
    expect(fr).toHaveLength(36);
    expect(fr.slice(0, 3)).toEqual(['Varroa', 'Loque américaine', 'Loque européenne']);
    expect(fr[11]).toBe('Colonie faible');
    expect(fr[35]).toBe('Pillage');
    for (const lang of ['en', 'ar'] as const) {
      // Array equality compares positions too, so a language whose keys were the same but in
      // another order would fail here.
      expect([...treatmentAdvice[lang].lists.keys()]).toEqual(fr);
      for (const k of fr) expect(treatmentAdvice[lang].lists.get(k)!.length, `${lang} ${k}`).toBe(treatmentAdvice.fr.lists.get(k)!.length);
      expect(treatmentAdvice[lang].other).toHaveLength(3);
    }
    expect(treatmentAdvice.fr.other[0]).toMatch(/^Problème saisi à la main :/);
  });
});

describe('advice entries', () => {
  beforeEach(() => setUpHivePage());

  // Apart from the last, these names exist on ordinary objects or on the advice record itself.
  // None is a key of the lists, so each must fall through to the general sentences. The last one
  // shows that markup in a name comes out as text.
  it.each([['constructor'], ['__proto__'], ['note'], ['title'], ['hasOwnProperty'], ['<b>Gale</b>']])(
    'a disease typed as %j shows the hand-typed sentences under its own escaped name',
    (name) => {
      renderHiveAdvice(insp({ mal: [name] }));
      const entry = el('adv').querySelector('.adve.m')!;
      expect(entry.querySelector('.advn')!.textContent).toBe(name);
      expect(entry.querySelector('b')).toBeNull();
      expect([...entry.querySelectorAll('li')].map((l) => l.textContent)).toEqual(treatmentAdvice.fr.other);
    },
  );

  it('shows badges in the interface language, and the first entry open', () => {
    setLanguage('en');
    try {
      renderHiveAdvice(insp({ mal: ['Loque américaine'], reine: 'Non vue', couvain: 'Absent' }));
      const entries = [...el('adv').querySelectorAll('details')];
      expect(entries.map((d) => d.open)).toEqual([true, false, false]);
      expect(entries[0].querySelector('.advbadge')!.textContent).toBe('Report it');
      expect(entries[1].querySelector('.advbadge')!.textContent).toBe('Urgent');
      expect(entries[1].className).toBe('adve c');
      expect(el('adv').querySelector('.advh')!.textContent).toBe('Treatment advice');
      expect(el('adv').querySelector('li')!.textContent).toBe(treatmentAdvice.en.lists.get('Loque américaine')![0]);
    } finally {
      // Runs even when an expectation above throws; otherwise English would leak into later cases
      // that compare with the French texts.
      setLanguage('fr');
    }
  });

  it('offers the defences of a predator and puts one in place with a tap', () => {
    renderHiveAdvice(insp({ pre: ['Frelons'] }));
    expect(el('adv').querySelector('.adve.c button[data-sol]')).toBeNull();
    const btn = el('adv').querySelector<HTMLButtonElement>('button[data-sol="grille"]')!;
    btn.click();
    // The first tap marks the button as on, and the handler returns early for such a button. The
    // second tap must therefore neither install the defence again nor append a second suffix to
    // the label.
    btn.click();
    expect(appState.hives[0].sol?.filter((s) => s.k === 'grille')).toHaveLength(1);
    expect(btn.textContent).toBe('✓ 🛡️ Grille anti-frelons (en place)');
    expect(btn.classList.contains('on')).toBe(true);
  });
});

describe('advice popup', () => {
  beforeEach(() => {
    setUpHivePage();
    vi.useFakeTimers();
    // The flag hides a popup left open by an earlier case without scheduling the delayed hide.
    closeAdvicePopup(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    sceneView.editMode = false;
    document.getElementById('hexes')?.remove();
  });

  it('lists the problems in the order of the tapped kind, the later same-day inspection winning', () => {
    appState.insp.push(insp({ mal: ['Nosémose'] }), insp({ mal: ['Varroa'], pre: ['Frelons'], reine: 'Non vue' }));
    const names = () => [...el('advbd').querySelectorAll('.advn')].map((n) => n.textContent);
    openAdvicePopup('m');
    expect(names()).toEqual(['Varroa', 'Frelons', 'Reine non vue']);
    // The popup is still open here, so this refills it in place: the tapped kind moves to the
    // front and the other two keep their relative order.
    openAdvicePopup('p');
    expect(names()).toEqual(['Frelons', 'Varroa', 'Reine non vue']);
    openAdvicePopup('c');
    expect(names()).toEqual(['Reine non vue', 'Varroa', 'Frelons']);
    expect(el('advbd').querySelector('.advnote')).not.toBeNull();
  });

  it('shows the none text and the note without problems', () => {
    appState.insp.push(insp({}));
    openAdvicePopup('c');
    expect(el('advbd').querySelector('.advnone')!.textContent).toBe(treatmentAdvice.fr.none);
    expect(el('advbd').querySelector('.advnote')).not.toBeNull();
  });

  it('drops its clip 420 ms after opening and hides 400 ms after closing, or at once', () => {
    openAdvicePopup('m');
    const pop = el('advpop');
    expect(pop.hidden).toBe(false);
    expect(pop.className).toBe('advpop open');
    vi.advanceTimersByTime(419);
    expect(pop.classList.contains('done')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pop.classList.contains('done')).toBe(true);
    expect(document.activeElement).toBe(el('advx'));
    el('advx').click();
    expect(pop.classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(399);
    expect(pop.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pop.hidden).toBe(true);
    openAdvicePopup('m');
    // A close then a quick reopening: the pending hide must not fire.
    closeAdvicePopup();
    openAdvicePopup('p');
    // 1000 ms is well past the 400 ms hide delay, so a timer that survived the reopening would
    // have hidden the popup by now.
    vi.advanceTimersByTime(1000);
    expect(pop.hidden).toBe(false);
    closeAdvicePopup(true);
    expect(pop.hidden).toBe(true);
  });

  it('opens from a status hexagon, but not in move mode, and closes on Escape', () => {
    const hexes = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    hexes.id = 'hexes';
    hexes.innerHTML = '<g id="hxp"><path d="M0 0"/></g><g id="hxn"><path d="M0 0"/></g>';
    el('scene').append(hexes);
    const sceneTap = vi.fn();
    el('scene').addEventListener('click', sceneTap);
    sceneView.editMode = true;
    hexes.querySelector('#hxp path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(el('advpop').hidden).toBe(true);
    sceneView.editMode = false;
    hexes.querySelector('#hxp path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(el('advpop').hidden).toBe(false);
    // The single call comes from the tap in edit mode, which the hexagon handler lets through. The
    // second tap is stopped during capture on the document, before it reaches the scene.
    expect(sceneTap).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    vi.advanceTimersByTime(400);
    expect(el('advpop').hidden).toBe(true);
  });
});
