// The floating push-to-talk button that talks into the active channel from anywhere in the app,
// the texts of walkie mode's panel that follow the bursts, the top-bar walkie button with its
// gear, and the settings' entry points (the sheet itself is in talksettings.ts).
import { countUsage, session } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { registerServices } from '../core/services';
import { byId, createEl } from '../core/shell';
import { mayTalk } from '../management/dutystate';
import { openChat } from './chatlist';
import { chatState } from './chatstate';
import { withoutFirstWord } from './chattime';
import { showChannelList } from './channels';
import { openConversation } from './conversation';
import { bindTalkPress, playbackState, pttHooks, pttState } from './ptt';
import {
  adoptStoredChannel,
  openTalkSettings,
  saveTalkieSettings,
  settingsHooks,
  settingsSheetHooks,
  syncTalkieNative,
  talkieSettings,
} from './talksettings';
import { IDLE_WALKIE_TEXT, setWho, walkieModeState } from './walkie';

/** A white walkie-talkie drawn on the purple disc. */
const WALKIE_DRAWING =
  '<svg viewBox="0 0 40 40" width="34" height="34" aria-hidden="true">' +
  '<rect x="14" y="3" width="3" height="9" rx="1.3" fill="#fff"/>' +
  '<rect x="11" y="10" width="18" height="27" rx="5" fill="#fff"/>' +
  '<rect x="14.5" y="13.5" width="11" height="5" rx="1.3" fill="#5b21b6"/>' +
  '<circle cx="20" cy="28" r="5.3" fill="#5b21b6"/>' +
  '<path d="M15.3 26.1h9.4M14.8 28h10.4M15.3 29.9h9.4" stroke="#fff" stroke-width="0.8"/></svg>';

/** The small purple gear with a white outline and centre, in the corner of the top-bar button. */
const GEAR =
  '<svg class="tkgear" viewBox="0 0 20 20" width="13" height="13" aria-hidden="true">' +
  '<path d="M10 1.5l1.6 2.2 2.7-.6.6 2.7 2.2 1.6-1.3 2.6 1.3 2.6-2.2 1.6-.6 2.7-2.7-.6L10 18.5l-1.6-2.2-2.7.6-.6-2.7-2.2-1.6L4.2 10 2.9 7.4l2.2-1.6.6-2.7 2.7.6z" fill="#5b21b6" stroke="#fff" stroke-width="1.4"/>' +
  '<circle cx="10" cy="10" r="2.8" fill="#fff"/></svg>';

/** The floating button, built once at the end of the page. */
export function talkButton(): HTMLElement {
  let wrap = byId('tkwrap');
  if (wrap) return wrap;
  wrap = createEl('div', 'tkwrap pos-br');
  wrap.id = 'tkwrap';
  wrap.hidden = true;
  const btn = createEl('button', 'tkbtn');
  btn.type = 'button';
  btn.id = 'tkbtn';
  btn.setAttribute('aria-label', 'Push-to-talk : maintenir pour parler');
  btn.title = 'Push-to-talk : maintenir pour parler';
  btn.innerHTML = WALKIE_DRAWING;
  const label = createEl('span', 'tklbl');
  label.id = 'tklbl';
  label.hidden = true;
  wrap.append(btn, label);
  document.body.appendChild(wrap);
  bindTalkPress(btn, () => {
    adoptStoredChannel();
    return talkieSettings.ch;
  });
  return wrap;
}

function buttonShown(): boolean {
  return !!session.user && talkieSettings.show && mayTalk();
}

/** The label of the floating button, first match. */
export function talkLabel(): { text: string; name?: string; on: boolean; shown: boolean } {
  const b = pttState.burst;
  const rx = playbackState.cur;
  if (b.on && b.latched) return { text: '🔓 Canal ouvert · touchez pour arrêter', on: true, shown: true };
  if (b.on) return { text: '🔴 Vous parlez…', on: true, shown: true };
  if (rx) return { text: '🔊 ', name: rx.name ?? '', on: true, shown: true };
  if (talkieSettings.ch) {
    return talkieSettings.chName ? { text: '📻 ', name: talkieSettings.chName, on: false, shown: true } : { text: '📻 Canal', on: false, shown: true };
  }
  return { text: 'Choisir un canal', on: false, shown: false };
}

export function refreshTalkButton(): void {
  adoptStoredChannel();
  const wrap = talkButton();
  const shown = buttonShown();
  wrap.hidden = !shown;
  wrap.className = 'tkwrap pos-' + (talkieSettings.pos || 'br');
  const b = pttState.burst;
  const btn = byId('tkbtn');
  if (btn) {
    btn.classList.toggle('tx', b.on);
    btn.classList.toggle('lat', b.on && b.latched);
    btn.classList.toggle('rx', !!playbackState.cur && !b.on);
  }
  const label = byId('tklbl');
  if (label) {
    const l = talkLabel();
    // Names (a talker's, a channel's) are shown as typed, never translated.
    if (l.name === undefined) label.textContent = l.text;
    else label.replaceChildren(document.createTextNode(l.text), createEl('span', 'notr', l.name));
    label.classList.toggle('on', l.on);
    label.hidden = !l.shown;
  }
  optionalStep(refreshWalkiePanel);
}

/** The walkie panel's status line and big button follow the bursts of the open conversation. */
function refreshWalkiePanel(): void {
  const who = byId('pttwho');
  const big = byId('pttbtn');
  const conv = chatState.cur;
  if (!who || !big || !conv) return;
  const b = pttState.burst;
  const rx = playbackState.cur;
  const mine = b.on && b.chat === conv.id;
  if (rx && rx.chat === conv.id) {
    who.classList.add('live');
    setWho(who, rx.name ?? '');
  } else if (!rx && !walkieModeState.playing) {
    who.classList.remove('live');
    who.classList.remove('notr');
    who.textContent = mine ? (b.latched ? '🔓 Canal ouvert : vous parlez en direct' : '🔴 Vous parlez en direct…') : IDLE_WALKIE_TEXT;
  }
  big.classList.toggle('rec', mine);
  const text = big.querySelector('.pttt');
  if (text) text.textContent = mine ? (b.latched ? '🔓 Touchez pour arrêter' : '🔴 Parlez… relâchez pour envoyer') : 'Maintenir pour parler';
}

export function openMyChannels(): void {
  countUsage('talkie');
  openChat();
  setTimeout(() => showChannelList(), 30);
}

function buttonStale(): boolean {
  const wrap = byId('tkwrap');
  return !wrap || wrap.hidden === buttonShown();
}

export const install = installOnce(() => {
  pttHooks.refresh = refreshTalkButton;
  pttHooks.openSettings = openTalkSettings;
  pttHooks.buttonStale = buttonStale;
  settingsHooks.refresh = refreshTalkButton;
  settingsSheetHooks.openMyChannels = openMyChannels;
  registerServices({ refreshTalkButton, syncTalkieNative, openTalkSettings, openTalkieSettings: openTalkSettings });
  const wt = byId('wtbtn');
  if (wt) {
    wt.insertAdjacentHTML('beforeend', GEAR);
    wt.title = 'Talkie-walkie : canaux et paramètres';
    wt.setAttribute('aria-label', 'Talkie-walkie : canaux et paramètres');
    wt.addEventListener('click', () => openTalkSettings());
  }
  // An opened channel becomes the active one while none is chosen.
  openConversation.wrap((next) => (conv) => {
    next(conv);
    adoptStoredChannel();
    if (conv.kind === 'custom' && !talkieSettings.ch) {
      talkieSettings.ch = conv.id;
      talkieSettings.chName = withoutFirstWord(conv.title);
      saveTalkieSettings();
    }
  });
});
