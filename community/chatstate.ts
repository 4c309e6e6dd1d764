// The chat's shared state and its one switch between screens: the conversation list, the open
// conversation and the channel list. Every chat file imports this file and it imports none of
// them; each screen registers its drawing here, and a screen opens another through
// `showChatScreen`, never by importing it. The header, body and timer helpers every screen
// uses sit here too. The chat keeps nothing on the device but the messages still waiting for the
// network (`chatoutbox.ts`).
import { apiRequest, type ApiReply } from '../core/api';
import { byId, createEl } from '../core/shell';
import type { LastMessage } from './chattime';

/** One conversation as the server lists it. */
export interface ChatConversation {
  id: number;
  kind: 'dm' | 'group' | 'custom' | string;
  title: string;
  unread?: number;
  blocked?: boolean;
  last?: LastMessage | null;
  other?: number;
  ttl?: number;
  live?: boolean;
}

/** One message as the server gives it. */
export interface ChatMessage {
  id: number;
  mine?: boolean;
  exp?: number;
  uid?: number;
  who?: string;
  kind?: string;
  file?: string;
  text?: string;
  dur?: number;
  t?: number;
}

/** A person found by the user search. */
export interface ChatUserHit {
  id: number;
  name?: string;
  wilaya?: string;
}

export interface ChatState {
  /** The open conversation, or null on a list screen. */
  cur: ChatConversation | null;
  /** The newest message id the open conversation has shown. */
  last: number;
  /** The overlay's one refresh timer. */
  timer: ReturnType<typeof setInterval> | null;
  list: ChatConversation[];
  /** A send is on its way; the next waits for it. */
  busy: boolean;
  /** The channel screens (list or an open channel) are shown. */
  chan: boolean;
}

export const chatState: ChatState = {
  cur: null,
  last: 0,
  timer: null,
  list: [],
  busy: false,
  chan: false,
};

/**
 * Steps of the talk features that the chat screens start but do not own. Each is skipped while
 * its feature is not installed.
 */
export interface ChatHooks {
  /** Puts the open channel in walkie mode. */
  enterWalkieMode?(): void;
  /** True while the poll must leave expired bubbles in place (walkie mode keeps them until it ends). */
  keepExpired?(): boolean;
}
export const chatHooks: ChatHooks = {};

// ---- the switch ---------------------------------------------------------------------------

/** What draws each screen; the entries are the screens' chains, so wrapped ones are what runs. */
export interface ChatScreens {
  /** The overlay, built on first use. */
  overlay: () => HTMLElement;
  list: () => void;
  channels: (skipRequest?: boolean) => void;
  conversation: (conv: ChatConversation) => void;
}

const screens: Partial<ChatScreens> = {};

/** Registers the file's screen (or the overlay) in the switch. */
export function setChatScreen<K extends keyof ChatScreens>(name: K, draw: ChatScreens[K]): void {
  screens[name] = draw;
}

/** Shows one of the chat's screens. */
export function showChatScreen(name: 'list'): void;
export function showChatScreen(name: 'channels', skipRequest?: boolean): void;
export function showChatScreen(name: 'conversation', conv: ChatConversation): void;
export function showChatScreen(name: 'list' | 'channels' | 'conversation', arg?: boolean | ChatConversation): void {
  if (name === 'list') screens.list?.();
  else if (name === 'channels') screens.channels?.(arg as boolean | undefined);
  else screens.conversation?.(arg as ChatConversation);
}

// ---- the overlay's parts ------------------------------------------------------------------

/** A list screen (conversations or channels) shows; other screens are never redrawn by a list refresh. */
let listShown = false;
export function setListShown(shown: boolean): void {
  listShown = shown;
}
export const listOnScreen = (): boolean => listShown && !chatState.cur && chatOpen();

/** True while the overlay is on screen. */
export function chatOpen(): boolean {
  const ov = byId('chatov');
  return !!ov && !ov.hidden;
}

export function chatBody(): HTMLElement {
  return byId('chbody') ?? screens.overlay!().querySelector<HTMLElement>('#chbody')!;
}

/** Sets the header title as text, or with a drawn icon before it. */
export function setChatTitle(text: string, iconHtml = ''): void {
  const el = byId('chtitle');
  if (!el) return;
  el.replaceChildren();
  if (iconHtml) el.insertAdjacentHTML('afterbegin', iconHtml);
  el.append(document.createTextNode(text));
}

export function setChatSubtitle(text: string): void {
  const el = byId('chsub');
  if (el) el.textContent = text;
}

/** Marks the title as a name the translation must leave alone. */
export function setTitleIsName(isName: boolean): void {
  byId('chtitle')?.classList.toggle('notr', isName);
}

export function stopChatTimer(): void {
  if (chatState.timer !== null) clearInterval(chatState.timer);
  chatState.timer = null;
}

/** Runs a step every `ms` as the overlay's one timer, in place of any other. */
export function startChatTimer(step: () => void, ms: number): void {
  stopChatTimer();
  chatState.timer = setInterval(step, ms);
}

export function setBodyMode(mode: 'list' | 'msgs'): void {
  const body = chatBody();
  body.className = 'chbody ' + mode;
}

function showOnly(ids: Record<string, boolean>): void {
  for (const [id, visible] of Object.entries(ids)) {
    const el = byId(id);
    if (el) el.hidden = !visible;
  }
}

/** Hides the menu button, the composer and the recording bar (list screens). */
export function hideConversationControls(): void {
  showOnly({ chmenu: false, chcomp: false, chrec: false, chptt: false });
}

/** A purple rounded square holding a white walkie-talkie. */
export function walkieIcon(size: number, style = ''): string {
  return (
    `<svg class="wkico" viewBox="0 0 40 40" width="${size}" height="${size}" aria-hidden="true"${style ? ` style="${style}"` : ''}>` +
    '<rect width="40" height="40" rx="9" fill="#3d0099"/>' +
    '<rect x="14" y="3.5" width="3" height="8" rx="1.3" fill="#fff"/><rect x="23" y="6" width="3" height="5.5" rx="1.3" fill="#fff"/>' +
    '<rect x="11" y="10" width="18" height="26" rx="5" fill="#fff"/>' +
    '<rect x="14.5" y="13.5" width="11" height="5" rx="1.3" fill="#3d0099"/>' +
    '<circle cx="20" cy="27.5" r="5.3" fill="#3d0099"/>' +
    '<path d="M15.3 25.6h9.4M14.8 27.5h10.4M15.3 29.4h9.4" stroke="#fff" stroke-width="0.8"/>' +
    '</svg>'
  );
}

/** A button of the chat's sheets, wired to its action. */
export function chatButton(label: string, action: () => void, cls = ''): HTMLButtonElement {
  const b = createEl('button', cls, label);
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

/** A chat request whose caller words the outcome: null when no answer came. */
export async function chatPost(path: string, body: Record<string, unknown>): Promise<ApiReply | null> {
  try {
    return await apiRequest('POST', path, body);
  } catch {
    return null;
  }
}
