/*
 * Checks how a scanned text becomes a hive code, what the page shows for the server's answer, how
 * the start-up link's code is kept until taken, and how labels are shown and printed. Requests go
 * to a stubbed `fetch` that plays back the replies a test queued and records what was asked, so a
 * test can also prove that no request left. Queue the replies before the call under test. Hive
 * state, scene state, overlays and session storage are shared between tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, sceneView } from '../core/state';
import { closeOverlay } from '../core/shell';
import { SERVER_UNREACHABLE_TEXT } from '../core/api';
import type { HiveRecord } from '../core/types';
import {
  DELETED_HIVE_TEXT, INVALID_CODE_TEXT, NO_CONTACT_TEXT, extractHiveCode, pendingScanCode, printApiaryQrLabels,
  printLabelSheet, readStartupLink, resolveHiveCode, showHiveQrLabel, takePendingScanCode,
} from './qr';
import { el, setUpHivePage } from '../testing/hivepage';
import { makeHive } from '../testing/builders';
import { routedFetch, type FakeReply as Answer, type SentCall } from '../testing/fakeserver';

/** The server's next replies, whatever the path; the last one answers every call after it. */
let answers: Answer[];
/**
 * One array for the whole file, because the stub is handed this reference: it has to be emptied in
 * place, never replaced.
 */
const calls: SentCall[] = [];
const asked = () => calls.map((c) => c.url);

function serverAnswers(...list: Answer[]) {
  answers = list;
}

beforeEach(() => {
  setUpHivePage();
  calls.length = 0;
  answers = [];
  // The closure reads `answers` at each request, so a list set later by `serverAnswers` still
  // counts. A request made with no reply queued gets undefined.
  vi.stubGlobal('fetch', routedFetch(() => ({}), calls, () => (answers.length > 1 ? answers.shift()! : answers[0]!)));
  // Start from a view other than 'h', so that a switch to the one-hive view, or its absence, can
  // be seen.
  sceneView.viewMode = 'o';
  sceneView.overviewApiaryId = null;
  sceneView.overviewPage = 0;
  sessionStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // An overlay left open by one test would otherwise still be showing in the next; the optional
  // call covers tests that never created it.
  for (const id of ['qinfo', 'qrd']) document.getElementById(id)?.setAttribute('hidden', '');
});

const hive = (id: string, api = 'a1'): HiveRecord => makeHive({ id, name: 'R ' + id, api, hausses: 0 });
const info = () => document.getElementById('qinfo')!;

describe('reading a scanned text', () => {
  // The third text has "/r/" followed at once by "?", which gives no code, so the search goes on
  // to the second "/r/". The fourth has no "/r/" and is taken whole, trimmed. The fifth ends in a
  // cut-off escape, so decoding throws and the result is null.
  it.each<[string, string | null]>([
    ['https://ruches.example/r/ABCD2345?utm=x#top', 'ABCD2345'],
    ['  http://h/app/r/A%20B%2FC  ', 'A B/C'],
    ['http://h/r/?x=1 then /r/GOOD', 'GOOD'],
    ['  12.h3.ABCDE23456 ', '12.h3.ABCDE23456'],
    ['http://h/r/%E0%A4%A', null],
    ['   ', null],
  ])('%j gives %j', (text, code) => {
    expect(extractHiveCode(text)).toBe(code);
  });
});

describe('resolving a code', () => {
  it('shows an own hive alone in the scene, on its overview page, and runs the after-close action', async () => {
    // Apiary a1 now holds h1 to h8. h8 has index 7 there, and with six hives to a page floor(7 /
    // 6) puts it on page 1.
    appState.hives.push(...Array.from({ length: 7 }, (_, i) => hive('h' + (i + 2))), hive('hx', 'a2'));
    serverAnswers({ status: 200, body: { ok: true, own: true, hive: 'h8' } });
    const after = vi.fn();
    // The blank ends the code, so " 2" is dropped; "K%26Y" is decoded to "K&Y" and encoded again
    // for the query.
    expect(await resolveHiveCode('http://srv/r/K%26Y 2', after)).toBe(true);
    expect(asked()).toEqual(['/api/hive/scan?t=K%26Y']);
    expect(appState.cur).toBe('h8');
    expect(sceneView).toMatchObject({ viewMode: 'h', overviewApiaryId: 'a1', overviewPage: 1 });
    expect(after).toHaveBeenCalledOnce();
    // Passes both when the overlay is hidden and when it was never created.
    expect(document.getElementById('qinfo')?.hidden).not.toBe(false);

    // The current hive again: still switched to the one-hive view.
    sceneView.viewMode = 'o';
    // The single queued reply is served again and names h8, already current: selecting is skipped,
    // yet the view must still change.
    expect(await resolveHiveCode('K')).toBe(true);
    expect(sceneView.viewMode).toBe('h');
  });

  it.each<[string, Answer, string]>([
    ['an own hive deleted here', { status: 200, body: { ok: true, own: true, hive: 'gone' } }, DELETED_HIVE_TEXT],
    ['an unknown code', { status: 404, body: { ok: false, error: 'not_found' } }, INVALID_CODE_TEXT],
    ['a refused request', { status: 500, body: { ok: false, error: 'server_error' } }, SERVER_UNREACHABLE_TEXT],
    ['an unreachable server', 'down', SERVER_UNREACHABLE_TEXT],
  ])('answers %s with its message, changes nothing and runs the action on closing', async (_n, answer, text) => {
    serverAnswers(answer);
    const after = vi.fn();
    expect(await resolveHiveCode('CODE', after)).toBe(false);
    expect(info().querySelector('.qtt')!.textContent).toBe('Code QR');
    expect(info().querySelector('.qbd')!.textContent).toBe(text);
    expect(appState.cur).toBe('h1');
    expect(sceneView.viewMode).toBe('o');
    expect(after).not.toHaveBeenCalled();
    closeOverlay('qinfo');
    // The second close proves that the action is dropped once it has run.
    closeOverlay('qinfo');
    expect(after).toHaveBeenCalledOnce();
  });

  it('does not ask the server about a broken link', async () => {
    expect(await resolveHiveCode('http://h/r/%ZZ')).toBe(false);
    expect(asked()).toEqual([]);
    expect(info().textContent).toContain(INVALID_CODE_TEXT);
  });

  it('shows another beekeeper’s card as text, with dial and mail links', async () => {
    // Markup stands in for the hive, owner and farm names: it has to come out as plain text, with
    // no image element made from it.
    const evil = '<img src=x onerror="window.__pwned=1">';
    serverAnswers({
      status: 200,
      body: { own: false, hive_name: evil, apiary: 'Col', owner: { name: evil, city: 'Blida', phone: '+213 (555) 12-34', email: 'a@b.dz', farm: evil, beecard: 'C7', beecard_ok: true } },
    });
    expect(await resolveHiveCode('X')).toBe(true);
    expect(info().querySelector('.qtt')!.textContent).toBe('🐝 Rozod d’un apiculteur');
    expect(info().querySelector('img')).toBeNull();
    const lines = [...info().querySelectorAll('.qrcard > *')].map((n) => n.textContent);
    // The farm has no line of its own because it equals the owner's name.
    expect(lines).toEqual([evil, `${evil} · Col · Blida`, '📞  +213 (555) 12-34', '✉️  a@b.dz', '🪪  C7 ✓']);
    const links = [...info().querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The dial link keeps just digits and "+", while the visible number stays as typed.
    expect(links).toEqual(['tel:+2135551234', 'mailto:a@b.dz']);
  });

  it('says when the beekeeper gave no contact, and keeps the farm and card lines', async () => {
    // Without a name the title falls back to "Apiculteur", without hive name and apiary the place
    // line is left out, and an unconfirmed card gets no tick.
    serverAnswers({ status: 200, body: { own: false, owner: { farm: 'Miellerie', beecard: 'C7', beecard_ok: false } } });
    await resolveHiveCode('X');
    const lines = [...info().querySelectorAll('.qrcard > *')].map((n) => n.textContent);
    expect(lines).toEqual(['Apiculteur', '🏡  Miellerie', '🪪  C7', NO_CONTACT_TEXT]);
  });
});

describe('the code of the start-up link', () => {
  it('is stored for the session, removed from the address, and given once', () => {
    history.replaceState(null, '', '/app/?lang=en&qr=AB%20C%2F1&app=1#x');
    readStartupLink();
    // The other parameters and the fragment go too, since the address is cut back to its path.
    expect(location.pathname + location.search + location.hash).toBe('/app/');
    expect(pendingScanCode()).toBe('AB C/1');
    // A later load of the same session, without the parameter, still has it.
    readStartupLink();
    expect(pendingScanCode()).toBe('AB C/1');
    expect(takePendingScanCode()).toBe('AB C/1');
    expect(takePendingScanCode()).toBeNull();
    // Taking the code also cleared session storage, so a new read finds nothing to restore.
    readStartupLink();
    expect(pendingScanCode()).toBeNull();
  });

  it('leaves no code for a malformed value', () => {
    history.replaceState(null, '', '/?qr=%E0%A4%A');
    readStartupLink();
    expect(pendingScanCode()).toBeNull();
    // The address is cleaned in a step separate from decoding, so a value that fails to decode is
    // removed as well.
    expect(location.search).toBe('');
  });
});

describe('labels', () => {
  it.each<[string, Answer, string]>([
    ['a refused request', { status: 401, body: { error: 'not_logged_in' } }, SERVER_UNREACHABLE_TEXT],
    ['an unreachable server', 'down', SERVER_UNREACHABLE_TEXT],
  ])('the label overlay shows a text for %s', async (_n, answer, text) => {
    serverAnswers(answer);
    await showHiveQrLabel();
    // No hive was passed, so the current one, h1, is used.
    expect(asked()).toEqual(['/api/hive/qr?h=h1']);
    expect(el('qrd').querySelector('.qtt')!.textContent).toBe('🏷️ Code QR de la rozod');
    expect(el('qrd').querySelector('.qbd')!.textContent).toBe(text);
  });

  function fakeWindow() {
    // If no listener was registered, `load` does nothing and the later check on `print` fails.
    const doc = document.implementation.createHTMLDocument('');
    // The window's load event is sent by the test, as the browser would once the sheet is in.
    const w = { document: doc, print: vi.fn(), addEventListener: vi.fn(), load: () => w.addEventListener.mock.calls[0]?.[1]() };
    vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window);
    return w;
  }

  it('prints an apiary whose hives all fail as a sheet with its hint and no label, by itself', async () => {
    vi.useFakeTimers();
    appState.hives.push(hive('h2'), hive('h3', 'a2'));
    // A 404 is still a reply: both hives of a1 are skipped one by one and the sheet opens without
    // labels. h3 belongs to a2 and is not asked about.
    serverAnswers({ status: 404, body: { error: 'not_found' } });
    const w = fakeWindow();
    await printApiaryQrLabels('a1');
    expect(asked()).toEqual(['/api/hive/qr?h=h1', '/api/hive/qr?h=h2']);
    expect(w.document.title).toBe('Codes QR des ruches');
    expect(w.document.querySelector('.hint')!.textContent).toBe('Imprimez puis découpez les étiquettes.');
    expect(w.document.querySelectorAll('img')).toHaveLength(0);
    w.load();
    // One millisecond short of the 300 ms delay, then exactly on it, to pin the moment of
    // printing.
    vi.advanceTimersByTime(299);
    expect(w.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.print).toHaveBeenCalledOnce();
  });

  it('prints nothing when a request of the apiary cannot be sent', async () => {
    appState.hives.push(hive('h2'));
    // The first request gets a 404, the second fails to be sent. That rejection ends the whole run
    // before a window is opened, unlike a refused reply, which costs just its own label.
    serverAnswers({ status: 404 }, 'down');
    const open = vi.spyOn(window, 'open');
    await printApiaryQrLabels('a1');
    expect(open).not.toHaveBeenCalled();
  });

  it('asks for pop-ups when the print window is blocked', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // No refusal callback is given, so the message comes from the print helper's own box.
    printLabelSheet([]);
    expect(alert).toHaveBeenCalledWith('Autorisez les fenêtres pour imprimer.');
  });
});
