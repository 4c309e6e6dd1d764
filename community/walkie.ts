// Walkie mode: an open conversation becomes a walkie-talkie screen. The composer gives way to a
// panel with the big push-to-talk button, a one-line text field and the live-video button; the
// other members' voice messages play one after another by themselves, and the message poll runs
// every 1.5 s. The microphone asked for on entering is let go when the mode ends and whenever
// the page is hidden.
import { countUsage } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { byId, createEl, showToast } from '../core/shell';
import { buildChatOverlay, closeChat, showChatList } from './chatlist';
import { chatHooks, chatState, startChatTimer, type ChatMessage } from './chatstate';
import { ownFileAddress } from './chattime';
import { showChannelList } from './channels';
import { openConversation, pollMessages, POLL_MS, renderChatMessage, sendChatMessage } from './conversation';
import { bindTalkPress, endTalkBurst, MIC_MISSING_TEXT, MIC_REFUSED_TEXT, pttHooks, pttState, releaseTalkMic } from './ptt';
import { silentWav } from './pttrules';

export const IDLE_WALKIE_TEXT = '📻 Talkie-walkie : les messages des autres sont lus automatiquement.';
export const WALKIE_POLL_MS = 1500;

export const walkieModeState: {
  on: boolean;
  q: ChatMessage[];
  playing: ChatMessage | null;
  since: number;
  au: HTMLAudioElement | null;
  st: MediaStream | null;
} = { on: false, q: [], playing: null, since: 0, au: null, st: null };

/** Steps of live video the panel starts; skipped while live video is not installed. */
export const walkieHooks: { toggleVideo?(): void } = {};

/** "🔊 <name> parle…": one text, so its phrase rule keeps the name as typed. */
export function setWho(el: HTMLElement, name: string): void {
  el.textContent = '🔊 ' + name + ' parle…';
}

function sendPanelText(field: HTMLInputElement): void {
  const text = field.value.trim();
  if (!text) return;
  field.value = '';
  void sendChatMessage({ text });
}

export function walkiePanel(): HTMLElement {
  let panel = byId('chpttp');
  if (panel) return panel;
  const ov = buildChatOverlay();
  panel = createEl('div', 'chpttp');
  panel.id = 'chpttp';
  panel.hidden = true;
  const who = createEl('div', 'pttwho', IDLE_WALKIE_TEXT);
  who.id = 'pttwho';
  const big = createEl('button', 'pttbtn');
  big.type = 'button';
  big.id = 'pttbtn';
  big.setAttribute('aria-label', 'Maintenir pour parler');
  big.append(createEl('span', 'pttic', '🎙️'), createEl('span', 'pttt', 'Maintenir pour parler'));
  big.firstElementChild!.setAttribute('aria-hidden', 'true');
  const row = createEl('div', 'pttrow');
  const field = createEl('input');
  field.id = 'ptttx';
  field.maxLength = 500;
  field.placeholder = 'Écrire un message…';
  field.autocomplete = 'off';
  field.setAttribute('autocorrect', 'off');
  const send = createEl('button', 'chib chgo', '➤');
  send.type = 'button';
  send.id = 'ptttxs';
  send.setAttribute('aria-label', 'Envoyer');
  send.title = 'Envoyer';
  const video = createEl('button', 'chib', '🎥');
  video.type = 'button';
  video.id = 'pttvid';
  video.setAttribute('aria-label', 'Vidéo en direct');
  video.title = 'Vidéo en direct';
  row.append(field, send, video);
  const back = createEl('button', 'pttx', '⌨️ Revenir au clavier');
  back.type = 'button';
  back.id = 'pttx';
  panel.append(who, big, row, back);
  ov.appendChild(panel);

  bindTalkPress(big, () => chatState.cur?.id ?? 0);
  send.addEventListener('click', () => sendPanelText(field));
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    sendPanelText(field);
  });
  video.addEventListener('click', () => walkieHooks.toggleVideo?.());
  back.addEventListener('click', () => leaveWalkieMode());
  return panel;
}

function setComposerShown(shown: boolean): void {
  const comp = byId('chcomp');
  if (comp) comp.hidden = !shown;
}

function playbackElement(): HTMLAudioElement {
  const w = walkieModeState;
  if (!w.au) {
    const au = createEl('audio');
    au.id = 'pttwau';
    au.hidden = true;
    au.addEventListener('ended', () => playNextWalkieMessage());
    au.addEventListener('error', () => playNextWalkieMessage());
    document.body.appendChild(au);
    w.au = au;
  }
  return w.au;
}

let silentUrl = '';

export async function enterWalkieMode(): Promise<void> {
  const conv = chatState.cur;
  if (!conv || walkieModeState.on) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    showToast(MIC_MISSING_TEXT, 4000);
    return;
  }
  const w = walkieModeState;
  countUsage('talkie');
  w.on = true;
  w.since = chatState.last;
  w.q = [];
  w.playing = null;
  const panel = walkiePanel();
  panel.hidden = false;
  // Live video needs a channel's signalling: nobody could watch from a direct or group conversation.
  const video = byId('pttvid');
  if (video) video.hidden = conv.kind !== 'custom' || !walkieHooks.toggleVideo;
  setComposerShown(false);
  byId('chptt')?.classList.add('on');
  // A first playback inside the user's tap lets later clips start without one. The page's
  // policy allows object addresses for media, so the silent clip goes as one.
  const au = playbackElement();
  optionalStep(() => {
    if (!silentUrl) silentUrl = URL.createObjectURL(new Blob([silentWav() as BlobPart], { type: 'audio/wav' }));
    au.src = silentUrl;
    void au.play()?.catch(() => undefined);
  });
  startChatTimer(() => void pollMessages(), WALKIE_POLL_MS);
  optionalStep(() => pttHooks.refresh?.());
  try {
    const st = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
    if (!w.on || chatState.cur !== conv) {
      st.getTracks().forEach((t) => t.stop());
      return;
    }
    w.st = st;
    // The first press talks at once on the stream already granted.
    if (!pttState.mic) pttState.mic = st;
  } catch {
    showToast(MIC_REFUSED_TEXT, 3500);
  }
}

function releaseWalkieMic(): void {
  const w = walkieModeState;
  if (pttState.burst.on) return;
  if (w.st && pttState.mic === w.st) pttState.mic = null;
  w.st?.getTracks().forEach((t) => t.stop());
  w.st = null;
  releaseTalkMic();
}

export function leaveWalkieMode(): void {
  const w = walkieModeState;
  if (!w.on) return;
  const conv = chatState.cur;
  if (pttState.burst.on && conv && pttState.burst.chat === conv.id) endTalkBurst(true);
  w.on = false;
  releaseWalkieMic();
  w.q = [];
  w.playing = null;
  if (w.au) optionalStep(() => w.au!.pause());
  const panel = byId('chpttp');
  if (panel) panel.hidden = true;
  byId('chptt')?.classList.remove('on');
  if (chatState.cur) {
    setComposerShown(true);
    startChatTimer(() => void pollMessages(), POLL_MS);
  }
}

export function playNextWalkieMessage(): void {
  const w = walkieModeState;
  if (!w.on) return;
  const who = byId('pttwho');
  const m = w.q.shift();
  if (!m) {
    w.playing = null;
    if (who) {
      who.classList.remove('live');
      who.textContent = IDLE_WALKIE_TEXT;
    }
    optionalStep(() => pttHooks.refresh?.());
    return;
  }
  const src = ownFileAddress(m.file, location.origin);
  if (!src) {
    playNextWalkieMessage();
    return;
  }
  w.playing = m;
  if (who) {
    who.classList.add('live');
    setWho(who, m.who ?? '');
  }
  const au = playbackElement();
  au.src = src;
  const started = au.play();
  if (started && typeof started.catch === 'function') {
    started.catch(() => {
      if (w.playing !== m) return;
      w.playing = null;
      if (who) {
        who.classList.remove('live');
        who.textContent = '🔊 Touchez le message de ' + (m.who ?? '') + ' pour l’écouter';
      }
    });
  }
}

export const install = installOnce(() => {
  chatHooks.enterWalkieMode = () => void enterWalkieMode();
  // A message heard over the talkie stays readable until walkie mode ends; the ordinary poll
  // then sweeps what has expired.
  chatHooks.keepExpired = () => walkieModeState.on;
  buildChatOverlay();
  byId('chptt')?.addEventListener('click', () => {
    if (walkieModeState.on) leaveWalkieMode();
    else void enterWalkieMode();
  });
  // Every change of screen ends walkie mode first (with the user's burst in it sent).
  openConversation.wrap((next) => (conv) => {
    leaveWalkieMode();
    next(conv);
  });
  showChatList.wrap((next) => () => {
    leaveWalkieMode();
    next();
  });
  showChannelList.wrap((next) => (skipRequest?: boolean) => {
    leaveWalkieMode();
    next(skipRequest);
  });
  closeChat.wrap((next) => () => {
    leaveWalkieMode();
    next();
  });
  // Others' voice messages drawn while walkie mode is on are queued to play, in id order. Channel
  // copies of push-to-talk bursts ("ptt:…") were heard live already.
  renderChatMessage.wrap((next) => (m, conv) => {
    const el = next(m, conv);
    const w = walkieModeState;
    if (w.on && conv === chatState.cur && m.kind === 'voice' && !m.mine && m.id > w.since && !(m.text ?? '').startsWith('ptt:')) {
      w.q.push(m);
      w.since = m.id;
    }
    return el;
  });
  pollMessages.wrap((next) => async () => {
    await next();
    if (walkieModeState.on && chatState.cur && !walkieModeState.playing) playNextWalkieMessage();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseWalkieMic();
  });
});
