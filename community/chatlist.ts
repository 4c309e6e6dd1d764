// The chat screen: one full-screen overlay shared by every messaging feature, the conversation
// list with its refresh, the direct-message search, the unread badge of the top bar, and the
// open, list, close and back operations into which the conversation, channel, walkie-talkie and
// live-video steps are wrapped. The shared state and the switch between screens are in
// chatstate.ts. The chat keeps nothing on the device.
import { apiRequest, countUsage, session } from '../core/api';
import { chainable, installOnce } from '../core/chain';
import { currentLanguage } from '../core/language';
import { registerServices } from '../core/services';
import { byId, createEl, showToast } from '../core/shell';
import { badgeText, chatAgo, conversationAvatar, conversationName, initialOf, previewParts } from './chattime';
import {
  chatBody,
  chatOpen,
  chatState,
  hideConversationControls,
  listOnScreen,
  setBodyMode,
  setChatScreen,
  setChatSubtitle,
  setChatTitle,
  setListShown,
  setTitleIsName,
  showChatScreen,
  startChatTimer,
  stopChatTimer,
  walkieIcon,
  type ChatConversation,
  type ChatUserHit,
} from './chatstate';

export const NETWORK_TEXT = '📴 La messagerie a besoin du réseau.';
const LIST_REFRESH_MS = 20_000;
const UNREAD_REFRESH_MS = 60_000;

// ---- the overlay --------------------------------------------------------------------------

const OVERLAY_HTML = `
<div class="chhd">
  <button type="button" id="chback" class="chib" aria-label="Retour" title="Retour">‹</button>
  <div class="chtt"><b id="chtitle">Messages</b><small id="chsub"></small></div>
  <button type="button" id="chptt" class="chib" aria-label="Talkie-walkie" title="Talkie-walkie (maintenir pour parler)" hidden></button>
  <button type="button" id="chmenu" class="chib" aria-label="Options" title="Options" hidden>⋮</button>
  <button type="button" id="chx" class="chib" aria-label="Fermer" title="Fermer">✕</button>
</div>
<div id="chbody" class="chbody list"></div>
<div id="chcomp" class="chcomp" hidden>
  <button type="button" id="chpic" class="chib" aria-label="Envoyer une photo" title="Envoyer une photo">📷</button>
  <textarea id="chin" rows="1" maxlength="2000" placeholder="Message…"></textarea>
  <button type="button" id="chmic" class="chib" aria-label="Message vocal" title="Message vocal">🎤</button>
  <button type="button" id="chsend" class="chib chgo" aria-label="Envoyer" title="Envoyer" hidden>➤</button>
</div>
<div id="chrec" class="chrec" hidden>
  <span class="recdot" aria-hidden="true"></span><b id="chrect" class="notr">0:00</b><span>Enregistrement…</span>
  <button type="button" id="chrecx">✕ Annuler</button>
  <button type="button" id="chrecok" class="chgo">➤ Envoyer</button>
</div>
<input type="file" id="chfile" accept="image/*" hidden>`;

/** Builders of the composer and the tap handlers, given by the conversation module. */
let wireOverlay: ((ov: HTMLElement) => void) | null = null;
export function setOverlayWiring(wire: (ov: HTMLElement) => void): void {
  wireOverlay = wire;
}

/** The overlay, built on first use. */
export function buildChatOverlay(): HTMLElement {
  let ov = byId('chatov');
  if (ov) return ov;
  ov = createEl('div', 'chatov');
  ov.id = 'chatov';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  ov.hidden = true;
  ov.innerHTML = OVERLAY_HTML;
  byIdIn(ov, 'chptt').innerHTML = walkieIcon(24);
  document.body.appendChild(ov);
  byIdIn(ov, 'chx').addEventListener('click', () => closeChat());
  byIdIn(ov, 'chback').addEventListener('click', () => chatBack());
  wireOverlay?.(ov);
  return ov;
}
setChatScreen('overlay', buildChatOverlay);

function byIdIn(root: HTMLElement, id: string): HTMLElement {
  return root.querySelector<HTMLElement>('#' + id)!;
}

// ---- open, list, close, back --------------------------------------------------------------

export const openChat = chainable((): void => {
  countUsage('messagerie');
  const ov = buildChatOverlay();
  ov.dir = currentLanguage() === 'ar' ? 'rtl' : 'ltr';
  ov.hidden = false;
  document.body.classList.add('chaton');
  showChatList();
});

export const showChatList = chainable((): void => {
  chatState.chan = false;
  stopChatTimer();
  chatState.cur = null;
  setTitleIsName(false);
  setChatTitle('💬 Messages');
  setChatSubtitle('effacés après 24 h');
  hideConversationControls();
  setBodyMode('list');
  setListShown(true);
  if (!chatState.list.length) {
    const body = chatBody();
    body.replaceChildren(createEl('p', 'chempty', 'Chargement…'));
  } else {
    renderChatList();
  }
  void fetchChatList();
  startChatTimer(() => void fetchChatList(), LIST_REFRESH_MS);
});
setChatScreen('list', showChatList);

function showNetworkText(): void {
  chatBody().replaceChildren(createEl('p', 'chempty', NETWORK_TEXT));
}

/** One read of the list for the list screens. */
export async function fetchChatList(): Promise<void> {
  let reply;
  try {
    reply = await apiRequest('GET', '/api/chats');
  } catch {
    if (!chatState.list.length && listOnScreen()) showNetworkText();
    return;
  }
  if (reply._s !== 200) {
    if (listOnScreen()) showNetworkText();
    return;
  }
  takeList(reply);
  if (listOnScreen()) renderChatList();
}

/** Keeps the server's list and its unread total. */
export function takeList(reply: Record<string, unknown>): void {
  chatState.list = Array.isArray(reply.chats) ? (reply.chats as ChatConversation[]) : [];
  setUnreadBadge(Number(reply.unread) || 0);
}

/** The second line of a row: a translated lead and the other person's words left as they are. */
export function previewLine(conv: ChatConversation, none?: string): HTMLElement {
  const line = createEl('div', 'chprev');
  const p = previewParts(conv.last, conv.kind, none);
  if (p.placeholder) line.append(createEl('span', '', p.placeholder));
  if (p.lead) line.append(createEl('span', '', p.lead));
  // The name and the text are each isolated, so " : " sits between them in either direction.
  if (p.who) line.append(createEl('span', 'notr', p.who), ' : ');
  if (p.own) line.append(createEl('span', 'notr', p.own));
  if (p.media) line.append(createEl('span', '', p.media));
  return line;
}

/** The end of a row: the age of the last message and the unread count. */
export function rowEnd(conv: ChatConversation): HTMLElement {
  const end = createEl('div', 'chend');
  if (conv.last && typeof conv.last.t === 'number') end.append(createEl('small', '', chatAgo(conv.last.t)));
  if ((conv.unread ?? 0) > 0) end.append(createEl('b', 'chun notr', String(conv.unread)));
  return end;
}

function conversationRow(conv: ChatConversation): HTMLElement {
  const row = createEl('button', 'chrow' + ((conv.unread ?? 0) > 0 ? ' un' : ''));
  row.type = 'button';
  const avatar = createEl('span', 'chav notr', conversationAvatar(conv));
  const mid = createEl('div', 'chmid');
  const name = createEl('div', 'chname');
  name.append(createEl('span', 'notr', conversationName(conv)));
  if (conv.blocked) name.append(document.createTextNode(' 🚫'));
  mid.append(name, previewLine(conv));
  row.append(avatar, mid, rowEnd(conv));
  row.addEventListener('click', () => showChatScreen('conversation', conv));
  return row;
}

export const renderChatList = chainable((): void => {
  setListShown(true);
  const body = chatBody();
  body.replaceChildren();
  const fresh = createEl('button', 'chnew', '✏️ Nouveau message');
  fresh.type = 'button';
  fresh.addEventListener('click', () => newDirectMessage());
  const channels = createEl('button', 'chnew grnew');
  channels.type = 'button';
  channels.innerHTML = walkieIcon(22);
  channels.append(createEl('span', '', 'Canaux talkie-walkie (voix, texte, vidéo)'));
  channels.addEventListener('click', () => showChatScreen('channels'));
  body.append(
    fresh,
    channels,
    createEl('p', 'chnote', '🕒 Messages éphémères : effacés après 24 h, ou la durée choisie (⋮) dans les conversations privées et les canaux.'),
  );
  for (const conv of chatState.list) body.append(conversationRow(conv));
});

/** A result row of a user search: initial, name, region and an optional end mark. */
export function userHitRow(hit: ChatUserHit, mark = ''): HTMLButtonElement {
  const row = createEl('button', 'chrow uhit');
  row.type = 'button';
  const mid = createEl('div', 'chmid');
  mid.append(createEl('div', 'chname notr', hit.name ?? ''), createEl('small', 'notr', hit.wilaya ?? ''));
  row.append(createEl('span', 'chav notr', initialOf(hit.name)), mid);
  if (mark) row.append(createEl('span', 'chmark', mark));
  return row;
}

/** Asks the server for people by name; none on failure. */
/** Shortest text the server looks people up by. */
export const SEARCH_MIN_LETTERS = 3;
/** Said when the server refuses more searches for a while. */
export const SEARCH_LIMIT_TEXT = 'Trop de recherches. Réessayez dans quelques minutes.';

/** The people found, none on a failure, or "limit" when the server refuses more searches for now. */
export async function searchUsers(text: string): Promise<ChatUserHit[] | null | 'limit'> {
  try {
    const reply = await apiRequest('GET', '/api/users/search?q=' + encodeURIComponent(text));
    if (reply._s === 429) return 'limit';
    if (reply._s !== 200) return null;
    return Array.isArray(reply.users) ? (reply.users as ChatUserHit[]) : [];
  } catch {
    return null;
  }
}

/** Calls `step` 300 ms after the last change of a field. */
export function debounced(field: HTMLInputElement, step: (text: string) => void): void {
  let wait: ReturnType<typeof setTimeout> | undefined;
  field.addEventListener('input', () => {
    if (wait !== undefined) clearTimeout(wait);
    wait = setTimeout(() => step(field.value.trim()), 300);
  });
}

/** The people search field and its results box, with their ids. */
export function peopleSearchField(fieldId: string, resultsId: string): { q: HTMLInputElement; res: HTMLElement } {
  const q = createEl('input');
  q.id = fieldId;
  q.type = 'search';
  q.placeholder = 'Nom de l’apiculteur…';
  q.autocomplete = 'off';
  const res = createEl('div', 'chres');
  res.id = resultsId;
  return { q, res };
}

/**
 * Searches people as the field is typed, from three letters on, showing only the answer to the
 * latest text: below three letters the results give way to `short` (or nothing); no hit says so
 * when `sayNone`; each hit is the row `rowOf` makes. A failed search leaves the results as they are.
 */
export function livePeopleSearch(
  q: HTMLInputElement,
  res: HTMLElement,
  rowOf: (hit: ChatUserHit) => HTMLElement,
  opts: { short?: string; sayNone: boolean },
): void {
  let asked = 0;
  debounced(q, async (text) => {
    const mine = ++asked;
    if (text.length < SEARCH_MIN_LETTERS) {
      if (opts.short) res.replaceChildren(createEl('p', 'chempty', opts.short));
      else res.replaceChildren();
      return;
    }
    const users = await searchUsers(text);
    if (mine !== asked || users === null) return;
    if (users === 'limit') {
      res.replaceChildren(createEl('p', 'chempty', SEARCH_LIMIT_TEXT));
      return;
    }
    res.replaceChildren();
    if (opts.sayNone && !users.length) res.append(createEl('p', 'chempty', 'Personne trouvé.'));
    for (const hit of users) res.append(rowOf(hit));
  });
}

export function newDirectMessage(): void {
  stopChatTimer();
  setListShown(false);
  setTitleIsName(false);
  setChatTitle('✏️ Nouveau message');
  setChatSubtitle('');
  const body = chatBody();
  body.replaceChildren();
  const box = createEl('div', 'chsearch');
  const { q, res } = peopleSearchField('chq', 'chres');
  box.append(q, res);
  body.append(box);
  livePeopleSearch(
    q,
    res,
    (hit) => {
      const row = userHitRow(hit);
      row.addEventListener('click', () => void startDirect(hit));
      return row;
    },
    { short: 'Tapez au moins 3 lettres.', sayNone: true },
  );
  setTimeout(() => q.focus(), 50);
}

async function startDirect(hit: ChatUserHit): Promise<void> {
  let reply;
  try {
    reply = await apiRequest('POST', '/api/chat/dm', { user: hit.id });
  } catch {
    return;
  }
  if (reply._s === 200) {
    showChatScreen('conversation', { id: Number(reply.id), title: String(reply.title ?? hit.name ?? ''), kind: 'dm', other: hit.id });
  } else {
    showToast(reply.error === 'blocked' ? 'Conversation impossible (blocage).' : 'Erreur, réessayez.');
  }
}

export const closeChat = chainable((): void => {
  chatState.chan = false;
  const ov = byId('chatov');
  if (ov) ov.hidden = true;
  document.body.classList.remove('chaton');
  chatState.cur = null;
  stopChatTimer();
  void refreshUnread();
});

export const chatBack = chainable((): void => {
  if (chatState.cur) {
    chatState.cur = null;
    showChatList();
    return;
  }
  closeChat();
});

// ---- badge and background refresh ---------------------------------------------------------

export function setUnreadBadge(n: number): void {
  const badge = byId('chc');
  if (!badge) return;
  const text = badgeText(n);
  badge.hidden = !text;
  badge.textContent = text;
}

export async function refreshUnread(): Promise<void> {
  if (!session.user) return;
  try {
    const reply = await apiRequest('GET', '/api/chats');
    if (reply._s !== 200) return;
    takeList(reply);
    if (listOnScreen()) renderChatList();
  } catch {
    // the badge waits for the next refresh
  }
}

export const install = installOnce(() => {
  byId('chatbtn')?.addEventListener('click', () => openChat());
  registerServices({ openChat: () => openChat(), chatBack: () => chatBack(), refreshUnread });
  setInterval(() => {
    if (session.user && document.visibilityState === 'visible' && !chatOpen()) void refreshUnread();
  }, UNREAD_REFRESH_MS);
});
