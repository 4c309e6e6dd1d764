// Talk channels: private conversations people join with a short code. The channel list screen,
// creating and joining, the channel menu (code and sharing, new code, lifetime, members, add,
// remove, rename, leave; the lifetime chooser is chatlifetime.ts), and the system lines of the
// message list. The server keeps channels and decides every right; the
// owner's buttons here only follow what it says (`me_owner`).
import { apiRequest, countUsage, type ApiReply } from '../core/api';
import { chainable, installOnce } from '../core/chain';
import { closeOverlay, createEl, openOverlay, showToast } from '../core/shell';
import { translate } from '../core/translator';
import { chatBack, fetchChatList, livePeopleSearch, peopleSearchField, previewLine, renderChatList, rowEnd, takeList, userHitRow } from './chatlist';
import { renderLifetimeChooser } from './chatlifetime';
import {
  chatBody,
  chatButton as button,
  chatHooks,
  chatPost as post,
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
  type ChatMessage,
} from './chatstate';
import { lifetimeLabel, withoutFirstWord } from './chattime';
import { openConversationMenu, renderChatMessage, voiceRecording } from './conversation';

const CHANNEL_REFRESH_MS = 15_000;
const NO_CHANNEL_TEXT = 'Aucun canal pour l’instant : ouvrez-en un et partagez son code.';


/** Opens a channel in the chat and puts it in walkie mode a moment later. */
function openChannel(conv: ChatConversation, delay = 50): void {
  // The conversation screen has to come up first; walkie mode follows on a timer. The hook is
  // optional, and when none is set the channel simply stays in its plain view.
  showChatScreen('conversation', conv);
  setTimeout(() => chatHooks.enterWalkieMode?.(), delay);
}

// ---- the channel list ---------------------------------------------------------------------

function channelRow(conv: ChatConversation): HTMLElement {
  // Draws one channel as a button, with the `un` class when it has unread messages; a missing
  // count is taken as zero.
  const row = createEl('button', 'chrow' + ((conv.unread ?? 0) > 0 ? ' un' : ''));
  row.type = 'button';
  const avatar = createEl('span', 'chav wk');
  avatar.innerHTML = walkieIcon(40);
  const mid = createEl('div', 'chmid');
  const name = createEl('div', 'chname');
  name.append(createEl('span', 'notr', withoutFirstWord(conv.title)));
  if (conv.live) name.append(createEl('span', 'livetag', '🔴 EN DIRECT'));
  mid.append(name, previewLine(conv, 'Aucun message'));
  row.append(avatar, mid, rowEnd(conv));
  row.addEventListener('click', () => openChannel(conv));
  return row;
}

function drawChannelRows(): void {
  const body = chatBody();
  // Takes out only the rows and the "no channel" text, so the buttons and the note above them stay
  // in place. That lets the list be drawn at once from what is already known and again when the
  // reply arrives.
  body.querySelectorAll('.chrow, .chnone').forEach((el) => el.remove());
  const channels = chatState.list.filter((c) => c.kind === 'custom');
  if (!channels.length) body.append(createEl('p', 'chnone muted', NO_CHANNEL_TEXT));
  for (const c of channels) body.append(channelRow(c));
}

/**
 * Shows the channel list and keeps it fresh. With `skipRequest` it only draws from
 * `chatState.list`, for a caller that has just refreshed that list; without it, it also asks the
 * server straight away instead of waiting for the timer.
 */
export const showChannelList = chainable((skipRequest = false): void => {
  stopChatTimer();
  // No current conversation together with `chan` set is what "on the channel list" means here: the
  // timer below and the back button's steps both test this pair.
  chatState.cur = null;
  chatState.chan = true;
  setListShown(true);
  setTitleIsName(false);
  setChatTitle(' Talkie-walkie', walkieIcon(20, 'vertical-align:-4px'));
  setChatSubtitle('canaux privés · voix, texte et vidéo en direct');
  hideConversationControls();
  setBodyMode('list');
  const body = chatBody();
  body.replaceChildren();
  const head = createEl('div', 'chanhd');
  const make = button('📻 Ouvrir un canal', () => openNewChannel(), 'pri');
  make.id = 'chnNew';
  const join = button('🔑 Rejoindre avec un code', () => openJoinChannel());
  join.id = 'chnJoin';
  head.append(make, join);
  body.append(
    head,
    createEl(
      'p',
      'chnote',
      'Maintenez le gros bouton pour parler, les autres vous entendent tout de suite. Vous pouvez aussi écrire et passer en vidéo en direct. Tout s’efface automatiquement.',
    ),
  );
  drawChannelRows();
  if (!skipRequest) {
    void (async () => {
      try {
        const reply = await apiRequest('GET', '/api/chats');
        // The user may have moved on while the request was out, so the reply is used only if the
        // channel list is still the screen.
        if (reply._s !== 200 || !chatState.chan || !listOnScreen()) return;
        takeList(reply);
        drawChannelRows();
      } catch {
        // the refresh below tries again
      }
    })();
  }
  // Each tick tests the state again, so one that comes while a channel is open asks for nothing.
  startChatTimer(() => {
    if (chatState.chan && !chatState.cur) void fetchChatList();
  }, CHANNEL_REFRESH_MS);
});

// Registers the list under the name 'channels', the way other screens reach it through the chat
// state without importing this module.
setChatScreen('channels', showChannelList);

// ---- creating and joining -----------------------------------------------------------------

export function openNewChannel(): void {
  // The refresh redraws the list over the chat body, which would wipe the form while it is being
  // filled in, so the timer stops first.
  stopChatTimer();
  setListShown(false);
  setBodyMode('list');
  setTitleIsName(false);
  setChatTitle('📻 Nouveau canal');
  setChatSubtitle('voix, texte et vidéo en direct');
  hideConversationControls();
  // Chosen people by id, with the name for their chip. A map keeps one entry for a person picked
  // twice and the order of picking; its keys become the `members` sent.
  const picked = new Map<number, string>();
  const body = chatBody();
  body.replaceChildren();
  const form = createEl('div', 'chform');
  const title = createEl('input');
  title.id = 'grT';
  title.maxLength = 60;
  title.placeholder = 'Ex. Apiculteurs de Tlemcen, équipe transhumance…';
  const chips = createEl('div', 'grsel');
  chips.id = 'grSel';
  const { q, res } = peopleSearchField('grQ', 'grRes');
  const go = button('✓ Ouvrir le canal', () => void create(), 'pri');
  go.id = 'grGo';
  const nameLabel = createEl('label', '', 'Nom du canal');
  nameLabel.htmlFor = 'grT';
  const peopleLabel = createEl('label', '', 'Ajouter des apiculteurs');
  peopleLabel.htmlFor = 'grQ';
  form.append(
    nameLabel,
    title,
    peopleLabel,
    chips,
    q,
    res,
    go,
    createEl(
      'p',
      'muted',
      'Vous recevrez un code à partager : toute personne qui a le code peut rejoindre. Les membres se parlent, écrivent et peuvent passer en vidéo en direct. Tout s’efface tout seul.',
    ),
  );
  body.append(form);

  // Redraws all chips from `picked`, so both adding and removing change the map first and then
  // call this.
  function drawChips(): void {
    chips.replaceChildren();
    if (!picked.size) chips.append(createEl('span', 'muted', 'Personne pour l’instant.'));
    for (const [id, name] of picked) {
      chips.append(
        button(
          name + ' ✕',
          () => {
            picked.delete(id);
            drawChips();
          },
          'grchip notr',
        ),
      );
    }
  }
  drawChips();

  livePeopleSearch(
    q,
    res,
    (hit) => {
      // The mark is set when the row is built: someone already picked shows a tick, and clicking
      // them again changes nothing in the map but the name.
      const row = userHitRow(hit, picked.has(hit.id) ? '✓' : '➕');
      row.addEventListener('click', () => {
        picked.set(hit.id, hit.name ?? '');
        drawChips();
        // Clears the search and puts the cursor back, so the next name can be typed at once.
        q.value = '';
        res.replaceChildren();
        q.focus();
      });
      return row;
    },
    { sayNone: true },
  );

  // Creates the channel and opens it. On an empty name, no reply or a refusal it stops with a
  // message and leaves the form as filled, ready for another try.
  async function create(): Promise<void> {
    const name = title.value.trim();
    if (!name) {
      showToast('Donnez un nom au canal.');
      title.focus();
      return;
    }
    const reply = await post('/api/chat/group/create', { title: name, members: [...picked.keys()] });
    if (!reply) {
      showToast('📴 Pas de réseau.');
      return;
    }
    if (reply._s !== 200) {
      showToast(reply.error === 'daily_limit' ? 'Limite du jour atteinte. Réessayez demain.' : 'Erreur, réessayez.');
      return;
    }
    countUsage('groupe_cree');
    // The id and title come from the server's reply, not from the field, so the chat shows the
    // title the server returned.
    showChatScreen('conversation', { id: Number(reply.id), title: String(reply.title ?? ''), kind: 'custom' });
    setTimeout(() => {
      chatHooks.enterWalkieMode?.();
      // Shown after the screen change and held for six seconds, long enough to note the code down.
      if (reply.code) showToast('📻 Canal ouvert · code ' + String(reply.code) + ' (menu ⋮ pour le partager)', 6000);
    }, 80);
  }
  setTimeout(() => title.focus(), 50);
}

export function openJoinChannel(): void {
  const body = openOverlay('qcjoin', '🔑 Rejoindre un canal');
  const field = createEl('input', 'cjcode');
  field.id = 'cjC';
  field.maxLength = 8;
  field.autocomplete = 'off';
  field.placeholder = 'ABC123';
  const go = button('✓ Rejoindre', async () => {
    // The code goes exactly as typed: its form is the server's business.
    const reply = await post('/api/chat/group/join', { code: field.value });
    // Without a reply the overlay stays open with the code still in the field.
    if (!reply) return;
    if (reply._s !== 200) {
      // Only 'full' has its own message; any other refusal reads as an unknown code.
      showToast(reply.error === 'full' ? 'Ce canal est complet.' : 'Code inconnu.');
      return;
    }
    closeOverlay('qcjoin');
    showToast('📻 Canal rejoint');
    openChannel({ id: Number(reply.id), title: String(reply.title ?? ''), kind: 'custom' });
  }, 'pri');
  go.id = 'cjGo';
  body.append(createEl('p', 'muted', 'Demandez le code à 6 lettres au créateur du canal.'), field, go);
  setTimeout(() => field.focus(), 50);
}

// ---- the channel menu ---------------------------------------------------------------------

interface ChatMember {
  id: number;
  name?: string;
  wilaya?: string;
  /**
   * Marks the channel's creator, whose row gets the crown and never a remove button.
   */
  owner?: boolean;
}

/**
 * Asks the server for the channel's details, then builds the menu from them: code, lifetime,
 * members, actions. Does nothing for a conversation that is not a channel, and closes silently on
 * a network failure before anything is drawn.
 */
export async function openChannelMenu(): Promise<void> {
  const conv = chatState.cur;
  if (!conv || conv.kind !== 'custom') return;
  let info: ApiReply;
  try {
    info = await apiRequest('GET', '/api/chat/group?id=' + encodeURIComponent(conv.id));
  } catch {
    return;
  }
  if (info._s !== 200) {
    showToast('Groupe introuvable.');
    return;
  }
  // Compares the object itself: if another conversation was opened during the request, this menu
  // would belong to the wrong one.
  if (chatState.cur !== conv) return;
  // Only a real `true` counts, so a missing field gives the plain member's menu.
  const owner = info.me_owner === true;
  const name = withoutFirstWord(conv.title);
  const body = openOverlay('qchm', name);
  // The title bar lies outside the returned body, so it is reached through the overlay. A
  // channel's name is typed by a user and is marked to be left untranslated.
  body.closest('.qov')?.querySelector('.qtt')?.classList.add('notr');

  // A variable, because the renewal button below replaces it. The share button reads it at the
  // moment of the click and so hands out the new code, not the one the menu opened with.
  let code = typeof info.code === 'string' ? info.code : '';
  if (code) {
    const box = createEl('div', 'codebox');
    const shown = createEl('b', 'code notr', code);
    const actions = createEl('div', 'codeact');
    actions.append(button('📤 Partager le code', () => void shareChannelCode(code, name), 'pri'));
    if (owner) {
      actions.append(
        button('🔄 Nouveau code', async () => {
          const reply = await post('/api/chat/group/code', { id: conv.id });
          if (reply && typeof reply.code === 'string' && reply.code) {
            code = reply.code;
            shown.textContent = code;
          } else if (reply) showToast('Erreur, réessayez.');
        }),
      );
    }
    box.append(createEl('small', '', 'Code du canal (à partager)'), shown, actions);
    body.append(box);
  }

  if (owner) {
    // The lifetime is copied to the conversation before the chooser is given that same object.
    // Anything but a number leaves the known value.
    if (typeof info.ttl === 'number') conv.ttl = info.ttl;
    renderLifetimeChooser(body, conv);
  } else {
    body.append(createEl('p', 'muted', '⏱️ Les messages s’effacent après ' + lifetimeLabel(Number(info.ttl)) + '.'));
  }

  const members = Array.isArray(info.members) ? (info.members as ChatMember[]) : [];
  // Zero and one take the singular: "0 membre", "1 membre", "2 membres".
  body.append(createEl('p', 'muted', members.length + ' membre' + (members.length > 1 ? 's' : '')));
  for (const m of members) {
    const row = createEl('div', 'grow');
    const who = createEl('div', 'growname');
    who.append(createEl('b', 'notr', m.name ?? ''));
    if (m.owner) who.append(createEl('small', '', ' 👑 créateur'));
    who.append(createEl('div', 'notr small', m.wilaya ?? ''));
    row.append(who);
    if (owner && m.owner !== true) {
      const x = button('✕', async () => {
        // Browser dialogs are not part of the page, so a pass over its nodes cannot reach them;
        // their text is translated before it is handed over.
        if (!window.confirm(translate('Retirer ' + (m.name ?? '') + ' du groupe ?'))) return;
        const reply = await post('/api/chat/group/remove', { id: conv.id, user: m.id });
        if (!reply) return;
        // The menu is closed and opened again after a refusal too, so the members and their count
        // come from a new request instead of being edited here.
        closeOverlay('qchm');
        if (reply._s !== 200) showToast('Erreur, réessayez.');
        void openChannelMenu();
      });
      x.title = 'Retirer du groupe';
      x.setAttribute('aria-label', 'Retirer du groupe');
      row.append(x);
    }
    body.append(row);
  }

  const actions = createEl('div', 'chmenu');
  if (owner) {
    actions.append(
      button('➕ Ajouter des membres', () => {
        closeOverlay('qchm');
        openAddMembers(conv);
      }, 'pri'),
      button('✏️ Renommer le canal', async () => {
        const answer = window.prompt(translate('Nouveau nom du groupe :'), withoutFirstWord(conv.title));
        // Cancelling the prompt gives null, which ends up like a blank name: nothing is sent.
        const title = (answer ?? '').trim();
        if (!title) return;
        const reply = await post('/api/chat/group/rename', { id: conv.id, title });
        if (!reply) return;
        if (reply._s !== 200) {
          showToast('Erreur, réessayez.');
          return;
        }
        // Takes the title the server returns, or keeps the old one if there is none. The header is
        // then updated only if this conversation is still the open one.
        conv.title = String(reply.title ?? conv.title);
        if (chatState.cur === conv) setChatTitle(withoutFirstWord(conv.title));
        closeOverlay('qchm');
      }),
    );
  }
  actions.append(
    button('🚪 Quitter le canal', async () => {
      if (!window.confirm(translate('Quitter ce canal ?'))) return;
      // The same address as removing a member, but without `user`, which makes it the caller's own
      // departure.
      const reply = await post('/api/chat/group/remove', { id: conv.id });
      if (!reply) return;
      closeOverlay('qchm');
      if (reply._s !== 200) {
        showToast('Erreur, réessayez.');
        return;
      }
      // `showChannelList` draws from the local list before its request returns, so the channel is
      // taken out first; otherwise it would stay visible until the reply.
      chatState.list = chatState.list.filter((c) => c.id !== conv.id);
      showChannelList();
    }),
  );
  body.append(actions);
}

/**
 * Each click sends its own request at once, unlike the new channel form, which gathers people and
 * sends them together.
 */
export function openAddMembers(conv: ChatConversation): void {
  const body = openOverlay('qgadd', '➕ Ajouter au groupe');
  const { q, res } = peopleSearchField('gaQ', 'gaRes');
  body.append(q, res);
  livePeopleSearch(
    q,
    res,
    (hit) => {
      const row = userHitRow(hit, '➕');
      row.addEventListener('click', async () => {
        const reply = await post('/api/chat/group/add', { id: conv.id, users: [hit.id] });
        if (!reply) return;
        showToast(reply.added === true ? '✓ ' + (hit.name ?? '') + ' ajouté' : 'Déjà membre ou impossible.');
        const mark = row.querySelector('.chmark');
        if (mark) mark.textContent = '✓';
      });
      return row;
    },
    { sayNone: false },
  );
  setTimeout(() => q.focus(), 50);
}

/** Hands the invitation to the share sheet, else the clipboard, else a prompt to copy from. */
export async function shareChannelCode(code: string, name: string): Promise<void> {
  const text = 'Rejoins mon canal talkie-walkie « ' + name + ' » sur Pollivra Apiaries avec le code : ' + code;
  // Where a share sheet exists it is the only way used: the function returns even when sharing
  // fails, and the clipboard is not tried.
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch {
      // a cancelled share is the user's choice
    }
    return;
  }
  try {
    // A missing clipboard is turned into an error, so it ends at the same prompt as a refused
    // copy.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    showToast('Code copié');
  } catch {
    // The prompt is filled with the code alone, not the whole invitation.
    window.prompt(translate('Code du canal :'), code);
  }
}

// ---- steps added to the chat screens ------------------------------------------------------

export const install = installOnce(() => {
  // The list refresh redraws the channel list while it is the screen.
  renderChatList.wrap((next) => () => {
    // Passes `true` because the list has just been refreshed; asking the server again from here
    // would add a request to each refresh.
    if (chatState.chan) {
      showChannelList(true);
      return;
    }
    next();
  });
  // Back from a channel leads to the channel list, and from there to the conversation list.
  chatBack.wrap((next) => () => {
    // During a voice recording this step is left out and the next handler decides. Otherwise
    // `showChannelList` clears `cur` and sets `chan`, so the following press meets the second
    // test.
    if (chatState.cur?.kind === 'custom' && !voiceRecording()) {
      showChannelList();
      return;
    }
    if (chatState.chan && !chatState.cur) {
      // Cleared before the list is shown: with `chan` still set, the step added to
      // `renderChatList` above would draw the channels again.
      chatState.chan = false;
      showChatScreen('list');
      return;
    }
    next();
  });
  openConversationMenu.wrap((next) => () => {
    if (chatState.cur?.kind === 'custom') {
      void openChannelMenu();
      return;
    }
    next();
  });
  renderChatMessage.wrap((next) => (m: ChatMessage, conv: ChatConversation) => {
    // Only system messages are drawn here, as a bare line that keeps the message id; all others go
    // on to the normal drawing.
    if (m.kind !== 'sys') return next(m, conv);
    const line = createEl('div', 'chsys');
    line.dataset.id = String(m.id);
    line.textContent = m.text ?? '';
    return line;
  });
});

