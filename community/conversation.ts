// An open conversation in the chat screen: the message list with its poll and expiry sweep,
// the bubbles, the message and conversation menus, and the composer that sends text, photos
// and voice messages. Sends go one at a time, in the order asked; a send that meets no network
// waits in the queue, kept on the device, and goes when the server answers again, so nothing
// typed is lost. Each message carries its repeat key from the start, so one whose reply was lost
// and that is sent again arrives once.
import { apiRequest, countUsage, newRequestKey, session, type UserRecord } from '../core/api';
import { chainable, installOnce } from '../core/chain';
import { startSession } from '../core/session';
import { forgetMessage, keepMessage, keptMessages } from './chatoutbox';
import { byId, closeOverlay, createEl, openOverlay, showToast } from '../core/shell';
import { refreshUnread, chatBack, closeChat, setOverlayWiring } from './chatlist';
import { renderLifetimeChooser, showMessageLifetime } from './chatlifetime';
import {
  chatState,
  chatBody,
  chatHooks,
  setBodyMode,
  setChatScreen,
  setChatTitle,
  setChatSubtitle,
  setListShown,
  setTitleIsName,
  startChatTimer,
  stopChatTimer,
  type ChatConversation,
  type ChatMessage,
} from './chatstate';
import {
  chatClock,
  chatExpiresIn,
  chatSendErrorText,
  clipType,
  conversationName,
  enterMakesNewLine,
  ownFileAddress,
  recordingClock,
  recordingType,
  scaledSize,
  unseenMessages,
  VOICE_MAX_S,
  VOICE_MIN_S,
} from './chattime';

export const POLL_MS = 4000;
const RETRY_MS = 4000;
export const QUEUED_TEXT = '📴 Pas de réseau : le message partira dès le retour du réseau.';
/** The same, for a message the device could not keep (no room, or no store): it waits only while the page is open. */
export const QUEUED_UNKEPT_TEXT = '📴 Pas de réseau : le message partira dès le retour du réseau, si l’application reste ouverte.';

/** Ids of the messages shown in the open conversation, so overlapping polls never show one twice. */
const shownIds = new Set<number>();
/**
 * The bubbles of the open conversation by expiry, soonest first. New messages nearly always
 * expire last, so adding is cheap and the sweep looks only at bubbles that are due, however
 * long the history.
 */
let expiries: Array<{ exp: number; el: HTMLElement }> = [];

function trackExpiry(el: HTMLElement, exp: number): void {
  let at = expiries.length;
  while (at > 0 && expiries[at - 1]!.exp > exp) at--;
  expiries.splice(at, 0, { exp, el });
}

/** Messages per block of the list. */
const BLOCK_SIZE = 50;

/**
 * Appends a message in blocks of 50 that the page lays out and paints only when on screen, so
 * a poll's drawing costs the same with a short or a long history. Messages still waiting to go
 * stay last.
 */
function appendToList(body: HTMLElement, el: HTMLElement): void {
  const pending = firstPending(body);
  let block = pending ? pending.previousElementSibling : body.lastElementChild;
  if (!block || !block.classList.contains('chpg') || block.childElementCount >= BLOCK_SIZE) {
    block = createEl('div', 'chpg');
    body.insertBefore(block, pending);
  }
  block.append(el);
}

/** The first of the bubbles waiting for the network, which stay at the end of the list. */
function firstPending(body: HTMLElement): Element | null {
  let first: Element | null = null;
  for (let el = body.lastElementChild; el && el.classList.contains('chpend'); el = el.previousElementSibling) first = el;
  return first;
}

// ---- opening and polling ------------------------------------------------------------------

export const openConversation = chainable((conv: ChatConversation): void => {
  chatState.chan = false;
  setListShown(false);
  chatState.cur = conv;
  chatState.last = 0;
  shownIds.clear();
  expiries = [];
  stopChatTimer();
  setTitleIsName(conv.kind === 'dm' || conv.kind === 'custom' || conv.kind === 'group');
  setChatTitle(conversationName(conv));
  const menu = byId('chmenu');
  if (menu) menu.hidden = !(conv.kind === 'dm' || conv.kind === 'custom');
  setBodyMode('msgs');
  const body = chatBody();
  body.replaceChildren(createEl('p', 'chnote'));
  const comp = byId('chcomp');
  if (comp) comp.hidden = false;
  const rec = byId('chrec');
  if (rec) rec.hidden = true;
  resetComposer();
  const ptt = byId('chptt');
  if (ptt) ptt.hidden = !chatHooks.enterWalkieMode;
  const listed = chatState.list.find((c) => c.id === conv.id);
  if (listed && typeof listed.ttl === 'number') conv.ttl = listed.ttl;
  showMessageLifetime(conv);
  showQueued();
  void pollMessages();
  startChatTimer(() => void pollMessages(), POLL_MS);
});
setChatScreen('conversation', openConversation);

export const pollMessages = chainable(async (): Promise<void> => {
  const conv = chatState.cur;
  if (!conv) return;
  let reply;
  try {
    reply = await apiRequest('GET', '/api/chat/msgs?id=' + encodeURIComponent(conv.id) + '&after=' + chatState.last);
  } catch {
    return;
  }
  if (chatState.cur !== conv || reply._s !== 200) return;
  const fresh = unseenMessages(Array.isArray(reply.msgs) ? (reply.msgs as ChatMessage[]) : [], shownIds);
  const body = chatBody();
  for (const m of fresh) {
    chatState.last = Math.max(chatState.last, m.id);
    const el = renderChatMessage(m, conv);
    appendToList(body, el);
    if (el.classList.contains('chm') && el.dataset.exp) trackExpiry(el, Number(el.dataset.exp));
  }
  if (fresh.length) body.scrollTop = body.scrollHeight;
  if (!chatHooks.keepExpired?.()) sweepExpired();
  if (fresh.length) void refreshUnread();
});

/** Removes the bubbles whose expiry has passed; system lines and bubbles without one stay. */
export function sweepExpired(nowMs = Date.now()): void {
  let due = 0;
  while (due < expiries.length && expiries[due]!.exp * 1000 < nowMs) expiries[due++]!.el.remove();
  if (due) expiries.splice(0, due);
}

// ---- bubbles ------------------------------------------------------------------------------

function voiceBlock(m: ChatMessage, src: string | null): HTMLElement {
  const box = createEl('div', 'chvoice');
  if (src) {
    const audio = createEl('audio');
    audio.controls = true;
    audio.preload = 'none';
    audio.src = src;
    box.append(audio);
  }
  if (typeof m.dur === 'number') box.append(createEl('small', 'chdur', '🎤 ' + Math.round(m.dur) + ' s'));
  return box;
}

export const renderChatMessage = chainable((m: ChatMessage, conv: ChatConversation): HTMLElement => {
  const b = createEl('div', 'chm' + (m.mine ? ' me' : ''));
  b.dataset.id = String(m.id);
  if (typeof m.exp === 'number') b.dataset.exp = String(m.exp);
  if (typeof m.uid === 'number') b.dataset.uid = String(m.uid);
  if (conv.kind !== 'dm' && !m.mine) b.append(createEl('div', 'chwho notr', m.who ?? ''));
  const src = ownFileAddress(m.file, location.origin);
  if (m.kind === 'photo') {
    if (src) {
      const img = createEl('img', 'chimg');
      img.loading = 'lazy';
      img.alt = 'Photo';
      img.src = src;
      b.append(img);
    }
    if (m.text) b.append(createEl('div', 'chtx notr', m.text));
  } else if (m.kind === 'voice') {
    b.append(voiceBlock(m, src));
  } else {
    b.append(createEl('div', 'chtx notr', m.text ?? ''));
  }
  // Other people's words keep their own direction inside a right-to-left page, and the reverse.
  b.querySelectorAll<HTMLElement>('.chtx, .chwho').forEach((el) => (el.dir = 'auto'));
  const meta = createEl('div', 'chmeta');
  meta.append(createEl('span', 'notr', chatClock(m.t ?? 0)), createEl('span', '', ' · s’efface dans ' + chatExpiresIn(m.exp ?? 0)));
  // The label is a hidden text, not an attribute: the page's translation checks every labelled
  // element at each change, which would cost more with each bubble of a long history.
  const dots = createEl('button', 'chdots plain');
  dots.type = 'button';
  dots.append(createEl('span', '', '⋯'), createEl('span', 'chvh', 'Options du message'));
  dots.firstElementChild!.setAttribute('aria-hidden', 'true');
  b.append(meta, dots);
  return b;
});

// ---- taps in the list ---------------------------------------------------------------------

export function chatBodyClick(ev: Event): void {
  const target = ev.target as HTMLElement | null;
  if (!target) return;
  const img = target.closest<HTMLImageElement>('img.chimg');
  if (img) {
    const body = openOverlay('qchimg', '📷 Photo');
    body.closest('.qbox')?.classList.add('wide');
    const big = createEl('img', 'chbig');
    big.alt = 'Photo';
    big.src = img.src;
    body.append(big);
    return;
  }
  const dots = target.closest<HTMLElement>('.chdots');
  const bubble = dots?.closest<HTMLElement>('.chm');
  if (!dots || !bubble) return;
  openMessageMenu(bubble);
}

function sheetButton(label: string, action: () => void, cls = ''): HTMLButtonElement {
  const b = createEl('button', cls, label);
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

/** The sender's bubbles leave the open conversation. */
export function removeSenderBubbles(uid: number): void {
  chatBody()
    .querySelectorAll<HTMLElement>('.chm')
    .forEach((b) => {
      if (Number(b.dataset.uid) === uid) b.remove();
    });
}

function openMessageMenu(bubble: HTMLElement): void {
  const id = Number(bubble.dataset.id);
  const uid = Number(bubble.dataset.uid);
  const body = openOverlay('qchm', 'Message');
  const list = createEl('div', 'chmenu');
  if (bubble.classList.contains('me')) {
    list.append(
      sheetButton('🗑️ Supprimer ce message', async () => {
        const reply = await quietRequest('/api/chat/delete', { msg: id });
        if (!reply) return;
        closeOverlay('qchm');
        if (reply._s === 200) bubble.remove();
        else showToast('Erreur, réessayez.');
      }),
    );
  } else {
    list.append(
      sheetButton('⚠️ Signaler ce message', async () => {
        const reply = await quietRequest('/api/chat/report', { msg: id });
        closeOverlay('qchm');
        showToast(reply?._s === 200 ? 'Message signalé à l’administrateur. Merci.' : 'Erreur, réessayez.');
      }),
      sheetButton('🚫 Bloquer cette personne', async () => {
        const reply = await quietRequest('/api/chat/block', { user: uid, on: true });
        if (!reply) return;
        closeOverlay('qchm');
        if (reply._s !== 200) {
          showToast('Erreur, réessayez.');
          return;
        }
        showToast('Personne bloquée : vous ne verrez plus ses messages.');
        removeSenderBubbles(uid);
        const cur = chatState.cur;
        if (cur?.kind === 'dm' && cur.other === uid) cur.blocked = true;
      }),
    );
  }
  body.append(list);
}

/** A post whose network failure shows nothing: none comes back then. */
async function quietRequest(path: string, body: Record<string, unknown>) {
  try {
    return await apiRequest('POST', path, body);
  } catch {
    return null;
  }
}

export const openConversationMenu = chainable((): void => {
  const conv = chatState.cur;
  if (!conv || conv.kind !== 'dm') return;
  const body = openOverlay('qchm', conv.title);
  body.closest('.qov')?.querySelector('.qtt')?.classList.add('notr');
  const button = sheetButton(conv.blocked ? '✅ Débloquer' : '🚫 Bloquer cette personne', async () => {
    const on = !conv.blocked;
    const reply = await quietRequest('/api/chat/block', { user: conv.other, on });
    if (!reply) return;
    closeOverlay('qchm');
    if (reply._s !== 200) {
      showToast('Erreur, réessayez.');
      return;
    }
    conv.blocked = on;
    showToast(on ? 'Personne bloquée.' : 'Personne débloquée.');
  });
  body.append(button);
  renderLifetimeChooser(body, conv);
});

// ---- the composer -------------------------------------------------------------------------

function composerField(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>('chin');
}

/** Shows send or voice by what is typed and lets the text area grow up to 110 px. */
export function syncComposer(): void {
  const field = composerField();
  if (!field) return;
  const typed = !!field.value.trim();
  const send = byId('chsend');
  const mic = byId('chmic');
  if (send) send.hidden = !typed;
  if (mic) mic.hidden = typed;
  field.style.height = 'auto';
  if (field.scrollHeight) field.style.height = Math.min(110, field.scrollHeight) + 'px';
}

export function resetComposer(): void {
  const field = composerField();
  if (field) {
    field.value = '';
    field.style.height = '';
  }
  syncComposer();
  const send = byId('chsend');
  if (send) send.hidden = true;
}

export function sendTypedMessage(): void {
  const field = composerField();
  const text = field?.value.trim() ?? '';
  if (!text) return;
  resetComposer();
  void sendChatMessage({ text });
}

interface Outgoing {
  body: Record<string, unknown> & { chat: number };
  /** The repeat key, made when the message was asked for and sent with every try. */
  key: string;
  /** The sender: a queue kept on the device never sends in another user's name. */
  uid: string;
  /** When it was asked for, ms. */
  t: number;
  done: () => void;
  /** The send met no network at least once. */
  waited?: boolean;
  /** The message is kept on the device until the server answers it. */
  kept?: boolean;
}

/** Messages asked for and not yet answered by the server, oldest first. */
const outbox: Outgoing[] = [];
let retryTimer: ReturnType<typeof setTimeout> | null = null;

/** Number of messages waiting to go. */
export function queuedCount(): number {
  return outbox.length;
}

/**
 * Sends one message to the open conversation; resolves when the server has answered it. Sends
 * asked for while one is in flight wait their turn.
 */
export function sendChatMessage(body: Record<string, unknown>): Promise<void> {
  const conv = chatState.cur;
  if (!conv) return Promise.resolve();
  return new Promise<void>((resolve) => {
    outbox.push({ body: { ...body, chat: conv.id }, key: newRequestKey(), uid: String(session.user?.id ?? ''), t: Date.now(), done: resolve });
    void pumpOutbox();
  });
}

async function pumpOutbox(): Promise<void> {
  if (chatState.busy) return;
  const item = outbox.find((m) => m.uid === String(session.user?.id ?? ''));
  if (!item) return;
  if (retryTimer !== null) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  chatState.busy = true;
  let reply;
  try {
    reply = await apiRequest('POST', '/api/chat/send', item.body, { key: item.key });
  } catch {
    reply = null;
  }
  if (!reply || !reply._s) {
    // No network: the message keeps its place and goes when the server answers again. It is
    // kept on the device first, still busy, so no other send overtakes the copy being written.
    if (!item.waited) {
      item.waited = true;
      showQueued();
      item.kept = await keepMessage({ key: item.key, uid: item.uid, body: item.body, t: item.t });
      showToast(item.kept ? QUEUED_TEXT : QUEUED_UNKEPT_TEXT, 4000);
    }
    chatState.busy = false;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void pumpOutbox();
    }, RETRY_MS);
    return;
  }
  chatState.busy = false;
  const at = outbox.indexOf(item);
  if (at >= 0) outbox.splice(at, 1);
  if (item.waited) void forgetMessage(item.key);
  if (reply._s === 200) {
    if (chatState.cur?.id === item.body.chat) {
      chatBody().querySelector(`.chpend[data-q="${outboxKey(item)}"]`)?.remove();
      await pollMessages();
    }
  } else {
    chatBody().querySelector(`.chpend[data-q="${outboxKey(item)}"]`)?.remove();
    chatSendError(reply);
  }
  item.done();
  void pumpOutbox();
}

const keys = new WeakMap<Outgoing, number>();
let nextKey = 1;
function outboxKey(item: Outgoing): number {
  let k = keys.get(item);
  if (!k) {
    k = nextKey++;
    keys.set(item, k);
  }
  return k;
}

/** Puts back in the queue the messages the device kept for the signed-in user, and sends them. */
export async function restoreOutbox(): Promise<void> {
  const uid = String(session.user?.id ?? '');
  if (!uid) return;
  for (const m of await keptMessages(uid)) {
    if (uid !== String(session.user?.id ?? '') || outbox.some((o) => o.key === m.key)) continue;
    outbox.push({ body: m.body, key: m.key, uid: m.uid, t: m.t, waited: true, kept: true, done: () => undefined });
  }
  showQueued();
  void pumpOutbox();
}

/** Shows, at the end of the open conversation, the messages that wait for the network. */
function showQueued(): void {
  const conv = chatState.cur;
  if (!conv) return;
  const body = chatBody();
  for (const item of outbox) {
    if (!item.waited || item.body.chat !== conv.id) continue;
    const key = outboxKey(item);
    if (body.querySelector(`.chpend[data-q="${key}"]`)) continue;
    const b = createEl('div', 'chpend me');
    b.dataset.q = String(key);
    const text = typeof item.body.text === 'string' ? item.body.text : '';
    const what = item.body.mime === 'image/jpeg' ? '📷 ' : item.body.dur !== undefined ? '🎤 ' : '';
    b.append(createEl('div', 'chtx notr', what + text), createEl('div', 'chmeta', '⏳ En attente du réseau'));
    body.append(b);
  }
}

export function chatSendError(reply: { _s?: number; error?: unknown } | null | undefined): void {
  showToast(chatSendErrorText(reply));
}

/** Reads an image file into a decoded image, or none when it does not decode. */
function decodeImage(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img.naturalWidth && img.naturalHeight ? img : null);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

export async function sendChatPhoto(file: Blob): Promise<void> {
  const img = await decodeImage(file);
  if (!img) {
    showToast('Image illisible.');
    return;
  }
  const { width, height } = scaledSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c2d = canvas.getContext('2d');
  if (!c2d) {
    showToast('Image illisible.');
    return;
  }
  c2d.drawImage(img, 0, 0, width, height);
  const data = canvas.toDataURL('image/jpeg', 0.8);
  countUsage('msg_photo');
  showToast('📷 Envoi de la photo…');
  const caption = composerField()?.value.trim() ?? '';
  // The caption goes with the photo, so the composer is emptied as the send is queued.
  const sent = sendChatMessage({ data, mime: 'image/jpeg', text: caption });
  resetComposer();
  await sent;
}

// ---- voice messages -----------------------------------------------------------------------

/** The voice message being recorded: the recorder, its pieces, its start, its clock, and whether it is sent when it stops. */
const recorder = {
  rec: null as MediaRecorder | null,
  chunks: [] as Blob[],
  t0: 0,
  recT: null as ReturnType<typeof setInterval> | null,
  send: false,
};
let micStream: MediaStream | null = null;

/** True while a voice message is being recorded. */
export function voiceRecording(): boolean {
  return recorder.rec !== null;
}

function releaseMic(): void {
  micStream?.getTracks().forEach((t) => t.stop());
  micStream = null;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export async function recordVoiceMessage(): Promise<void> {
  if (recorder.rec) return;
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
    showToast('Les messages vocaux ont besoin de l’application à jour (1.6) ou de Chrome en https.', 4000);
    return;
  }
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: true });
  } catch {
    showToast('Autorisez le micro pour envoyer un message vocal.', 3500);
    return;
  }
  micStream = stream;
  const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
  let rec: MediaRecorder;
  try {
    rec = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
  } catch {
    releaseMic();
    showToast('Les messages vocaux ont besoin de l’application à jour (1.6) ou de Chrome en https.', 4000);
    return;
  }
  recorder.rec = rec;
  recorder.chunks = [];
  recorder.send = false;
  recorder.t0 = Date.now();
  const conv = chatState.cur;
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) recorder.chunks.push(e.data);
  };
  rec.onstop = () => void finishRecording(rec, conv);
  rec.start();
  const comp = byId('chcomp');
  const bar = byId('chrec');
  const clock = byId('chrect');
  if (comp) comp.hidden = true;
  if (bar) bar.hidden = false;
  if (clock) clock.textContent = '0:00';
  recorder.recT = setInterval(() => {
    const ms = Date.now() - recorder.t0;
    if (clock) clock.textContent = recordingClock(ms);
    if (ms >= VOICE_MAX_S * 1000) stopVoiceRecording(true);
  }, 250);
}

async function finishRecording(rec: MediaRecorder, conv: ChatConversation | null): Promise<void> {
  releaseMic();
  if (recorder.recT !== null) clearInterval(recorder.recT);
  recorder.recT = null;
  const bar = byId('chrec');
  if (bar) bar.hidden = true;
  const comp = byId('chcomp');
  if (comp && chatState.cur) comp.hidden = false;
  const dur = (Date.now() - recorder.t0) / 1000;
  const chunks = recorder.chunks;
  recorder.chunks = [];
  if (recorder.rec === rec) recorder.rec = null;
  if (!recorder.send || dur < VOICE_MIN_S || !chunks.length) return;
  // The clip belongs to the conversation it was recorded in.
  if (!conv || chatState.cur !== conv) return;
  const mime = clipType(rec.mimeType);
  let data: string;
  try {
    data = await blobToDataUrl(new Blob(chunks, { type: mime }));
  } catch {
    return;
  }
  countUsage('msg_vocal');
  await sendChatMessage({ data, mime, dur });
}

export function stopVoiceRecording(send: boolean): void {
  const rec = recorder.rec;
  if (!rec) return;
  recorder.send = send;
  try {
    rec.stop();
  } catch {
    recorder.rec = null;
    releaseMic();
  }
}

// ---- wiring -------------------------------------------------------------------------------

function wire(ov: HTMLElement): void {
  const q = (id: string) => ov.querySelector<HTMLElement>('#' + id)!;
  q('chmenu').addEventListener('click', () => openConversationMenu());
  q('chbody').addEventListener('click', chatBodyClick);
  const field = q('chin') as HTMLTextAreaElement;
  field.addEventListener('input', syncComposer);
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    if (enterMakesNewLine(navigator.userAgent)) return;
    e.preventDefault();
    sendTypedMessage();
  });
  q('chsend').addEventListener('click', sendTypedMessage);
  const file = q('chfile') as HTMLInputElement;
  q('chpic').addEventListener('click', () => file.click());
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    file.value = '';
    if (chosen) void sendChatPhoto(chosen);
  });
  q('chmic').addEventListener('click', () => void recordVoiceMessage());
  q('chrecx').addEventListener('click', () => stopVoiceRecording(false));
  q('chrecok').addEventListener('click', () => stopVoiceRecording(true));
  setChatSubtitle('');
}

export const install = installOnce(() => {
  setOverlayWiring(wire);
  // Back while recording cancels the recording and stays; closing the chat cancels it too.
  chatBack.wrap((next) => () => {
    if (voiceRecording()) {
      stopVoiceRecording(false);
      return;
    }
    next();
  });
  closeChat.wrap((next) => () => {
    stopVoiceRecording(false);
    next();
  });
  // Browser tests and the benchmark drive the open conversation through this handle, keyed by
  // a symbol so it takes no global name.
  Object.defineProperty(globalThis, Symbol.for('rozod.chat'), {
    value: Object.freeze({ chatState, openConversation, pollMessages }),
    configurable: true,
  });
  // What waits for the network goes as soon as the device says it is back.
  window.addEventListener('online', () => void pumpOutbox());
  // What waited when the page was left goes once the user is known again.
  startSession.wrap((next) => (user: UserRecord) => {
    const result = next(user);
    void restoreOutbox();
    return result;
  });
});
