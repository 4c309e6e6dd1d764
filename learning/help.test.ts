/*
 * Drives the help panel as a user would: it types in the field and clicks buttons, then reads the
 * DOM, the toast, the alerts and the calls recorded by the fake server. The page is loaded and the
 * panel installed once, so the DOM and its listeners carry over from one test to the next, while
 * the hives, notices, replies and recorded calls start afresh each time. Tests that expect an
 * answer set the reply before the click and flush the pending tasks before checking it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session } from '../core/api';
import { noticeState } from '../core/notices';
import { appState } from '../core/state';
import { hideTopSearch, install, openHelpSearch, placeSearchPanel } from './help';
import { flushTasks, routedFetch, type FakeReply, type SentCall } from '../testing/fakeserver';
import { makeHive } from '../testing/builders';

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
const all = (s: string) => Array.from(document.querySelectorAll<HTMLElement>(s));
const flush = () => flushTasks(1);

let replies: Record<string, FakeReply>;
const calls: SentCall[] = [];
/** The requests that sent something, by address. */
const posted = () => calls.filter((c) => c.method !== 'GET').map(({ url, body }) => ({ url, body }));
beforeAll(() => {
  // The markup has to exist first: install looks up the field and buttons once and attaches no
  // listener to one it does not find.
  loadPageMarkup();
  install();
});
beforeEach(() => {
  appState.hives = [makeHive()];
  appState.cur = 'h1';
  appState.insp = [];
  noticeState.all = [];
  replies = {};
  // Emptied in place rather than replaced, because the fake fetch and posted() share this one
  // array.
  calls.length = 0;
  // The replies are passed as a function since the variable gets a new object before each test and
  // is filled later, inside the test.
  vi.stubGlobal('fetch', routedFetch(() => replies, calls, () => ({ body: { ok: true, news: [] } })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const type = (text: string) => {
  const q = $('#srq') as HTMLInputElement;
  q.value = text;
  // Setting the value from code fires no event, so the search runs only because the input event is
  // sent by hand.
  q.dispatchEvent(new Event('input'));
};

describe('the help panel', () => {
  it('opens focused on the hints, searches as one types, and closes empty', () => {
    // Shown first, so that finding it hidden below proves that opening the panel did it.
    $('#nwb').hidden = false;
    openHelpSearch();
    expect($('#srch').hidden).toBe(false);
    expect($('#srch').style.top).toBe('60px');
    expect($('#nwb').hidden).toBe(true);
    expect(document.activeElement).toBe($('#srq'));
    expect($('.srh').textContent).toBe('💡 Indices pour vous aider');
    expect(all('.srcard summary')[0]!.textContent).toBe('Première inspection');
    type('essaim');
    expect($('.srh').textContent).toBe('🔎 Résultats');
    expect(all('.srcard summary')[0]!.textContent).toBe('Prévenir l’essaimage');
    type('xqzw');
    expect($('.srnone').textContent).toBe('Aucun résultat. Essayez un autre mot (varroa, essaimage, nourrir, hiver…).');
    $('#srhb').click();
    expect($('#srr').hidden).toBe(true);
    $('#srx').click();
    expect([$('#srch').hidden, ($('#srq') as HTMLInputElement).value]).toEqual([true, '']);
  });

  it('hides the top search button, the panel and the console button; placing without a panel does nothing', () => {
    for (const id of ['srbtn', 'srch', 'admbtn']) $('#' + id).hidden = false;
    hideTopSearch();
    expect(['srbtn', 'srch', 'admbtn'].map((id) => $('#' + id).hidden)).toEqual([true, true, true]);
    const panel = $('#srch');
    panel.remove();
    expect(() => placeSearchPanel()).not.toThrow();
    // The page is not reloaded between tests, so the removed panel must go back for those that
    // follow.
    $('#scene').append(panel);
  });
});

describe('requests', () => {
  const mine = { id: 7, lvl: 'demande', mine: true, topic: 'Demande de stage', msg: 'Stage en mai <img src=x onerror=alert(1)>\nDeuxième ligne', m: '' };

  it('lists the user’s open requests by their first line, and says a refused withdrawal', async () => {
    // Only the first notice qualifies: the second is someone else's request and the third is not a
    // request.
    noticeState.all = [mine, { ...mine, id: 8, mine: false, msg: 'Autre' }, { id: 9, lvl: 'info', mine: true, m: 'x' }];
    openHelpSearch();
    const rows = all('.srreq');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toBe('Demande de stage — Stage en mai <img src=x onerror=alert(1)>Retirer');
    // The tag in the message must show as plain text and never become an element.
    expect(rows[0]!.querySelector('img')).toBeNull();
    replies['/api/request/delete'] = { status: 404, body: { ok: false, error: 'not_found' } };
    rows[0]!.querySelector('button')!.click();
    await flush();
    await flush();
    expect(posted()).toEqual([{ url: '/api/request/delete', body: { id: 7 } }]);
    expect($('#toast').textContent).toBe('Cette demande n’a pas pu être retirée.');
  });

  function askWith(text: string | null) {
    vi.stubGlobal('prompt', vi.fn(() => text));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    openHelpSearch();
    // Index 2 is the third footer button, the internship request, which is why the body posted
    // below has the kind "stage".
    all('.srb')[2]!.click();
    return alert;
  }

  it.each(['   ', null])('a request answered %j posts nothing', async (text) => {
    const alert = askWith(text);
    await flush();
    expect(posted()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks for the account’s region before the text, and offers a refused text again', async () => {
    // A city made only of spaces counts as no region.
    session.user = { id: 1, name: 'Amine', wilaya: '', city: '  ' };
    try {
      const alert = askWith('Une question');
      await flush();
      expect(prompt).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith('Indiquez d’abord votre wilaya ou votre ville dans Mon compte.');
      expect(document.activeElement?.id).toBe('uw');
      expect(posted()).toEqual([]);
      // The server still finds no region (changed on another device): the text is kept.
      session.user = { id: 1, name: 'Amine', wilaya: 'Blida' };
      replies['/api/request'] = { status: 400, body: { ok: false, error: 'no_region' } };
      askWith('Ma question');
      await flush();
      await flush();
      replies['/api/request'] = { status: 200, body: { ok: true, region: 'Blida' } };
      askWith(null);
      // Each askWith call stubs a new prompt, so call 0 is the latest one, and its second argument
      // is the text offered again.
      expect(vi.mocked(prompt).mock.calls[0]![1]).toBe('Ma question');
    } finally {
      // The session is not reset before each test, so the user is removed even when an expectation
      // fails.
      session.user = null;
    }
  });

  it.each([
    [{ status: 200, body: { ok: true, region: 'Blida' } }, 'Demande publiée pour Blida.'],
    [{ status: 429, body: { error: 'too_many_requests' } }, 'Vous avez déjà 3 demandes en cours. Retirez-en une d’abord.'],
    [{ status: 400, body: { error: 'no_region' } }, 'Indiquez d’abord votre wilaya ou votre ville dans Mon compte.'],
  ])('a posted request answered %j shows its message', async (reply, message) => {
    replies['/api/request'] = reply;
    const alert = askWith('  Une question ');
    await flush();
    await flush();
    expect(posted()[0]).toEqual({ url: '/api/request', body: { kind: 'stage', msg: 'Une question' } });
    expect(alert).toHaveBeenCalledWith(message);
  });
});
