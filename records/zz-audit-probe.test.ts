/*
 * Fills names, dates, colours and other record fields with one piece of markup, opens the screens
 * on that state and checks that it stays text. The records are written first, then the working
 * copy is loaded, and the queries at the end look at the whole document.
 */
import { describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy } from '../core/state';
import { setUpHivePage } from './testpage';
import { openHiveCard } from './hivecard';
import { openAdvicePopup, renderHiveAdvice } from './advice';
import { openVarroaFollowUp, updateVarroaCurve } from './varroa';
import { install as installCare, openCareSheet, openSolutionsSheet } from './caresheet';
import { openSettings } from '../scene/settings';
import { hiveOptions, apiaryOptions, escapeHtml } from '../core/shell';
import { solutionsSceneSvg } from './defences';
import { hiveSvg } from '../scene/hive';

const X = '<img src=x onerror="window.__x=1">';
describe('probe', () => {
  it('renders nothing executable', () => {
    setUpHivePage();
    installCare();
    appState.apiaries[0].name = X;
    (appState.apiaries[0] as any).bg = X;
    const h = appState.hives[0] as any;
    h.name = X; h.serial = X; h.col = { color: X, roof: X, hc: [X] };
    h.sol = [{ k: 'bols', since: X, last: X, resolved: X }, { k: 'piege', since: X, last: X }, { k: X, since: X, last: X }];
    const vc = { m: X, n: 3, d: null, v: X, u: X, lvl: X, r: X };
    h.insp = [
      { date: X, force: X, agr: X, reine: X, couvain: X, cc: X, mal: [X, 'Varroa'], pre: [X, 'Fourmis'], obs: [X], note: X, vc, feed: { type: X, qty: X } },
    ];
    h.cap = { date: X, t: X };
    loadWorkingCopy();
    // Set after the load, so nothing it writes can replace these values.
    appState.hausses = X as any; appState.cadres = X as any; appState.type = X as any;
    (appState.set as any).model = X;
    openHiveCard();
    renderHiveAdvice(appState.insp[0]);
    for (const k of ['p', 'm', 'c', X]) openAdvicePopup(k);
    updateVarroaCurve();
    openVarroaFollowUp();
    openCareSheet(appState.hives[0], appState.insp[0], [[X, X]]);
    openSolutionsSheet(appState.hives[0]);
    openSettings();
    const div = document.createElement('div');
    // These helpers return strings, so their output has to be parsed into the document before the
    // queries can see it.
    div.innerHTML = `<select>${hiveOptions(X)}</select><select>${apiaryOptions(X)}</select><svg>${solutionsSceneSvg(appState.hives[0], { x: 1, y: 1, w: 1 } as any, X)}${hiveSvg(X, X, h.col)}</svg>`;
    document.body.append(div);
    expect(document.querySelectorAll("img[src=x]").length).toBe(0);
    // Looks for the attribute by itself, so a handler on an element other than an image counts
    // too.
    expect(document.querySelectorAll('[onerror]').length).toBe(0);
    // Serialising puts quotes around attribute values, so this spelling points to a parsed
    // element; the text itself has none around x.
    expect(document.body.innerHTML.includes("<img src=\"x\"")).toBe(false);
  });
});
