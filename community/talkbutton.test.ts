// The floating talk button, the talk settings and their hand-over to the Android wrapper, in the
// page markup with a fake server and, where a test needs it, a fake bridge.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks, routedFetch } from '../testing/fakeserver';
import { loadPageMarkup } from '../testing/page';
import { session } from '../core/api';
import { services } from '../core/services';
import { dutyState, TALKIE_KEY } from '../management/dutystate';
import { install as installChatList, openChat } from './chatlist';
import { chatState, type ChatConversation } from './chatstate';
import { install as installConversation, openConversation } from './conversation';
import { install as installChannels } from './channels';
import { install as installPtt, pttState } from './ptt';
import { install as installTalkButton, refreshTalkButton } from './talkbutton';
import { openTalkSettings, readTalkieSettings, syncTalkieNative, talkieSettings, TALKIE_DEFAULTS } from './talksettings';

/**
 * The non-null assertion means a missing element fails where it is used, so tests that expect an
 * element to be absent call `document.getElementById` directly.
 */
const $ = (id: string) => document.getElementById(id)!;
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * The title carries the "📻 " prefix, while the tests expect the stored channel name without it: "📻
 * Transhumance" stands for a channel named "Transhumance".
 */
const channel = (id: number, name: string): ChatConversation => ({ id, kind: 'custom', title: '📻 ' + name });
/**
 * Puts a fake wrapper on `window` and returns the live list of its calls, each as the method name
 * followed by its arguments, in call order. `extra` is spread last, so a test can replace a
 * default such as `batteryOk`, whose own calls are not recorded.
 */
const bridge = (extra: Record<string, unknown> = {}) => {
  const calls: unknown[][] = [];
  const b = {
    talkie: (...a: unknown[]) => void calls.push(['talkie', ...a]),
    talkieQuiet: (...a: unknown[]) => void calls.push(['talkieQuiet', ...a]),
    batteryOk: () => true,
    batteryOpt: () => void calls.push(['batteryOpt']),
    ...extra,
  };
  (window as unknown as { RozodNative?: unknown }).RozodNative = b;
  return calls;
};

// The page and the installed modules are set up once for all tests, markup first, so whatever a
// test changes in them lasts until a hook resets it.
beforeAll(() => {
  loadPageMarkup();
  // The chats route is a function so that it reads `chatState.list` at each request; a fixed body
  // would keep the array that `beforeEach` later replaces.
  const routes = { '/api/chats': () => ({ body: { chats: chatState.list, unread: 0 } }), '/api/chat/msgs': { body: { msgs: [] } } };
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, [])));
  installChatList();
  installConversation();
  installChannels();
  installPtt();
  installTalkButton();
});
beforeEach(() => {
  localStorage.clear();
  // Copied into the existing object rather than replaced, because the modules under test hold the
  // same `talkieSettings` reference.
  Object.assign(talkieSettings, TALKIE_DEFAULTS);
  session.user = { id: 1, name: 'Ali' };
  dutyState.duty = false;
  chatState.list = [];
});
afterEach(() => {
  // Without this, later tests meant for a plain browser would still find the wrapper.
  delete (window as unknown as { RozodNative?: unknown }).RozodNative;
  document.getElementById('qtk')?.setAttribute('hidden', '');
});

describe('settings', () => {
  // A null `stored` leaves the key unwritten. In the last row each field has the wrong type (text
  // for a boolean, a number for a position, null for a time) and each falls back on its own
  // default.
  it.each([
    ['nothing stored', null],
    ['an unreadable value', '{not json'],
    ['a value of the wrong kinds', JSON.stringify({ show: 'no', pos: 3, q1: null })],
  ])('starts from the defaults with %s', (_what, stored) => {
    if (stored !== null) localStorage.setItem(TALKIE_KEY, stored);
    expect(readTalkieSettings()).toEqual({ ch: 0, chName: '', show: true, bg: true, beep: true, vib: true, latch: true, pos: 'br', app: true, qon: true, q1: '22:00', q2: '06:00' });
  });

  it('stores the settings fields only: nothing of playback or the microphone', async () => {
    const { saveTalkieSettings } = await import('./talksettings');
    talkieSettings.ch = 3;
    saveTalkieSettings();
    // Both key lists are sorted so that only the set of fields counts, not the order they are
    // written in.
    expect(Object.keys(JSON.parse(localStorage.getItem(TALKIE_KEY)!)).sort()).toEqual(Object.keys(TALKIE_DEFAULTS).sort());
  });

  it('keeps what was stored, the team channel written as text included', () => {
    localStorage.setItem(TALKIE_KEY, JSON.stringify({ ch: '12', chName: '👥 Équipe de Miellerie', pos: 'top', latch: false }));
    // The text "12" comes back as the number 12, and `show`, absent from the stored value, is
    // filled in from the defaults.
    expect(readTalkieSettings()).toMatchObject({ ch: 12, chName: '👥 Équipe de Miellerie', pos: 'top', latch: false, show: true });
  });
});

describe('floating button', () => {
  it('shows at bottom right with its label hidden while no channel is active', () => {
    refreshTalkButton();
    expect([$('tkwrap').hidden, $('tkwrap').className, $('tklbl').hidden]).toEqual([false, 'tkwrap pos-br', true]);
    talkieSettings.ch = 4;
    talkieSettings.chName = 'Rucher des Oliviers';
    refreshTalkButton();
    expect([$('tklbl').hidden, $('tklbl').textContent, $('tklbl').querySelector('.notr')?.textContent]).toEqual([false, '📻 Rucher des Oliviers', 'Rucher des Oliviers']);
  });

  it('opens the settings sheet, and starts nothing, on a press without an active channel', () => {
    refreshTalkButton();
    $('tkbtn').dispatchEvent(new Event('pointerdown', { cancelable: true }));
    expect($('qtk').hidden).toBe(false);
    expect(pttState.burst.on).toBe(false);
  });

  it('is hidden for an employee off duty, and the wrapper is told to stop listening', () => {
    const calls = bridge();
    talkieSettings.ch = 4;
    // Having an employer makes the user an employee, and `beforeEach` has set `duty` to false, so
    // the button must hide although channel 4 is active.
    session.user = { id: 1, employers: [{ name: 'Miellerie' }] };
    refreshTalkButton();
    syncTalkieNative();
    expect($('tkwrap').hidden).toBe(true);
    // Compares the whole list, so an extra call or another order fails too. Quiet hours cross the
    // bridge as minutes since midnight: 22:00 is 1320 and 06:00 is 360.
    expect(calls).toEqual([
      ['talkieQuiet', true, 22 * 60, 6 * 60],
      ['talkie', '4', '', false],
    ]);
    dutyState.duty = true;
    refreshTalkButton();
    syncTalkieNative();
    expect($('tkwrap').hidden).toBe(false);
    expect(calls.at(-1)).toEqual(['talkie', '4', '', true]);
  });

  it('takes the first channel opened as the active one, and keeps it', () => {
    openChat();
    openConversation(channel(7, 'Rucher des Oliviers'));
    // Opening a second channel must not move the active one: `ch` goes from 0 to 7 and stays
    // there.
    openConversation(channel(8, 'Transhumance'));
    expect([talkieSettings.ch, talkieSettings.chName]).toEqual([7, 'Rucher des Oliviers']);
    expect(JSON.parse(localStorage.getItem(TALKIE_KEY)!)).toMatchObject({ ch: 7, chName: 'Rucher des Oliviers' });
  });

  it('registers the sheet under both of its names', () => {
    expect(services.openTalkSettings).toBe(services.openTalkieSettings);
    // Needed because the identity check above would also pass if both names were undefined.
    expect(typeof services.openTalkieSettings).toBe('function');
  });
});

describe('settings sheet', () => {
  it('in a browser: the channel choice, the switches and the hint to get the Android app', async () => {
    // The direct conversation is there to be left out: only the channel may appear among the
    // options.
    chatState.list = [channel(7, 'Rucher des Oliviers'), { id: 9, kind: 'dm', title: 'Karim' }];
    openTalkSettings();
    await flushTasks(1);
    const sel = $('tkCh') as HTMLSelectElement;
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', '— choisir —'],
      ['7', 'Rucher des Oliviers'],
    ]);
    expect(document.getElementById('tkApp')).toBeNull();
    expect($('qtk').textContent).toContain('📱 Pour entendre le canal application fermée, installez l’application Android (version 1.9 ou plus).');
    sel.value = '7';
    // Setting `value` from a script fires no event, so the change is dispatched by hand.
    sel.dispatchEvent(new Event('change'));
    expect(toast()).toBe('📻 Canal actif : Rucher des Oliviers');
    ($('tkShow') as HTMLInputElement).click();
    expect(JSON.parse(localStorage.getItem(TALKIE_KEY)!)).toMatchObject({ ch: 7, show: false });
    expect($('tkwrap').hidden).toBe(true);
  });

  it('with the wrapper: background listening, quiet hours and the battery button', () => {
    // A failing battery check is what makes the `tkBat` button appear; the default fake answers
    // true.
    const calls = bridge({ batteryOk: () => false });
    openTalkSettings();
    expect(['tkApp', 'tkqon', 'tkq1', 'tkq2', 'tkBat'].map((id) => !!document.getElementById(id))).toEqual([true, true, true, true, true]);
    const from = $('tkq1') as HTMLInputElement;
    // An emptied time is refused and the earlier "22:00" stays, while the valid "05:30" is taken
    // and reaches the wrapper as 330 minutes.
    from.value = '';
    from.dispatchEvent(new Event('change'));
    const to = $('tkq2') as HTMLInputElement;
    to.value = '05:30';
    to.dispatchEvent(new Event('change'));
    expect([talkieSettings.q1, talkieSettings.q2]).toEqual(['22:00', '05:30']);
    expect(calls.filter((c) => c[0] === 'talkieQuiet').at(-1)).toEqual(['talkieQuiet', true, 22 * 60, 5 * 60 + 30]);
    $('tkBat').click();
    expect(calls.at(-1)).toEqual(['batteryOpt']);
  });

  it('shows no battery button when the check fails, counting it as allowed', () => {
    bridge({
      batteryOk: () => {
        throw new Error('gone');
      },
    });
    openTalkSettings();
    expect(document.getElementById('tkBat')).toBeNull();
  });
});
