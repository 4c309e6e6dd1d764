// Walkie mode in the page markup against a fake server: which voice messages play by themselves
// and in which order, the panel's states, and the microphone let go when the mode ends.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session } from '../core/api';
import { install as installChatList, openChat, showChatList } from './chatlist';
import type { ChatConversation } from './chatstate';
import { install as installConversation, openConversation, pollMessages } from './conversation';
import { install as installChannels } from './channels';
import { install as installPtt, pttState } from './ptt';
import { install as installTalkButton } from './talkbutton';
import { talkieSettings, TALKIE_DEFAULTS } from './talksettings';
import { enterWalkieMode, install as installWalkie, leaveWalkieMode, walkieModeState } from './walkie';
import { install as installLiveVideo } from './livevideo';
import { flushTasks, routedFetch } from '../testing/fakeserver';

/**
 * Message times are Unix seconds, so milliseconds are divided and floored; `now() + 3600` expires
 * in an hour.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The defaults describe a clip that walkie mode queues: someone else's, of kind `voice`, without a
 * `ptt:` text. `extra` is spread last so a test can break one condition at a time. The id is
 * padded to 32 digits in the file name, so id 5 ends in `…0005.webm` and the tests can read 5 back
 * from the played address.
 */
const voice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  mine: false,
  exp: now() + 3600,
  uid: 2,
  who: 'Karim Saïdi',
  kind: 'voice',
  text: '',
  file: `/api/chat/file/${String(id).padStart(32, '0')}.webm`,
  t: now(),
  ...extra,
});
/**
 * The fake route reads this variable at request time, so pushing to it mid-test acts as a message
 * arriving before the next poll.
 */
let msgs: unknown[] = [];
const flush = () => flushTasks(8);
const tracks = () => ({ readyState: 'live', stop: vi.fn(), kind: 'audio' });
let lastTrack = tracks();
/**
 * Each call hands out a fresh track, which lets a test tell which microphone session was stopped.
 */
const getUserMedia = vi.fn(async () => {
  lastTrack = tracks();
  return { getTracks: () => [lastTrack], getAudioTracks: () => [lastTrack] };
});
/** The clip addresses the walkie player was asked to play, in order. */
let started: string[] = [];
/**
 * A plain function, because `this` must be the media element: playback on elements other than
 * `pttwau` is not recorded.
 */
const play = vi.fn(function (this: HTMLMediaElement) {
  if (this.id === 'pttwau') started.push(this.src);
  return Promise.resolve();
});
/**
 * Leaves out the silent clip that `enterWalkieMode` plays first, whose address is `blob:silent`.
 */
const playedFiles = () => started.filter((s) => s.includes('/api/chat/file/'));
const $ = (id: string) => document.getElementById(id)!;
const channel: ChatConversation = { id: 5, kind: 'custom', title: '📻 Rucher' };

beforeAll(() => {
  loadPageMarkup();
  const routes = {
    '/api/chat/msgs': (_b: unknown, url: URL) => {
      // Answers like an incremental poll: with `after=1` and ids 1 to 7 stored, it returns 2 to 7.
      const after = Number(url.searchParams.get('after'));
      return { body: { msgs: msgs.filter((m) => (m as { id: number }).id > after) } };
    },
    '/api/chats': { body: { chats: [], unread: 0 } },
  };
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, [])));
  // `enterWalkieMode` gives up with a toast when `MediaRecorder` is undefined; an empty class is
  // enough to pass that check.
  vi.stubGlobal('MediaRecorder', class {});
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  HTMLMediaElement.prototype.play = play as unknown as HTMLMediaElement['play'];
  HTMLMediaElement.prototype.pause = () => undefined;
  URL.createObjectURL = () => 'blob:silent';
  installChatList();
  installConversation();
  installChannels();
  installPtt();
  installTalkButton();
  installWalkie();
  // The video button stays hidden while `walkieHooks.toggleVideo` is unset, so the last test
  // depends on this install.
  installLiveVideo();
});
beforeEach(async () => {
  session.user = { id: 1, name: 'Ali' };
  // The settings object is shared between modules, so it is reset in place. A non-zero `ch` keeps
  // opening channel 5 from making it the active channel and saving the settings.
  Object.assign(talkieSettings, TALKIE_DEFAULTS, { ch: 99 });
  msgs = [voice(1)];
  play.mockClear();
  started = [];
  openChat();
  openConversation(channel);
  // Message 1 has to be drawn before a test enters walkie mode; drawn afterwards with an id above
  // `since`, it would be queued as new.
  await flush();
});
afterEach(() => {
  leaveWalkieMode();
  showChatList();
});

/**
 * The faked `play` never finishes a clip, so the `ended` event is sent by hand; its listener
 * starts the next queued message.
 */
async function endClip(): Promise<void> {
  $('pttwau').dispatchEvent(new Event('ended'));
  await flush();
}

describe('walkie mode', () => {
  it('plays only others’ new voice messages, in id order, one after another', async () => {
    await enterWalkieMode();
    expect([$('chpttp').hidden, $('chcomp').hidden, $('chptt').classList.contains('on')]).toEqual([false, true, true]);
    msgs.push(
      voice(2, { mine: true, uid: 1 }),
      voice(3, { text: 'ptt:abc123def456' }),
      { ...voice(4), kind: 'text', text: 'Bonjour' },
      voice(5),
      voice(6),
      voice(7, { who: 'Nadia' }),
    );
    // Ids 2 (own), 3 (burst copy) and 4 (text) are passed over; 5, 6 and 7 are queued, and 5
    // starts because nothing was playing.
    await pollMessages();
    await flush();
    expect(playedFiles().map((s) => Number(s.match(/0*(\d+)\.webm/)![1]))).toEqual([5]);
    expect($('pttwho').textContent).toBe('🔊 Karim Saïdi parle…');
    expect($('pttwho').classList.contains('live')).toBe(true);
    await endClip();
    await endClip();
    expect(playedFiles().map((s) => Number(s.match(/0*(\d+)\.webm/)![1]))).toEqual([5, 6, 7]);
    // The third `ended` finds the queue empty, which puts the idle text back and removes `live`.
    await endClip();
    expect([$('pttwho').textContent, $('pttwho').classList.contains('live')]).toEqual([
      '📻 Talkie-walkie : les messages des autres sont lus automatiquement.',
      false,
    ]);
  });

  it('keeps a bubble whose time has passed until walkie mode ends, then the ordinary poll sweeps it', async () => {
    await enterWalkieMode();
    msgs.push({ ...voice(2), kind: 'text', text: 'Rendez-vous au rucher', exp: now() - 5 });
    const bubbles = () => Array.from(document.querySelectorAll('#chbody .chm')).map((b) => b.textContent ?? '');
    await pollMessages();
    await flush();
    // A second poll gives the sweep a chance to remove the bubble already drawn; `keepExpired`
    // holds it back while the mode is on.
    await pollMessages();
    expect(bubbles().some((t) => t.includes('Rendez-vous au rucher'))).toBe(true);
    leaveWalkieMode();
    await pollMessages();
    expect(bubbles().some((t) => t.includes('Rendez-vous au rucher'))).toBe(false);
  });

  it('invites a tap on the message when the device refuses to play it', async () => {
    await enterWalkieMode();
    play.mockImplementation(function () {
      return Promise.reject(new Error('NotAllowedError'));
    });
    msgs.push(voice(2));
    await pollMessages();
    await flush();
    // `mockClear` in `beforeEach` forgets calls but keeps the implementation, so the recording
    // version is put back here for the tests that follow.
    play.mockImplementation(function (this: HTMLMediaElement) {
      if (this.id === 'pttwau') started.push(this.src);
      return Promise.resolve();
    });
    expect($('pttwho').textContent).toBe('🔊 Touchez le message de Karim Saïdi pour l’écouter');
    // The refused clip has already left the queue and is not retried; clearing `playing` lets a
    // later poll start the next message.
    expect(walkieModeState.playing).toBeNull();
  });

  it('lets the microphone go when it ends and when the page is hidden', async () => {
    await enterWalkieMode();
    const first = lastTrack;
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(first.stop).toHaveBeenCalled();
    // Hiding the page releases the microphone but leaves the mode on, and entering while on
    // returns at once, so the mode must end before a second stream can be requested.
    leaveWalkieMode();
    await enterWalkieMode();
    const second = lastTrack;
    leaveWalkieMode();
    expect(second.stop).toHaveBeenCalled();
    expect([walkieModeState.st, pttState.mic]).toEqual([null, null]);
    expect([$('chpttp').hidden, $('chcomp').hidden]).toEqual([true, false]);
  });

  it('sends the user’s own burst when it ends', async () => {
    await enterWalkieMode();
    // The burst's chat must match the open conversation, or `leaveWalkieMode` would not end it. It
    // is ended before the microphone is released, since that release does nothing while a burst is
    // on.
    pttState.burst = { ...pttState.burst, on: true, chat: channel.id, t0: Date.now() - 2000, cancel: false, rec: null, sid: 'abc', seq: 0 };
    leaveWalkieMode();
    expect([pttState.burst.on, pttState.burst.cancel, pttState.burst.armed]).toEqual([false, false, true]);
  });

  it('turns the big button red while talking, even with the floating button hidden', async () => {
    talkieSettings.show = false;
    await enterWalkieMode();
    pttState.burst = { ...pttState.burst, on: true, latched: false, chat: channel.id };
    const { refreshTalkButton } = await import('./talkbutton');
    refreshTalkButton();
    // `refreshTalkButton` updates the panel whether or not the floating button is shown. The
    // button's text starts with 🎙️ because the icon is a separate span that stays in place.
    expect([$('pttbtn').classList.contains('rec'), $('pttbtn').textContent, $('pttwho').textContent]).toEqual([
      true,
      '🎙️🔴 Parlez… relâchez pour envoyer',
      '🔴 Vous parlez en direct…',
    ]);
    // Switches the burst off so that the cleanup after the test has none to end.
    pttState.burst = { ...pttState.burst, on: false };
    refreshTalkButton();
  });

  it('offers live video in a channel only', async () => {
    await enterWalkieMode();
    expect($('pttvid').hidden).toBe(false);
    leaveWalkieMode();
    openConversation({ id: 6, kind: 'dm', title: 'Karim', other: 2 });
    await flush();
    // The panel is reused, so visibility is decided again on each entry: `custom` shows the video
    // button, `dm` hides it.
    await enterWalkieMode();
    expect($('pttvid').hidden).toBe(true);
  });
});
