/*
 * Exercises the notices from end to end: merging server replies with local feeders into one
 * ordered list, then showing it through the bell counter, banner and panel. The building tests
 * compare returned items and their keys, while the banner and panel tests pass a list to
 * `adoptNotices` and read page elements by id. Keys tie the parts together, because a dismissed or
 * displayed notice is remembered under its key in local storage. Notice state, hives and
 * registered services are shared by the tests and are therefore reset beforehand. The periodic
 * test loads fresh modules to control their timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHive } from '../testing/builders';
import { routedFetch, type SentCall } from '../testing/fakeserver';
import { loadPageMarkup } from '../testing/page';
import { registerServices, services } from './services';
import { appState } from './state';
import { setLanguage } from './language';
import { dictionary } from './translator';
import type { HiveRecord, ReminderRecord } from './types';
import {
  adoptNotices,
  buildNotices,
  install,
  noticeState,
  pruneSeen,
  refreshNotices,
  SEEN_KEY,
  showNoticeBanner,
  type NoticeItem,
} from './notices';

/**
 * Services that tests here register. The registry is a shared object, so a newly stubbed service
 * needs its name in this list or the stub stays in place for later tests.
 */
const feederNames = ['dueReminderItems', 'weatherAlerts', 'framesChangedLastYear', 'lowStockItems', 'completeReminder', 'openAccount'] as const;

// Imported modules live as long as the test file, so replacing the markup does not empty the
// notice state or the hive list; both are cleared by hand.
beforeEach(() => {
  loadPageMarkup();
  install();
  localStorage.clear();
  noticeState.seen = {};
  noticeState.all = [];
  noticeState.l = [];
  noticeState.i = 0;
  appState.hives = [];
  for (const n of feederNames) delete (services as Record<string, unknown>)[n];
});
// Restoring here rather than at the end of a test also covers a test that fails halfway, which
// would otherwise leave English or Arabic texts and a stopped clock behind.
afterEach(() => {
  setLanguage('fr');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `created` is in seconds, not milliseconds. `extra` is spread last so that a test can override
 * any default.
 */
const news = (id: number, extra: Record<string, unknown> = {}) => ({ id, level: 'info', mine: false, from: 'Fédération', topic: 'Info', created: 1714000000, msg: 'Message ' + id, ...extra });
const rem = (text: string, extra: Partial<ReminderRecord> = {}): ReminderRecord => ({ id: 'r-' + text, date: '2024-01-01', text, done: false, ...extra }) as ReminderRecord;
/**
 * The name doubles as the id, which lets a feeder stub recognise a hive by name.
 */
const hive = (name: string, extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ id: name, name, ...extra });

describe('buildNotices', () => {
  // The input has no `mine` field, yet the notice must carry an explicit false. The level `tache`
  // puts the check mark between the sender and the topic.
  it('shows a task done by a member with its note, headed in the interface language', () => {
    const done = { id: 9, level: 'tache', from: 'Yacine', topic: 'Tâche terminée', msg: 'Poser les hausses — Fait', created: 1 };
    expect(buildNotices({ news: [done] }, {}, {}).find((n) => n.key === 'n9')).toMatchObject({
      m: 'Yacine : ✅ Tâche terminée — Poser les hausses — Fait',
      mine: false,
    });
  });

  // Local sources come first: stock, frames, weather, reminders. Invitations, news and zone
  // reports follow. Weather, reminders and invitations appear in reverse input order (invitation 3
  // before 1), whereas news and zone reports keep theirs.
  it('puts the sources in their order with their keys', () => {
    registerServices({
      dueReminderItems: () => [{ text: 'Nourrir — R1', rem: rem('Nourrir — R1') }, { text: 'Retirer le traitement Apivar — R2' }],
      weatherAlerts: () => [
        { k: 'chaud', d: '2025-04-10', m: '🔥 Canicule' },
        { k: 'orage', d: '2025-04-11', m: '⛈️ Orage' },
      ],
      // Three changed frames take R2 out of the frames notice, and its loss record takes out R3.
      // R1 and R4 remain, which gives the final 2 in `fr-2025-2`.
      framesChangedLastYear: (h: object) => ((h as HiveRecord).name === 'R2' ? 3 : 0),
      lowStockItems: () => [{ name: 'Cadres', qty: 2.5, unit: 'pièces' }, { name: 'Cire', qty: 1, unit: 'kg' }],
    });
    appState.hives = [hive('R1'), hive('R2'), hive('R3', { lost: { date: '2025-01-01', cause: '', note: '' } } as Partial<HiveRecord>), hive('R4')];
    // Months count from zero, so 3 is April, inside the season of the frames notice.
    const april = new Date(2025, 3, 10, 9);
    const items = buildNotices(
      { news: [news(7, { mine: true, level: 'demande' }), news(8, { level: 'alerte' })] },
      { zone: [{ type: 'Loque américaine', kind: 'maladie', count: 1, km: 12.5 }, { id: 4, type: 'Frelons', kind: 'pred', count: 3, km: 2 }] },
      { mine: [{ id: 1, status: 'invite', group: { name: 'Association A' } }, { id: 2, status: 'member', group: { name: 'B' } }, { id: 3, status: 'invite', group: { name: 'Fédération C' } }] },
      april,
    );
    // Skips the four characters of `rem-` and takes the ten of the date. Reading the day from a
    // built key keeps the expectations valid whichever clock supplied it.
    const today = items.find((n) => n.rem)!.key!.slice(4, 14);
    // A zone report without an id is keyed by type, count and rounded distance: 12.5 km gives 13.
    // One with an id becomes `n4-3-2`, for id 4, 3 hives, 2 km. A changed count or rounded
    // distance therefore makes a new key, which the seen record does not yet hold.
    expect(items.map((n) => n.key)).toEqual([
      `stk-${today}-Cadres,Cire`,
      'fr-2025-2',
      'wx-2025-04-11-orage',
      'wx-2025-04-10-chaud',
      `rem-${today}-Retirer le traitement Apivar — R2`,
      `rem-${today}-Nourrir — R1`,
      'i3',
      'i1',
      'n7',
      'n8',
      'zLoque américaine-1-13',
      'n4-3-2',
    ]);
    const byKey = Object.fromEntries(items.map((n) => [n.key, n]));
    // Quantities appear in the text with a decimal comma but not in the key, so a changed quantity
    // alone does not produce a different notice.
    expect(byKey[`stk-${today}-Cadres,Cire`]!.m).toBe('📦 Stock bas, à racheter : Cadres (2,5 pièces), Cire (1 kg)');
    expect(byKey['fr-2025-2']!.m).toBe('🔲 Renouvelez 2 à 3 cadres de corps : R1, R4 (Gestion › Hivernage et cadres).');
    expect(byKey['wx-2025-04-11-orage']!.al).toBe(false);
    expect(byKey['wx-2025-04-10-chaud']!.al).toBe(true);
    // `remObj` carries the reminder record itself, which the panel's done button later passes to
    // `completeReminder`.
    expect(byKey[`rem-${today}-Nourrir — R1`]).toMatchObject({ rem: 1, act: 0, remObj: { text: 'Nourrir — R1' } });
    expect(byKey['i1']).toMatchObject({ act: 1, m: 'Invitation : Association A vous invite à la rejoindre. Touchez ici pour répondre.' });
    // The user's own request stays in the built list, marked `mine`; leaving it out of the banner
    // and counter happens later, on adoption.
    expect(byKey['n7']).toMatchObject({ mine: true, lvl: 'demande', al: false, t: 1714000000, m: 'Fédération : Info — Message 7' });
    expect(byKey['n8']!.al).toBe(true);
    expect(byKey['zLoque américaine-1-13']).toMatchObject({
      al: true,
      m: 'Alerte sanitaire : Loque américaine — 1 rozod d’autres apiculteurs à 12,5 km de vos ruches (45 derniers jours). Inspectez vos colonies.',
    });
    expect(byKey['n4-3-2']!.m).toMatch(/^Signalement : Frelons — 3 ruches d’autres apiculteurs à 2 km/);
  });

  it('makes no frames notice outside March to May', () => {
    registerServices({ framesChangedLastYear: () => 0 });
    appState.hives = [hive('R1')];
    // Month 5 is June, outside the season. Month 2 on the next line is March, tested on its first
    // day to fix the lower edge.
    expect(buildNotices({}, {}, {}, new Date(2025, 5, 15))).toEqual([]);
    expect(buildNotices({}, {}, {}, new Date(2025, 2, 1)).map((n) => n.key)).toEqual(['fr-2025-1']);
  });

  it('drops only the notices of a failing feeder', () => {
    registerServices({
      dueReminderItems: () => {
        throw new Error('broken');
      },
      weatherAlerts: () => [{ k: 'vent', d: '2025-04-10', m: '💨 Vent fort' }],
    });
    // Three sources are unusable in different ways: a feeder throws, the zone reply is null, and
    // the invitations are a string instead of a list. The wind alert and the news item must still
    // come through.
    expect(buildNotices({ news: [news(1)] }, null, { mine: 'not a list' }).map((n) => n.key)).toEqual(['wx-2025-04-10-vent', 'n1']);
  });

  it('writes zone reports and invitations in English and Arabic, with the dictionary’s names', () => {
    // The pair holds the English name, then the Arabic one. `Inconnu` has no entry and must appear
    // unchanged.
    dictionary.set('Loque américaine', ['American foulbrood', 'تعفن الحضنة الأمريكي']);
    const zone = { zone: [{ type: 'Loque américaine', kind: 'maladie', count: 2, km: 3.5 }, { type: 'Inconnu', kind: 'x', count: 1, km: 1 }] };
    const groups = { mine: [{ id: 1, status: 'invite', group: { name: 'Asso' } }] };
    setLanguage('en');
    expect(buildNotices({}, zone, groups).map((n) => n.m)).toEqual([
      'Invitation: Asso invites you to join. Open My account.',
      'Health alert: American foulbrood — 2 hives of other beekeepers 3.5 km from your hives (last 45 days). Inspect your colonies.',
      'Report: Inconnu — 1 hive of other beekeepers 1 km from your hives (last 45 days). Inspect your colonies.',
    ]);
    // Texts are composed while building, in the language then set, so the list is built again
    // after the switch. Index 1 skips the invitation, which comes first.
    setLanguage('ar');
    expect(buildNotices({}, zone, groups)[1]!.m).toBe(
      'تنبيه صحي: تعفن الحضنة الأمريكي — 2 خلية لنحالين آخرين على بعد 3.5 كم من خلاياك (آخر 45 يومًا). افحص طوائفك.',
    );
  });
});

describe('bell counter and banner', () => {
  const items = (n: number, extra: Partial<NoticeItem> = {}) =>
    Array.from({ length: n }, (_, i): NoticeItem => ({ key: 'n' + i, id: i, m: 'Nouvelle ' + i, ...extra }));
  const counter = () => document.getElementById('nwc')!;

  // Nine is the last count shown exactly; ten becomes `9+`. At zero the counter still holds the
  // text `0` but is hidden along with the banner.
  it.each([
    [10, '9+', false],
    [9, '9', false],
    [0, '0', true],
  ])('%i unseen notices show %s', (n, text, hidden) => {
    adoptNotices(items(n));
    expect(counter().textContent).toBe(text);
    expect(counter().hidden).toBe(hidden);
    expect(document.getElementById('nwb')!.hidden).toBe(n === 0);
  });

  // Of three notices, `n1` is already seen and `n9` is the user's own, which leaves `n0`. With a
  // single notice left, the next button has nothing to move to and is hidden.
  it('never shows or counts the user’s own items, nor seen ones', () => {
    noticeState.seen = { n1: 5 };
    adoptNotices([...items(2), { key: 'n9', id: 9, m: 'Ma demande', mine: true, lvl: 'demande' }]);
    expect(noticeState.l.map((n) => n.key)).toEqual(['n0']);
    expect(counter().textContent).toBe('1');
    expect(document.getElementById('nwn')!.hidden).toBe(true);
  });

  it('cycles with next, dismisses into the seen record, hides after the last one', () => {
    // The list starts as n0, n1, a. Next moves to n1; dismissing it leaves n0, a with the position
    // unchanged, so the alert is shown.
    adoptNotices([...items(2), { key: 'a', m: 'Alerte', al: true, lvl: 'alerte', id: 5 }]);
    const text = () => document.getElementById('nwt')!.textContent;
    expect(text()).toBe('Nouvelle 0');
    expect(document.getElementById('nwbell')!.classList.contains('al')).toBe(true);
    document.getElementById('nwn')!.click();
    expect(text()).toBe('Nouvelle 1');
    document.getElementById('nwx')!.click();
    // the following notice takes the dismissed one's place
    expect(text()).toBe('Alerte');
    expect(document.getElementById('nwi')!.textContent).toBe('⚠️');
    expect(document.getElementById('nwb')!.classList.contains('al')).toBe(true);
    // Moving on with next does not count as seeing: n0 was displayed first but is absent from the
    // record.
    expect(Object.keys(JSON.parse(localStorage.getItem(SEEN_KEY)!))).toEqual(['n1']);
    // This dismisses the alert, the one notice with `al`, so the bell loses its alert class while
    // n0 is still waiting.
    document.getElementById('nwx')!.click();
    expect(document.getElementById('nwbell')!.classList.contains('al')).toBe(false);
    document.getElementById('nwx')!.click();
    expect(document.getElementById('nwb')!.hidden).toBe(true);
    expect(counter().hidden).toBe(true);
  });

  // Opening the account is not a dismissal: the invitation has to stay in the list after the tap.
  it('opens the account from the text of an invitation and leaves it unseen', () => {
    const openAccount = vi.fn();
    registerServices({ openAccount });
    adoptNotices([{ key: 'i1', act: 1, m: 'Invitation : A vous invite à la rejoindre. Touchez ici pour répondre.' }]);
    document.getElementById('nwt')!.click();
    expect(openAccount).toHaveBeenCalledOnce();
    expect(noticeState.l).toHaveLength(1);
  });

  // Both requests share the level `demande`, so the topic decides the icon. A forecast that is no
  // alert gets the megaphone here, though its panel row shows a pin.
  it('shows the request icons in the banner', () => {
    adoptNotices([{ key: 'n1', id: 1, lvl: 'demande', topic: 'Demande de stage', m: 'x' }]);
    expect(document.getElementById('nwi')!.textContent).toBe('📋');
    adoptNotices([{ key: 'n2', id: 2, lvl: 'demande', topic: 'Demande d’aide', m: 'x' }]);
    expect(document.getElementById('nwi')!.textContent).toBe('🙋');
    adoptNotices([{ key: 'wx-2025-04-11-orage', act: 0, m: 'Orage', al: false }]);
    expect(document.getElementById('nwi')!.textContent).toBe('📣');
  });
});

describe('the panel', () => {
  const openPanel = () => document.getElementById('nwbell')!.click();
  // Queries the page at each call, so rows removed or redrawn since the last call are not reused.
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#nwpl .nwr'));

  it('lists every notice with its icon, marks them seen and clears the counter', () => {
    const completeReminder = vi.fn();
    registerServices({ completeReminder });
    // The done button follows the reminder record: `sol` gives the filling label, `rmSol` the
    // removal label, a plain record the general one. The fourth reminder has no record, hence no
    // button.
    adoptNotices([
      { key: 'rem-x-1', m: 'Remplir les bols — R1', act: 0, rem: 1, remObj: rem('b', { sol: { h: 'R1', k: 'bols' } }) },
      { key: 'rem-x-2', m: 'Plus de fourmis : retirer', act: 0, rem: 1, remObj: rem('c', { rmSol: { h: 'R1', k: 'bols' } }) },
      { key: 'rem-x-3', m: 'Nourrir', act: 0, rem: 1, remObj: rem('d') },
      { key: 'rem-x-4', m: 'Retirer le traitement Apivar — R2', act: 0, rem: 1 },
      { key: 'i1', act: 1, m: 'Invitation' },
      { key: 'wx-orage', act: 0, m: 'Orage', al: false },
      { key: 'wx-chaud', act: 0, m: 'Canicule', al: true },
      { key: 'n3', id: 3, from: 'Ali', topic: 'Demande de stage', lvl: 'demande', t: 1714000000, msg: 'Bonjour', m: 'Ali : …', mine: true },
      { key: 'n4', id: 4, m: 'Info', msg: 'Info' },
    ]);
    openPanel();
    expect(document.getElementById('nwp')!.hidden).toBe(false);
    expect(rows().map((r) => r.querySelector('.nwri')!.textContent)).toEqual(['📅', '📅', '📅', '📅', '🤝', '📍', '⚠️', '📋', '📣']);
    expect(rows().map((r) => r.querySelector('.nwdone')?.textContent ?? null)).toEqual([
      '💧 Rempli', '🧺 Retiré', '✓ Fait', null, null, null, null, null, null,
    ]);
    const request = rows()[7]!;
    // The seconds are multiplied by 1000 for `Date`. The expected date is formatted at run time,
    // so the machine's time zone does not affect the comparison.
    expect(request.querySelector('.nwrm')!.textContent).toBe('Ali · ' + new Date(1714000000 * 1000).toLocaleDateString('fr-FR', { dateStyle: 'short' }));
    expect(request.querySelector('b')!.textContent).toBe('Demande de stage');
    expect(request.querySelector('.nwrt')!.textContent).toBe('Bonjour');
    expect(rows()[6]!.classList.contains('al')).toBe(true);
    // Rows keep their `new` mark during this first opening even though the same opening records
    // them as seen.
    expect(rows().every((r) => r.classList.contains('new'))).toBe(true);
    // All nine keys are stored, including the user's own request, which the banner would have left
    // out.
    expect(Object.keys(JSON.parse(localStorage.getItem(SEEN_KEY)!))).toHaveLength(9);
    expect(document.getElementById('nwc')!.hidden).toBe(true);
    expect(document.getElementById('nwb')!.hidden).toBe(true);
    // a second opening shows nothing new
    openPanel();
    // Two clicks, because the panel is still open from above: one to close it, one to open it
    // again.
    openPanel();
    expect(rows().some((r) => r.classList.contains('new'))).toBe(false);
  });

  it('completes a reminder without opening the account, and fades its row out', () => {
    // The fake clock must be in place before the click, so that the row's fade-out can be run
    // forward below.
    vi.useFakeTimers();
    const completeReminder = vi.fn();
    const openAccount = vi.fn();
    registerServices({ completeReminder, openAccount });
    const r = rem('Nourrir');
    adoptNotices([{ key: 'rem-1', m: 'Nourrir', act: 0, rem: 1, remObj: r }, { key: 'i1', act: 1, m: 'Invitation' }]);
    openPanel();
    // The button lies inside the row, so its click must not also act as a tap on the row.
    rows()[0]!.querySelector<HTMLButtonElement>('.nwdone')!.click();
    expect(completeReminder).toHaveBeenCalledWith(r);
    expect(openAccount).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(rows()).toHaveLength(1);
    // With the reminder's row gone, the first row is now the invitation; tapping it opens the
    // account and closes the panel.
    rows()[0]!.click();
    expect(openAccount).toHaveBeenCalledOnce();
    expect(document.getElementById('nwp')!.hidden).toBe(true);
  });

  it('says so when there is nothing, and closes with its button', () => {
    adoptNotices([]);
    openPanel();
    expect(document.getElementById('nwpl')!.textContent).toBe('Aucune notification.');
    document.getElementById('nwpx')!.click();
    expect(document.getElementById('nwp')!.hidden).toBe(true);
  });

  it('inserts other people’s words as text, never as markup', () => {
    // Inserted as markup, this string would create an image element. The test looks for none in
    // panel or banner, and for the whole string in the panel's text.
    const evil = '<img src=x onerror="window.__pwned=1">';
    adoptNotices(buildNotices(
      { news: [news(1, { from: evil, topic: evil, msg: evil })] },
      { zone: [{ type: evil, kind: 'maladie', count: 1, km: 1 }] },
      { mine: [{ id: 1, status: 'invite', group: { name: evil } }] },
    ));
    showNoticeBanner();
    openPanel();
    expect(document.querySelector('#nwp img, #nwb img')).toBeNull();
    expect(document.getElementById('nwpl')!.textContent).toContain(evil);
    // the page pass leaves these texts alone
    expect(rows().every((r) => r.querySelector('.nwrb')!.classList.contains('notr'))).toBe(true);
  });
});

describe('pruneSeen', () => {
  it('drops dated keys more than a year old and keeps the rest', () => {
    const seen = {
      'rem-2024-03-09-Nourrir': 1,
      'rem-2024-03-10-Nourrir': 1,
      'stk-2023-01-01-Cadres': 1,
      'wx-2025-01-01-gel': 1,
      'fr-2023-4': 1,
      'fr-2024-4': 1,
      n12: 1,
      'zFrelons-2-5': 1,
      i3: 1,
    };
    // The limit for 10 March 2025 is 10 March 2024, itself kept, while 9 March goes. `fr` keys
    // hold just a year, so 2024 stays and 2023 goes. The numbers in `zFrelons-2-5` are not a date.
    // Both sides are sorted because order does not matter here.
    expect(Object.keys(pruneSeen(seen, '2025-03-10')).sort()).toEqual(
      ['fr-2024-4', 'i3', 'n12', 'rem-2024-03-10-Nourrir', 'wx-2025-01-01-gel', 'zFrelons-2-5'].sort(),
    );
  });
});

describe('refreshNotices', () => {
  it('still shows news and local notices when the zone request fails', async () => {
    registerServices({ weatherAlerts: () => [{ k: 'vent', d: '2025-04-10', m: '💨 Vent fort' }] });
    const routes = { '/api/zone': () => 'down', '/api/news': () => ({ body: { news: [news(1)] } }) };
    vi.stubGlobal('fetch', routedFetch(() => routes, [], () => ({ body: { mine: [] } })));
    refreshNotices();
    // The refresh is not awaited: nothing has been adopted at this point, and the next line polls
    // until the replies are in.
    expect(noticeState.l).toEqual([]);
    await vi.waitFor(() => expect(noticeState.all.map((n) => n.key)).toEqual(['wx-2025-04-10-vent', 'n1']));
    expect(document.getElementById('nwc')!.textContent).toBe('2');
    // Restoring mocks does not undo a stubbed global, so `fetch` is put back here.
    vi.unstubAllGlobals();
  });
});

describe('periodic refresh', () => {
  it('runs every 30 minutes only while someone is signed in and the page is in view', async () => {
    // Dropping the loaded modules gives a fresh copy whose `install` starts its timer on the fake
    // clock. The session must then come from an `api` imported after the reset, since the earlier
    // copy would be a different object.
    vi.resetModules();
    vi.useFakeTimers();
    const calls: SentCall[] = [];
    vi.stubGlobal('fetch', routedFetch(() => ({}), calls, () => ({ body: {} })));
    let visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility as DocumentVisibilityState);
    const notices = await import('./notices');
    const api = await import('./api');
    notices.install();
    vi.advanceTimersByTime(30 * 60 * 1000);
    expect(calls).toEqual([]);
    api.session.user = { id: 1 };
    // Changing the variable fires no event, so the visibility has to be read when the timer runs.
    visibility = 'hidden';
    vi.advanceTimersByTime(30 * 60 * 1000);
    expect(calls).toEqual([]);
    visibility = 'visible';
    // Stops one millisecond before the third tick: coming back into view does not itself trigger a
    // fetch, and the two skipped ticks have not stopped the timer.
    vi.advanceTimersByTime(30 * 60 * 1000 - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.url)).toEqual(['/api/news', '/api/zone', '/api/groups']);
    api.session.user = null;
    vi.unstubAllGlobals();
  });
});
