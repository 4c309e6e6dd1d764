// The chat screens in the page markup, against a fake server answering the chat calls.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { flushTasks, routedFetch, type SentCall } from '../testing/fakeserver';
import { session } from '../core/api';
import { chatBack, install as installChatList, openChat, renderChatList, setUnreadBadge, showChatList } from './chatlist';
import { chatState, type ChatConversation } from './chatstate';
import { install as installConversation, openConversation, pollMessages, queuedCount, sendChatMessage, sendTypedMessage } from './conversation';
import { install as installChannels, openChannelMenu, openNewChannel, showChannelList } from './channels';

/**
 * Drives the chat modules through the page's own fields and buttons, then checks the text, classes
 * and requests that come out. Each case fills `routes`, a table of handlers by server path, and
 * the one fetch stub reads it through a function, so a case can change an answer halfway. The stub
 * is also handed `calls`, where assertions look up a request's path, body and key. The modules are
 * installed once, so the cases share one document and one `chatState`; the hooks reset the state
 * between them. `flush` lets pending answers land before the result is read.
 */
type Handler = (body: Record<string, unknown>, url: URL) => { status?: number; body?: unknown } | 'down' | Promise<unknown>;
let routes: Record<string, Handler> = {};
/**
 * The stub holds this very array, so it is emptied through its length and must not be replaced by
 * a new one.
 */
const calls: SentCall[] = [];


const flush = () => flushTasks();
const bubbles = () => Array.from(document.querySelectorAll<HTMLElement>('#chbody .chm'));
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Gives an empty list while the sheet is hidden; buttons of class `qx` are left out.
 */
const sheetButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#qchm:not([hidden]) button:not(.qx)')).map((b) => b.textContent);
const now = () => Math.floor(Date.now() / 1000);
/**
 * A text from user 2 that lives one more hour. `extra` is spread last and wins over the defaults:
 * `msg(5, { mine: true, uid: 1 })` is a message of the signed-in user. Times are in whole seconds.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({ id, mine: false, exp: now() + 3600, uid: 2, who: 'Karim Saïdi', kind: 'text', text: 'm' + id, t: now(), ...extra });
/**
 * Cases that open this conversation pass a spread copy, so a field written on it, as the lifetime
 * chooser does with `ttl`, does not leak into the next case. `other` matches the `uid` that `msg`
 * gives.
 */
const dm: ChatConversation = { id: 7, kind: 'dm', title: 'Karim Saïdi', other: 2 };

beforeAll(() => {
  // Must precede the installs: the chat list looks up its top bar button once, and without the
  // markup it would get no listener.
  loadPageMarkup();
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls)));
  installChatList();
  installConversation();
  installChannels();
});
beforeEach(() => {
  routes = { '/api/chats': () => ({ body: { chats: [], unread: 0 } }) };
  calls.length = 0;
  session.user = { id: 1, name: 'Ali' };
  chatState.list = [];
  // Comes last because opening the chat draws the list and requests `/api/chats` at once: the
  // route, the user and the emptied list must be in place. That request may sit in `calls` too, so
  // assertions pick theirs by path.
  openChat();
});
afterEach(async () => {
  // Answers still on their way land here, before the next case resets the shared state.
  await flush();
  chatState.cur = null;
});

describe('conversation list and badge', () => {
  it('draws rows with own and others’ last messages, blocked marks and unread counts, names left untranslated', async () => {
    // Nothing is awaited in this case, so the empty answer to the request made by `openChat`
    // cannot replace these rows before they are read. The three `last` values cover another
    // person's message, no message, and an empty `who`, which stands for one's own.
    chatState.list = [
      { id: 1, kind: 'dm', title: 'Karim Saïdi', unread: 2, blocked: true, last: { who: 'Karim Saïdi', text: '<b>miel</b>', t: now() - 30 } },
      { id: 2, kind: 'custom', title: '📻 Équipe', last: null },
      { id: 3, kind: 'dm', title: 'Nadia', last: { who: '', text: 'à demain', t: now() - 7200 } },
    ];
    renderChatList();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#chbody .chrow'));
    expect(rows.map((r) => r.classList.contains('un'))).toEqual([true, false, false]);
    expect(rows[0]!.querySelector('.chname')!.textContent).toBe('Karim Saïdi 🚫');
    expect(rows[0]!.querySelector('.chprev')!.textContent).toBe('Karim : <b>miel</b>');
    // Name and text sit in separate `notr` elements, with the " : " as bare text between them.
    expect([...rows[0]!.querySelectorAll('.chprev .notr')].map((e) => e.textContent)).toEqual(['Karim', '<b>miel</b>']);
    // The unread count is the one `b` a row may hold; another would mean that the message's `<b>`
    // was parsed as markup.
    expect(rows[0]!.querySelector('b:not(.chun)')).toBeNull();
    expect(rows[1]!.querySelector('.chav')!.textContent).toBe('📻');
    expect(rows[1]!.querySelector('.chprev')!.textContent).toBe('Aucun message aujourd’hui');
    expect(rows[2]!.querySelector('.chprev')!.textContent).toBe('Vous : à demain');
    // 7200 s / 3600 = 2 h.
    expect(rows[2]!.querySelector('.chend')!.textContent).toBe('il y a 2 h');
  });

  it('shows 9+ above nine and hides the badge at zero', () => {
    const badge = document.getElementById('chc')!;
    setUnreadBadge(10);
    expect([badge.hidden, badge.textContent]).toEqual([false, '9+']);
    // The badge hides on an empty text, so zero has to come out of `badgeText` as an empty string
    // and not as "0".
    setUnreadBadge(0);
    expect(badge.hidden).toBe(true);
  });

  it('keeps the direct-message search on screen when a list reply arrives late', async () => {
    let answer!: (v: unknown) => void;
    // Holds the reply back. `answer` is set only when the request reaches this handler, so
    // `showChatList` must run before it is called; its argument is ignored.
    routes['/api/chats'] = () => new Promise((r) => (answer = () => r({ body: { chats: [dm], unread: 0 } })));
    chatState.list = [dm];
    showChatList();
    (document.querySelector('#chbody .chnew') as HTMLButtonElement).click();
    answer(null);
    await flush();
    // The late reply still updates `chatState.list`, but a redraw would replace the whole body and
    // take the search field with it. `fetchChatList` therefore draws only while `listOnScreen()`
    // holds.
    expect(document.getElementById('chq')).not.toBeNull();
  });

  it('says the network is needed when the list is refused', async () => {
    routes['/api/chats'] = () => ({ status: 502 });
    showChatList();
    await flush();
    expect(document.getElementById('chbody')!.textContent).toBe('📴 La messagerie a besoin du réseau.');
  });
});

describe('an open conversation', () => {
  it('shows each message once when polls overlap, as text, and sweeps expired bubbles', async () => {
    // Message 2 expires in two seconds, message 1 in an hour.
    const first = [msg(1, { text: '<img src=x onerror=alert(1)>' }), msg(2, { exp: now() + 2 })];
    routes['/api/chat/msgs'] = () => ({ body: { msgs: first } });
    openConversation({ ...dm });
    // Two polls overlap and both receive messages 1 and 2, so a bubble must be matched by id
    // before one is added.
    await Promise.all([pollMessages(), pollMessages()]);
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['1', '2']);
    expect(document.querySelector('#chbody img')).toBeNull();
    expect(bubbles()[0]!.querySelector('.chtx')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // In a direct conversation the sender's name is not repeated on each bubble.
    expect(document.querySelector('#chbody .chwho')).toBeNull();

    // With an empty reply, a bubble can only go because its time is over, and message 1 must stay
    // although the server no longer repeats it.
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    // Moves the clock 3 s ahead, past message 2's 2 s but far from message 1's 3600 s. Only `Date`
    // is faked: timers and promises stay real, so the poll can still be awaited.
    vi.useFakeTimers({ now: Date.now() + 3000, toFake: ['Date'] });
    await pollMessages();
    vi.useRealTimers();
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['1']);
  });

  it('draws server lines apart, photos only from our own server, voice lengths rounded', async () => {
    routes['/api/chat/msgs'] = () => ({
      body: {
        msgs: [
          msg(1, { kind: 'sys', text: 'Karim Saïdi a rejoint le canal.' }),
          msg(2, { kind: 'photo', file: 'https://evil.example/p.jpg', text: 'cadre' }),
          msg(3, { kind: 'photo', file: '/api/chat/file/0123456789abcdef0123456789abcdef.jpg', text: '' }),
          msg(4, { kind: 'voice', file: '/api/chat/file/0123456789abcdef0123456789abcdef.webm', dur: 12.6 }),
        ],
      },
    });
    openConversation({ id: 9, kind: 'custom', title: '📻 Équipe' });
    await flush();
    expect(document.querySelector('#chbody .chsys')!.textContent).toBe('Karim Saïdi a rejoint le canal.');
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#chbody img.chimg'));
    // Message 2 points at another host and yields no image; only the path on our own server
    // becomes a `src`.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/api/chat/file/0123456789abcdef0123456789abcdef.jpg']);
    // 12.6 s rounds to 13.
    expect(document.querySelector('#chbody .chdur')!.textContent).toBe('🎤 13 s');
    expect(document.querySelector('#chbody audio')!.getAttribute('preload')).toBe('none');
    // Messages 2, 3 and 4 carry a sender's name. The server line has none, and the photo without
    // an image still counts as a bubble.
    expect(document.querySelectorAll('#chbody .chwho').length).toBe(3);
  });

  it('sends messages asked for during a send, in order, and keeps one that met no network', async () => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    openConversation({ ...dm });
    const sent: string[] = [];
    let release!: () => void;
    // Keeps the first send open while the other two are asked for. Texts are recorded after the
    // gate, so parallel sends would give deux, trois, un.
    const gate = new Promise<void>((r) => (release = r));
    routes['/api/chat/send'] = async (body) => {
      if (body.text === 'un') await gate;
      sent.push(String(body.text));
      return { body: { ok: true } };
    };
    const field = document.getElementById('chin') as HTMLTextAreaElement;
    for (const text of ['un', 'deux', 'trois']) {
      field.value = text;
      sendTypedMessage();
    }
    // The field empties as soon as a message is taken over, while "un" is still held at the gate.
    expect(field.value).toBe('');
    release();
    await flush();
    expect(sent).toEqual(['un', 'deux', 'trois']);
    expect(calls.filter((c) => c.path === '/api/chat/send').every((c) => c.body.chat === 7)).toBe(true);

    routes['/api/chat/send'] = () => 'down';
    // Kept and not awaited, because the message still has to be delivered; `flush` is enough to
    // see it queued.
    const done = sendChatMessage({ text: 'hors ligne' });
    await flush();
    expect(queuedCount()).toBe(1);
    expect(document.querySelector('#chbody .chpend .chtx')!.textContent).toBe('hors ligne');
    // This test page has no browser database to keep the queue in, and the toast says so.
    expect(toast()).toBe('📴 Pas de réseau : le message partira dès le retour du réseau, si l’application reste ouverte.');
    routes['/api/chat/send'] = (body) => {
      sent.push(String(body.text));
      return { body: { ok: true } };
    };
    // The network's return triggers the new try, so the answering route has to be set before this
    // event.
    window.dispatchEvent(new Event('online'));
    await done;
    expect(sent.at(-1)).toBe('hors ligne');
    // Every try of one message carries its one key; each message has its own.
    const keys = calls.filter((c) => c.path === '/api/chat/send').map((c) => c.key);
    // The first three keys belong to un, deux and trois; the rest are tries of "hors ligne" and
    // must be equal. That makes 3 + 1 = 4 different keys in all.
    expect(new Set(keys.slice(3)).size).toBe(1);
    expect(new Set(keys).size).toBe(4);
    expect([queuedCount(), document.querySelector('#chbody .chpend')]).toEqual([0, null]);
  });

  it('tells a refused send by its error', async () => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    routes['/api/chat/send'] = () => ({ status: 403, body: { error: 'blocked' } });
    openConversation({ ...dm });
    await sendChatMessage({ text: 'coucou' });
    // A refusal is an answer, unlike a missing network, so the message is not queued for another
    // try.
    expect([toast(), queuedCount()]).toEqual(['Cette personne ne reçoit pas vos messages.', 0]);
  });

  // Columns: case name, status of the block call, bubbles left out of two, toast. Both messages
  // come from user 2, so a successful block leaves 0 and a refused one 2.
  it.each([
    ['a refused block keeps the bubbles and says so', 403, 2, 'Erreur, réessayez.'],
    ['a block removes every bubble of the sender', 200, 0, 'Personne bloquée : vous ne verrez plus ses messages.'],
  ])('%s', async (_name, status, left, text) => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [msg(1), msg(2)] } });
    routes['/api/chat/block'] = () => ({ status, body: {} });
    openConversation({ ...dm });
    await flush();
    (bubbles()[0]!.querySelector('.chdots') as HTMLButtonElement).click();
    expect(sheetButtons()).toEqual(['⚠️ Signaler ce message', '🚫 Bloquer cette personne']);
    // Index 1 is the block action, in the order checked just above.
    (document.querySelectorAll<HTMLButtonElement>('#qchm button:not(.qx)')[1]!).click();
    await flush();
    expect(calls.find((c) => c.path === '/api/chat/block')!.body).toEqual({ user: 2, on: true });
    expect([bubbles().length, toast()]).toEqual([left, text]);
  });

  it('removes an own message only when the server deleted it', async () => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [msg(5, { mine: true, uid: 1 })] } });
    routes['/api/chat/delete'] = () => ({ status: 403, body: { error: 'not_author' } });
    openConversation({ ...dm });
    await flush();
    // Looks the bubble up again at each call, so it also works if the list was redrawn after the
    // refusal.
    const open = () => (bubbles()[0]!.querySelector('.chdots') as HTMLButtonElement).click();
    open();
    expect(sheetButtons()).toEqual(['🗑️ Supprimer ce message']);
    document.querySelector<HTMLButtonElement>('#qchm button:not(.qx)')!.click();
    await flush();
    expect(bubbles().length).toBe(1);
    routes['/api/chat/delete'] = () => ({ body: { ok: true } });
    open();
    document.querySelector<HTMLButtonElement>('#qchm button:not(.qx)')!.click();
    await flush();
    expect(bubbles().length).toBe(0);
  });
});

describe('talk channels', () => {
  const members = [
    { id: 1, name: 'Ali', wilaya: 'Tlemcen', owner: true },
    { id: 2, name: 'Karim Saïdi', wilaya: 'Oran', owner: false },
  ];

  it('gives a member the code and the lifetime line only, and the owner every action', async () => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    // 7200 s is none of the offered durations (1 h, 24 h, 7 days), so the sheet has to fall back
    // to 24 h. The single member checks the singular.
    routes['/api/chat/group'] = () => ({ body: { code: 'ABC234', me_owner: false, ttl: 7200, members: members.slice(0, 1) } });
    openConversation({ id: 9, kind: 'custom', title: '📻 Équipe' });
    await openChannelMenu();
    const sheet = () => document.getElementById('qchm')!;
    expect(sheetButtons()).toEqual(['📤 Partager le code', '🚪 Quitter le canal']);
    expect(sheet().textContent).toContain('⏱️ Les messages s’effacent après 24 h.');
    expect(sheet().textContent).toContain('1 membre');

    // 604800 s = 7 × 86400 s, hence the highlighted "7 jours" button below.
    routes['/api/chat/group'] = () => ({ body: { code: 'ABC234', me_owner: true, ttl: 604800, members } });
    routes['/api/chat/group/code'] = () => ({ body: { code: 'NEW777' } });
    const shared: string[] = [];
    // Inherits from the real navigator and adds a `share` that records the text and resolves.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share: (d: { text: string }) => (shared.push(d.text), Promise.resolve()) }));
    await openChannelMenu();
    expect(sheetButtons()).toEqual([
      '📤 Partager le code',
      '🔄 Nouveau code',
      '1 h',
      '24 h',
      '7 jours',
      '✕',
      '➕ Ajouter des membres',
      '✏️ Renommer le canal',
      '🚪 Quitter le canal',
    ]);
    expect(sheet().querySelector('.ttlbox button.pri')!.textContent).toBe('7 jours');
    expect(sheet().textContent).toContain('2 membres');
    Array.from(sheet().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === '🔄 Nouveau code')!.click();
    await flush();
    Array.from(sheet().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === '📤 Partager le code')!.click();
    await flush();
    vi.unstubAllGlobals();
    // `unstubAllGlobals` also removed the fetch stub from `beforeAll`, which later cases need.
    vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls)));
    // The code renewed on the open sheet must be the one shared, not ABC234, and the title loses
    // its leading emoji.
    expect(shared).toEqual(['Rejoins mon canal talkie-walkie « Équipe » sur Pollivra Apiaries avec le code : NEW777']);
  });

  it('leaves only when the server agrees', async () => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    routes['/api/chat/group'] = () => ({ body: { me_owner: false, ttl: 86400, members } });
    routes['/api/chat/group/remove'] = () => ({ status: 500, body: {} });
    // Accepts the question before leaving, so the outcome depends on the server's answer alone.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    openConversation({ id: 9, kind: 'custom', title: '📻 Équipe' });
    await openChannelMenu();
    document.querySelector<HTMLButtonElement>('#qchm .chmenu button')!.click();
    await flush();
    expect([chatState.cur?.id, toast()]).toEqual([9, 'Erreur, réessayez.']);
    routes['/api/chat/group/remove'] = () => ({ body: { ok: true } });
    await openChannelMenu();
    document.querySelector<HTMLButtonElement>('#qchm .chmenu button')!.click();
    await flush();
    // Leaving clears the conversation and lands on the channel list, which `chan` marks.
    expect([chatState.cur, chatState.chan]).toEqual([null, true]);
    vi.restoreAllMocks();
  });

  it('goes back from a channel to the channel list, then the conversation list, then closes', async () => {
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    // With a list already held, `showChatList` draws its rows at once, so the steps below need no
    // `flush`.
    chatState.list = [{ id: 9, kind: 'custom', title: '📻 Équipe' }];
    showChannelList(true);
    (document.querySelector('#chbody .chrow') as HTMLButtonElement).click();
    expect(chatState.cur?.id).toBe(9);
    chatBack();
    // The plain `chatBack` goes from a conversation to the conversation list; this stop at the
    // channel list is a step wrapped around it, and `chan` must still be true.
    expect([chatState.cur, chatState.chan, !!document.getElementById('chnNew')]).toEqual([null, true, true]);
    chatBack();
    expect([chatState.chan, !!document.querySelector('#chbody .grnew')]).toEqual([false, true]);
    chatBack();
    // Closing hides the overlay but leaves it in the document for the next opening.
    expect([document.getElementById('chatov')!.hidden, document.body.classList.contains('chaton')]).toEqual([true, false]);
  });

  it('goes back from the create screen to the conversation list', async () => {
    showChannelList(true);
    openNewChannel();
    chatBack();
    // The list is empty here, so `showChatList` first shows only its loading line; the `.grnew`
    // button appears once the reply is drawn.
    await flush();
    expect([chatState.chan, !!document.querySelector('#chbody .grnew'), document.getElementById('chatov')!.hidden]).toEqual([false, true, false]);
  });

  it('shows the empty note until the server reports a channel', async () => {
    routes['/api/chats'] = () => ({ body: { chats: [{ id: 9, kind: 'custom', title: '📻 Équipe' }], unread: 0 } });
    showChannelList(true);
    // Read before anything is awaited, while the known list is still empty.
    expect(document.querySelector('#chbody .chnone')!.textContent).toBe('Aucun canal pour l’instant : ouvrez-en un et partagez son code.');
    showChannelList();
    await flush();
    expect([document.querySelector('#chbody .chnone'), document.querySelectorAll('#chbody .chrow').length]).toEqual([null, 1]);
  });
});
