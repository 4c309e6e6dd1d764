/*
 * Checks the page shell in a DOM: text escaping, option lists, panels and menu, overlays, toasts,
 * printing, downloads and legal links. A fresh copy of the page markup is loaded before each test,
 * then the helpers are called and the resulting elements are read back. appState, session,
 * services and the language live in modules, outside that markup, so tests that change them put
 * them back themselves. Tests that depend on page-wide wiring call install() first, and the toast
 * tests swap in fake timers before showing anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import {
  apiaryOptions,
  closeOverlay,
  createEl,
  downloadCanvasPng,
  escapeHtml,
  foldText,
  hiveOptions,
  identityLine,
  install,
  isPupil,
  legalLinkAddress,
  mainDialog,
  openManagementScreen,
  openOverlay,
  openPanel,
  printDocument,
  regionSelectOptions,
  setMenuOpen,
  setOverlayAfterClose,
  showFormMessage,
  showToast,
} from './shell';
import { STORE_FULL_NO_PHOTO_TEXT, appState, resetStoreFullNotice, saveState } from './state';
import { session } from './api';
import { services } from './services';
import type { ApiaryRecord, HiveRecord } from './types';
import { setLanguage } from './language';
import { makeHive } from '../testing/builders';

// Tests hide, append and remove page elements, so each one needs its own copy of the markup. This
// resets the DOM only; module state has to be restored separately.
beforeEach(() => {
  loadPageMarkup();
});

describe('escapeHtml', () => {
  // Only null and undefined become empty; 0 and false are falsy too but must still be printed. The
  // last row shows that existing entities are not recognised: "&amp;" turns into "&amp;amp;", so a
  // value must be escaped exactly once.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ["a<b & 'c'", 'a&lt;b &amp; &#39;c&#39;'],
    ['"><script>x</script>', '&quot;&gt;&lt;script&gt;x&lt;/script&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });

  it('keeps an injected value inert in an attribute and in content', () => {
    // Holds both kinds of quote and a tag, so one value can try to break out of a double-quoted
    // attribute, a single-quoted attribute and element content.
    const v = `" onmouseover="alert(1)' x='<img src=x onerror=alert(1)>`;
    const div = document.createElement('div');
    div.innerHTML = `<span title="${escapeHtml(v)}" data-x='${escapeHtml(v)}'>${escapeHtml(v)}</span>`;
    const span = div.firstElementChild as HTMLElement;
    // The two attributes are title and data-x. A quote that ended its attribute early would let
    // the parser add others, such as onmouseover.
    expect(span.attributes).toHaveLength(2);
    expect(span.title).toBe(v);
    expect(span.textContent).toBe(v);
    expect(div.querySelector('img')).toBeNull();
  });
});

describe('text helpers', () => {
  it('foldText drops case and accents', () => {
    expect(foldText('Élevage')).toBe('elevage');
    expect(foldText('Frelon ASIATIQUE à pattes jaunes')).toBe('frelon asiatique a pattes jaunes');
    expect(foldText('')).toBe('');
    expect(foldText(null)).toBe('');
  });

  it('createEl sets the class only when given and the text whenever not absent', () => {
    expect(createEl('span').className).toBe('');
    // An empty class name counts as none: the attribute is absent, not present and blank.
    expect(createEl('span', '').hasAttribute('class')).toBe(false);
    // The number 0 is falsy, so a plain truthiness test on the text would lose it. Only an absent
    // text may be skipped.
    const z = createEl('b', 'n', 0);
    expect([z.tagName, z.className, z.textContent]).toEqual(['B', 'n', '0']);
    const e = createEl('p', null, '');
    // Changing the first element and creating another shows that the calls do not share a node.
    e.textContent = 'x';
    expect(createEl('p', null, '').textContent).toBe('');
    expect(createEl('i', 'x', '<b>').innerHTML).toBe('&lt;b&gt;');
  });
});

describe('select options and identity', () => {
  // Only id and name are filled in, hence the cast. The "<du>" in one name and the double quote in
  // a hive name make missing escaping visible once the options are parsed.
  const apiaries = [
    { id: 'a1', name: 'Rucher <du> lac' },
    { id: 'a2', name: 'Vide' },
  ] as ApiaryRecord[];
  // Neither hive names its apiary, yet both are expected under a1 below, so these tests depend on
  // what makeHive fills in by default.
  const hives = [makeHive({ id: 'h1', name: 'R1' }), makeHive({ id: 'h2', name: 'R"2' })];
  let saved: { apiaries: ApiaryRecord[]; hives: HiveRecord[] };
  // Keeps references to the original arrays and assigns new ones in their place, so afterEach can
  // restore the state by plain assignment.
  beforeEach(() => {
    saved = { apiaries: appState.apiaries, hives: appState.hives };
    appState.apiaries = apiaries;
    appState.hives = hives;
  });
  afterEach(() => {
    appState.apiaries = saved.apiaries;
    appState.hives = saved.hives;
    session.user = null;
  });

  it('hiveOptions: "*" first, one group per apiary, the chosen hive selected, empty group kept', () => {
    // Parsing the string in a real select checks the markup as the browser reads it, with entities
    // decoded and the selected option applied.
    const sel = document.createElement('select');
    sel.innerHTML = hiveOptions('h2', true);
    const groups = sel.querySelectorAll('optgroup');
    expect(sel.options[0].value).toBe('*');
    expect(sel.options[0].text).toBe('Toutes les ruches du rucher');
    expect(groups).toHaveLength(2);
    expect(groups[0].label).toBe('Rucher <du> lac');
    expect(Array.from(groups[0].querySelectorAll('option')).map((o) => [o.value, o.text])).toEqual([
      ['h1', 'R1'],
      ['h2', 'R"2'],
    ]);
    expect(groups[1].children).toHaveLength(0);
    // Names are shown as stored: the page translation leaves them alone.
    expect(Array.from(groups[0].querySelectorAll('option')).every((o) => o.classList.contains('notr'))).toBe(true);
    // Without a selected mark the select would fall back to its first option, "*", so this value
    // proves that h2 was marked.
    expect(sel.value).toBe('h2');
    expect(hiveOptions('h1', false).startsWith('<optgroup')).toBe(true);
  });

  it('apiaryOptions counts the hives of each apiary', () => {
    const sel = document.createElement('select');
    sel.innerHTML = apiaryOptions('a2');
    expect(Array.from(sel.options).map((o) => o.text)).toEqual(['Rucher <du> lac (2)', 'Vide (0)']);
    expect(sel.value).toBe('a2');
  });

  it('regionSelectOptions copies the registration select, or gives "—"', () => {
    // Removing any existing #rw first covers the fallback, and it also ensures that the select
    // added below is the one found by that id.
    document.getElementById('rw')?.remove();
    expect(regionSelectOptions()).toBe('<option value="">—</option>');
    const rw = document.createElement('select');
    rw.id = 'rw';
    rw.innerHTML = '<option value="Blida">Blida</option><option value="Tipaza">Tipaza</option>';
    document.body.append(rw);
    expect(regionSelectOptions()).toBe(rw.innerHTML);
  });

  it('identityLine joins the parts that are set, escaped', () => {
    expect(identityLine()).toBe('');
    // The farm equals the name, so it is printed once, and the empty contract is left out. The
    // region is appended after " · " without the notr span that the other parts get.
    session.user = { id: 1, name: 'Ali <B>', farm: 'Ali <B>', contract: '', wilaya: 'Blida' };
    expect(identityLine()).toBe('<span class="notr">Ali &lt;B&gt;</span> · Blida');
    session.user = { id: 1, name: 'Ali', farm: 'Miel & Co', contract: '42', wilaya: '' };
    expect(identityLine()).toBe('<span class="notr">Ali</span> — <span class="notr">Miel &amp; Co</span> · contrat n° <span class="notr">42</span>');
  });

  it('isPupil only for a signed-in pupil', () => {
    expect(isPupil()).toBe(false);
    session.user = { id: 1, student: 'eleve' };
    expect(isPupil()).toBe(true);
    session.user = { id: 1, student: 'ancien' };
    expect(isPupil()).toBe(false);
  });
});

describe('the page containers', () => {
  it('holds the seven panels, each with its heading and its closing button', () => {
    // Each row gives the panel id, its heading and the text of its closing button. Panels where
    // something is entered and dropped say "Annuler", the others "Fermer" or "Terminé".
    const table: [string, string, string][] = [
      ['fI', 'Nouvelle inspection', 'Annuler'],
      ['fR', 'Nouvelle récolte', 'Annuler'],
      ['fS', 'Structure de la rozod', 'Annuler'],
      ['fC', 'Capteurs de la rozod', 'Fermer'],
      ['fP', 'Réglages', 'Terminé'],
      ['fA', 'Mes ruchers', 'Fermer'],
      ['fU', 'Mon compte', 'Fermer'],
    ];
    for (const [id, heading, cancel] of table) {
      const panel = document.getElementById(id)!;
      // All panels must sit inside the one dialog, because openPanel switches between them there.
      // The id passed to expect names the failing row.
      expect(panel.closest('#dlg'), id).not.toBeNull();
      expect(panel.querySelector('h2.ph')?.textContent).toBe(heading);
      expect(panel.querySelector('.pbar .cancel')?.textContent).toBe(cancel);
      expect(panel.querySelector(`[data-fields="${id}"]`), id).not.toBeNull();
    }
  });

  it('starts with the menu closed and every top-bar button hidden', () => {
    for (const id of ['incbtn', 'scbtn', 'shopbtn', 'wtbtn', 'chatbtn', 'nwbell', 'menu', 'mbg']) {
      expect(document.getElementById(id)?.hidden, id).toBe(true);
    }
    expect(document.querySelector('#shopbtn #shopc')).not.toBeNull();
    expect(document.querySelector('#chatbtn #chc')).not.toBeNull();
    // Reads direct children only, so the order covers the menu entries and the separator msep but
    // nothing nested in them.
    const order = Array.from(document.querySelectorAll('#menu > *')).map((e) => e.id);
    expect(order).toEqual(['mG', 'mL', 'mU', 'mP', 'mA', 'msep', 'mS', 'mJ', 'mR', 'mI']);
  });
});

describe('panels and menu', () => {
  // The outer beforeEach runs before this one, so install() finds the freshly loaded markup.
  beforeEach(() => install());

  it('openPanel shows exactly one panel and switches inside the open dialog', () => {
    openPanel('i');
    const dlg = mainDialog();
    expect(dlg.open).toBe(true);
    const visible = () => Array.from(dlg.querySelectorAll('.panel')).filter((p) => !(p as HTMLElement).hidden).map((p) => p.id);
    expect(visible()).toEqual(['fI']);
    openPanel('c');
    expect(dlg.open).toBe(true);
    expect(visible()).toEqual(['fC']);
    // No panel belongs to "x", so the one shown before is hidden and nothing takes its place.
    openPanel('x');
    expect(visible()).toEqual([]);
  });

  it('fills the feeding hint and survives failing inspection hooks', () => {
    // The hint line is created only if the markup lacks it, so the test works either way.
    let hint = document.getElementById('ifh');
    if (!hint) {
      hint = document.createElement('p');
      hint.id = 'ifh';
      document.getElementById('fI')!.append(hint);
    }
    services.seasonalFeedingHint = () => 'Sirop 1:1';
    // One hook returns text and the other throws: the hint must still be filled and the panel
    // still shown. Both are deleted in finally, since services outlives the test.
    services.updateVarroaHint = () => {
      throw new Error('boom');
    };
    try {
      openPanel('i');
      expect(hint.textContent).toBe('💡 Sirop 1:1');
      expect(document.getElementById('fI')!.hidden).toBe(false);
    } finally {
      delete services.seasonalFeedingHint;
      delete services.updateVarroaHint;
    }
  });

  it('every cancel button closes the dialog, also one added later', () => {
    openPanel('p');
    (document.querySelector('#fP .cancel') as HTMLElement).click();
    expect(mainDialog().open).toBe(false);
    openPanel('a');
    // The button is added after install() and after the panel was opened, so closing cannot depend
    // on handlers attached to the buttons present at that time.
    const late = createEl('button', 'cancel', 'Fermer');
    document.querySelector('#fA [data-fields]')!.append(late);
    late.click();
    expect(mainDialog().open).toBe(false);
  });

  it('setMenuOpen toggles and forces; a panel closes the menu', () => {
    const menu = document.getElementById('menu')!;
    const plus = document.getElementById('plus')!;
    setMenuOpen();
    expect([menu.hidden, document.getElementById('mbg')!.hidden, plus.className.includes('open')]).toEqual([false, false, true]);
    expect(plus.getAttribute('aria-expanded')).toBe('true');
    // The menu is already open here. A toggle would close it, so staying open shows that the
    // argument forces the state.
    setMenuOpen(true);
    expect(menu.hidden).toBe(false);
    openPanel('r');
    expect(menu.hidden).toBe(true);
    expect(plus.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('overlays', () => {
  it('creates one element per id and empties its body on reopening', () => {
    const body = openOverlay('qinfo', 'Code QR');
    body.innerHTML = '<p>ancien</p>';
    const again = openOverlay('qinfo', '<b>Titre</b>');
    // Reopening returns the same body node, emptied. Content from the last use is gone, while the
    // title is set as text, so its tags show literally.
    expect(again).toBe(body);
    expect(again.childNodes).toHaveLength(0);
    expect(document.querySelectorAll('#qinfo')).toHaveLength(1);
    const ov = document.getElementById('qinfo')!;
    expect(ov.className).toBe('qov');
    expect(ov.getAttribute('role')).toBe('dialog');
    expect(ov.querySelector('.qhd b')!.textContent).toBe('<b>Titre</b>');
    expect(ov.querySelector('.qhd .qx')!.getAttribute('aria-label')).toBe('Fermer');
    expect(ov.hidden).toBe(false);
  });

  it('runs the after-close action once, by the ✕, the backdrop or a second close', () => {
    const act = vi.fn();
    const body = openOverlay('qinfo', 'Code QR');
    // The action can be registered through the body element, as here, or through the overlay id,
    // as further down.
    setOverlayAfterClose(body, act);
    const ov = document.getElementById('qinfo')!;
    (ov.querySelector('.qx') as HTMLElement).click();
    // The sheet is already closed and its action used up, so this second close must not run it
    // again.
    closeOverlay(ov);
    expect(act).toHaveBeenCalledTimes(1);
    expect(ov.hidden).toBe(true);

    openOverlay('qinfo', 'Code QR');
    // Closing consumed the earlier action, so it is registered anew after reopening; the total of
    // two calls counts both rounds.
    setOverlayAfterClose('qinfo', act);
    // This click bubbles up to the overlay, so the handler has to tell a click on the backdrop
    // itself from one that started inside the box.
    body.click(); // a tap inside the box does not close
    expect(ov.hidden).toBe(false);
    ov.click(); // a tap on the backdrop does
    expect(act).toHaveBeenCalledTimes(2);
  });

  it('releases the camera when the scanner sheet closes', () => {
    const stop = vi.fn();
    services.stopScanner = stop;
    try {
      openOverlay('qscan', '📷 Scanner une rozod');
      document.getElementById('qscan')!.click();
      expect(stop).toHaveBeenCalledTimes(1);
      // Closing another sheet must leave the count at 1: the camera hook belongs to qscan alone.
      openOverlay('qcare', 'x');
      closeOverlay('qcare');
      expect(stop).toHaveBeenCalledTimes(1);
    } finally {
      delete services.stopScanner;
    }
  });

  it('re-evaluates the direction at every opening, also for a sheet made in French', () => {
    try {
      setLanguage('fr');
      openOverlay('qcare', 'x');
      expect(document.getElementById('qcare')!.dir).toBe('ltr');
      // The qcare element made in French is reused, so a direction set only at creation would stay
      // "ltr" here.
      setLanguage('ar');
      openOverlay('qcare', 'x');
      expect(document.getElementById('qcare')!.dir).toBe('rtl');
      expect(legalLinkAddress('/conditions?lang=en')).toBe('/conditions?lang=ar');
    } finally {
      // Later tests expect French texts and links without a language query. The stored key is
      // removed last, so a value written by setLanguage would go too.
      setLanguage('fr');
      localStorage.removeItem('rozod-lang');
    }
  });

  it('the management sheet is wide and replaced by each module', () => {
    const a = openManagementScreen('Reines');
    a.append('x');
    // Modules share the one qgest sheet, so opening the next clears what the previous one put
    // there.
    const b = openManagementScreen('Lots de miel');
    expect(b.childNodes).toHaveLength(0);
    expect(document.querySelector('#qgest .qbox')!.classList.contains('wide')).toBe(true);
    expect(document.querySelector('#qgest .qhd b')!.textContent).toBe('Lots de miel');
  });

  it('showFormMessage keeps one message line at the end of its container', () => {
    const box = document.createElement('div');
    box.innerHTML = '<input>';
    showFormMessage(box, 'Date manquante.');
    showFormMessage(box, 'Enregistré.', true);
    const lines = box.querySelectorAll('p.gmsg');
    expect(lines).toHaveLength(1);
    expect(lines[0].className).toBe('gmsg ok');
    expect(box.lastElementChild).toBe(lines[0]);
    // Leaving out the third argument must also drop the "ok" class of the earlier success. The
    // node captured in lines is checked again, which shows that it is updated in place.
    showFormMessage(box, 'Encore faux.');
    expect(lines[0].className).toBe('gmsg');
    expect(lines[0].textContent).toBe('Encore faux.');
  });
});

describe('toast', () => {
  // The fake clock has to be in place before showToast runs, or its timeout would be set on the
  // real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a second toast keeps its full time', () => {
    showToast('Un');
    const t = document.getElementById('toast')!;
    expect(t.classList.contains('on')).toBe(true);
    // The first toast would end at 2600 ms. The second starts at 1000 ms and so ends at 3600 ms:
    // still visible at 3000 and 3599, gone at 3600. If the first timer were left running, it would
    // hide the second toast too early.
    vi.advanceTimersByTime(1000);
    showToast('Deux');
    vi.advanceTimersByTime(2000); // 3 s after the first
    expect(t.textContent).toBe('Deux');
    expect(t.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(599);
    expect(t.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('on')).toBe(false);
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
  });

  it('takes the given time, 2600 ms for 0', () => {
    showToast('Long', 5000);
    vi.advanceTimersByTime(4999);
    expect(document.getElementById('toast')!.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('toast')!.classList.contains('on')).toBe(false);
    showToast('Court', 0);
    vi.advanceTimersByTime(2599);
    expect(document.getElementById('toast')!.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('toast')!.classList.contains('on')).toBe(false);
  });

  it('shows, once installed, that the device memory is full for seven seconds', () => {
    install();
    resetStoreFullNotice();
    // Patched on the prototype because that is where localStorage gets its setItem. The try has no
    // catch, so an error escaping from saveState would fail the test.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      saveState();
    } finally {
      vi.restoreAllMocks();
    }
    const t = document.getElementById('toast')!;
    expect(t.textContent).toBe(STORE_FULL_NO_PHOTO_TEXT);
    // The toast lasts 7000 ms here, not the default 2600.
    vi.advanceTimersByTime(6999);
    expect(t.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('on')).toBe(false);
  });
});

describe('print window', () => {
  afterEach(() => vi.restoreAllMocks());

  it('alerts when the window is refused', () => {
    // Browsers return null from window.open when a pop-up is blocked.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    printDocument('Registre', '<p>x</p>');
    expect(alert).toHaveBeenCalledWith('Autorisez les fenêtres pour imprimer.');
  });

  it('writes the escaped title, the print button and the body as given', () => {
    // A real but detached document takes the written markup, so it can be queried after parsing,
    // while print is a stub that counts calls.
    const doc = document.implementation.createHTMLDocument('');
    const print = vi.fn();
    vi.spyOn(window, 'open').mockReturnValue({ document: doc, print } as unknown as Window);
    printDocument('Ruches <a> & b', '<h1>Registre</h1><table><tr><th>x</th></tr></table>');
    // The title reads back unchanged only if it was escaped when written. The body is inserted as
    // markup, so its caller must escape the values in it.
    expect(doc.title).toBe('Ruches <a> & b');
    expect(doc.querySelector('h1')!.textContent).toBe('Registre');
    expect(doc.querySelector('style')!.textContent).toContain('.np{display:none}');
    const btn = doc.querySelector('button.np') as HTMLElement;
    expect(btn.textContent).toBe('🖨️ Imprimer / PDF');
    // Opening the window must not print by itself; printing waits for the button.
    expect(print).not.toHaveBeenCalled();
    btn.click();
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe('downloads and links', () => {
  it('names the PNG with unsafe characters folded to "_"', () => {
    const canvas = { toDataURL: () => 'data:image/png;base64,AAAA' } as unknown as HTMLCanvasElement;
    let name = '';
    // The name is captured at the moment of the click, because the anchor is no longer in the page
    // afterwards. A plain function is needed so that "this" is the anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download;
    });
    downloadCanvasPng(canvas, 'Étiquette miel/été: lot #3 ../x');
    // Slash, colon and "#" each become "_", and the run "../" becomes a single one. Spaces and
    // accented letters stay.
    expect(name).toBe('Étiquette miel_été_ lot _3 _x.png');
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  it('rewrites a tapped legal link before it is followed', () => {
    install();
    const a = document.createElement('a');
    a.href = '/confidentialite?lang=en';
    document.body.append(a);
    // Stops the test page from navigating. The address must be rewritten all the same.
    a.addEventListener('click', (e) => e.preventDefault());
    a.click();
    // Reads the attribute because the href property would give the absolute address.
    expect(a.getAttribute('href')).toBe('/confidentialite');
  });

  it('rewrites legal links without query', () => {
    // In French both the query and the fragment are dropped. Null marks an address that is not a
    // legal link, including the same path on another host.
    expect(legalLinkAddress('/conditions?lang=en#x')).toBe('/conditions');
    expect(legalLinkAddress('/confidentialite')).toBe('/confidentialite');
    expect(legalLinkAddress('/jeu')).toBeNull();
    expect(legalLinkAddress('https://exemple.org/conditions')).toBeNull();
  });
});
