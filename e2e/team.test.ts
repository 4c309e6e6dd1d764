// The team roads in Chromium with two beekeepers: one adds the other and gives a task, which the
// member walks to done with a note the owner reads; invitation links opened signed out, signed
// in and expired; and an employee's duty, whose positions leave at the interval and stop when
// the server answers that the duty has ended.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openDb } from '../server/db';
import { createInvitation } from '../server/routes/team';
import { endEmployeeDuty } from '../server/routes/duty';
import { reloadPage, requestsSent, watchRequests } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();
/**
 * Opens the running server's own database file, so a test can write what the pages have no quick
 * way to produce. Each call opens a new handle, which the caller closes.
 */
const db = () => openDb(join(bed.server.dir, 'app.db'));

interface Person {
  context: BrowserContext;
  page: Page;
  id: number;
  errors: string[];
}

let n = 0;
/**
 * Gives each person a browser context of their own, so two people are signed in side by side
 * without sharing cookies or storage. The position permission and the clock are set up before the
 * page loads, since the page's code must find them from its first line. The account is registered
 * through the page's request object, which shares the context's cookies; the reload then shows the
 * page signed in.
 */
async function person(name: string, opts: { geo?: boolean; clock?: boolean } = {}): Promise<Person> {
  const context = await bed.browser.newContext({ locale: 'fr-FR', viewport: { width: 1100, height: 800 } });
  if (opts.geo) {
    await context.grantPermissions(['geolocation'], { origin: bed.server.url });
    await context.setGeolocation({ latitude: 36.75, longitude: 3.05, accuracy: 25 });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (opts.clock) await page.clock.install();
  await page.goto(bed.server.url);
  const r = await page.request.post(bed.server.url + '/api/register', {
    data: { name, email: `${name.toLowerCase()}${++n}@team.dz`, password: 'motdepasse1', role: 'apiculteur', terms: true },
  });
  expect(r.status()).toBe(200);
  await reloadPage(page);
  await page.waitForSelector('body.bn', { timeout: 10_000 });
  return { context, page, id: (await r.json()).user.id, errors };
}

async function openTeam(page: Page): Promise<void> {
  // From the hub: the bottom bar's entry, or the sheet's own way back when it is open.
  if (await page.locator('#qgest:not([hidden]) .libback').count()) await page.locator('#qgest .libback').click();
  else await page.locator('#bnav [data-k="gestion"]').click();
  await page.locator('#qgest .mgtile[data-k="team"]').click();
  await page.waitForSelector('#qgest #gtForm');
}

/**
 * The address carries the counter from `person`, so it is asked from the server with that person's
 * own session instead of being rebuilt here.
 */
const emailOf = async (p: Person) => (await (await p.page.request.get(bed.server.url + '/api/me')).json()).user.email as string;

describe('team and tasks', () => {
  it('gives a task to a member, who marks it on the way, on site and done with a note the owner sees', async () => {
    const owner = await person('Karim');
    const aide = await person('Yacine');
    await openTeam(owner.page);
    await expect(owner.page.locator('#gtTeam').textContent()).resolves.toContain('Ajoutez un aide');
    await owner.page.fill('#gtE', await emailOf(aide));
    await owner.page.click('#gtAdd');
    await owner.page.waitForSelector('#gtTeam .gtmem');
    await expect(owner.page.locator('#gtTeam .gtmem b').textContent()).resolves.toBe('Yacine');
    await owner.page.fill('#gtT', 'Poser les hausses sur les ruches 3 à 6');
    await owner.page.selectOption('#gtW', String(aide.id));
    await owner.page.click('#gtGo');
    await owner.page.waitForSelector('#gtOwn .gttask');
    await expect(owner.page.locator('#gtOwn .gttask .gtsub').textContent()).resolves.toContain('👤 Yacine');

    await openTeam(aide.page);
    const row = aide.page.locator('#qgest .gttask').first();
    await expect(aide.page.locator('#gtMine').textContent()).resolves.toBe('📋 Mes tâches (pour Karim)');
    // Each step waits for the new status text before the next button is pressed. The locators are
    // resolved again at every use, so they still find the task if the list has been drawn anew in
    // between.
    await row.locator('button[data-s="enroute"]').click();
    await aide.page.waitForSelector('#qgest .gttask .gtsub:has-text("🚶 En route")');
    await aide.page.locator('#qgest .gttask button[data-s="surplace"]').click();
    await aide.page.waitForSelector('#qgest .gttask .gtsub:has-text("📍 Sur place")');
    // The listener has to be in place before the click: without one Playwright dismisses a dialog
    // by itself, and the note would never be entered.
    aide.page.once('dialog', (d) => {
      expect(d.message()).toBe('Un mot pour Karim ? (facultatif)');
      void d.accept('Fait, 4 hausses posées');
    });
    await aide.page.locator('#qgest .gttask .gtdone').click();
    await aide.page.waitForSelector('#qgest .gttask.done');

    // Opening the team view again brings the owner the member's changes. If the sheet is still
    // open from before, `openTeam` goes back through its return button first.
    await openTeam(owner.page);
    await expect(owner.page.locator('#gtOwn .gttask.done .gtsub').textContent()).resolves.toContain('✅ fait : Fait, 4 hausses posées');
    expect([...owner.errors, ...aide.errors]).toEqual([]);
    await owner.context.close();
    await aide.context.close();
  });
});

describe('invitation links', () => {
  it('prefill the registration signed out, ask before joining signed in, and say when expired', async () => {
    const inviter = await person('Samir');
    // The invitations are written straight into the database, which allows one whose expiry
    // already lies a second in the past. They share one `now`, and the handle is closed before a
    // page uses the links.
    const d = db();
    const now = Date.now();
    const fresh = createInvitation(d, now, { inviterId: inviter.id, org: 'Miellerie du col', poste: 'Gérant', name: 'Nadia', email: 'nadia@team.dz', phone: '0661 22 33 44' });
    const forMember = createInvitation(d, now, { inviterId: inviter.id, org: 'Miellerie du col' });
    const old = createInvitation(d, now, { inviterId: inviter.id, expires: now - 1000 });
    d.close();

    // Signed out: the banner, the filled registration, then joining once registered.
    const out = await bed.browser.newContext({ locale: 'fr-FR' });
    const page = await out.newPage();
    await page.goto(bed.server.url + '/?inv=' + fresh);
    await page.waitForSelector('#ainv');
    // The token is taken out of the address as soon as it has been read, leaving no query at all
    // here. What the invitation holds must therefore survive in the page until the registration is
    // finished.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.locator('#ainv').textContent()).resolves.toContain('Samir, Gérant vous invite à rejoindre Miellerie du col.');
    expect(await page.inputValue('#rn')).toBe('Nadia');
    expect(await page.inputValue('#re')).toBe('nadia@team.dz');
    expect(await page.isVisible('#freg')).toBe(true);
    await page.fill('#rp', 'motdepasse1');
    await page.fill('#rp2', 'motdepasse1');
    await page.check('#rterms');
    page.once('dialog', (dlg) => {
      expect(dlg.message()).toBe('Rejoindre « Miellerie du col » ?');
      void dlg.accept();
    });
    await page.click('#rgo');
    await page.waitForSelector('#toast.on:has-text("Vous avez rejoint Miellerie du col")');
    // The toast only shows what the page believes. This asks the server, with the cookies of the
    // account just registered, whether the inviter is now among its owners.
    await expect(page.request.get(bed.server.url + '/api/team').then((r) => r.json())).resolves.toMatchObject({ owners: [{ id: inviter.id }] });
    await out.close();

    // Signed in: the question first; "no" forgets the token, so a reload asks nothing and
    // only opening the link again asks again.
    const member = await person('Lina');
    let asked = 0;
    // One listener serves the whole visit: it refuses the first question and accepts any later
    // one. `asked` also counts a question that should not have come, such as one after the reload.
    member.page.on('dialog', (dlg) => {
      asked++;
      void (asked === 1 ? dlg.dismiss() : dlg.accept());
    });
    await member.page.goto(bed.server.url + '/?app=1&inv=' + forMember);
    await member.page.waitForSelector('body.bn');
    await expect.poll(() => asked).toBe(1);
    // Only `inv` is removed from the address; the `app=1` beside it is kept.
    expect(new URL(member.page.url()).search).toBe('?app=1');
    expect(await member.page.evaluate(() => sessionStorage.getItem('rozod-inv'))).toBeNull();
    expect((await (await member.page.request.get(bed.server.url + '/api/team')).json()).owners).toEqual([]);
    await reloadPage(member.page);
    await member.page.waitForSelector('body.bn');
    await member.page.goto(bed.server.url + '/?app=1&inv=' + forMember);
    await member.page.waitForSelector('#toast.on:has-text("✅ Vous avez rejoint Miellerie du col.")');
    // One refusal and one acceptance make two. A question at the plain reload would have been
    // counted as well and pushed the total past what the two openings of the link explain.
    expect(asked).toBe(2);
    expect(await member.page.evaluate(() => sessionStorage.getItem('rozod-inv'))).toBeNull();

    // Expired: its toast and no banner.
    const late = await bed.browser.newContext({ locale: 'fr-FR' });
    const latePage = await late.newPage();
    await latePage.goto(bed.server.url + '/?inv=' + old);
    await latePage.waitForSelector('#toast.on:has-text("Cette invitation a expiré. Demandez un nouveau lien.")');
    expect(await latePage.locator('#ainv').count()).toBe(0);
    await late.close();
    await member.context.close();
    await inviter.context.close();
  });
});

describe('duty', () => {
  it('reports positions at the interval while on duty and stops when the server ends it', async () => {
    const boss = await person('Omar');
    // The duty test needs both options: a position that the test can move, and a clock that can
    // jump over the six-minute interval.
    const worker = await person('Nadia', { geo: true, clock: true });
    const d = db();
    const t = createInvitation(d, Date.now(), { inviterId: boss.id, kind: 'employe' });
    d.close();
    // Accepted through the API with the worker's cookies, without the page knowing. The reload
    // that follows lets the page learn that its account is now an employee's.
    expect((await worker.page.request.post(bed.server.url + '/api/invite/accept', { data: { t } })).status()).toBe(200);
    await reloadPage(worker.page);
    await worker.page.waitForSelector('body.bn');
    // The team's talk channel becomes the worker's walkie-talkie channel, and the employer's too.
    const team = (await (await worker.page.request.get(bed.server.url + '/api/me')).json()).user.team_chat as number;
    await expect
      .poll(() => worker.page.evaluate(() => JSON.parse(localStorage.getItem('rozod-ptt') ?? '{}')))
      .toMatchObject({ ch: team, chName: '👥 Équipe de Omar' });
    const bossChats = (await (await boss.page.request.get(bed.server.url + '/api/chats')).json()).chats as { id: number; title: string }[];
    expect(bossChats.find((c) => c.id === team)?.title).toBe('👥 Équipe de Omar');

    // `posts` holds the server's replies to positions and `dutyCalls` the bodies the page sent. A
    // reply is added only after its body has been read, so the checks that expect a new one poll
    // for it. The listener is attached before duty is switched on, so that the first exchange is
    // not missed.
    const posts: { duty?: boolean }[] = [];
    const dutyCalls: unknown[] = [];
    worker.page.on('response', async (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/pos') posts.push(await r.json());
      if (path === '/api/duty') dutyCalls.push(r.request().postDataJSON());
    });
    await worker.page.locator('#bnav [data-k="compte"]').click();
    await worker.page.waitForSelector('#uemp:not([hidden]) #uduty');
    await expect(worker.page.locator('#uemp').textContent()).resolves.toContain('(toutes les 6 min, réglé par votre manager)');
    await worker.page.check('#uduty');
    await worker.page.waitForSelector('#dutyb:not([hidden])');
    // Switching duty on sends a first position at once, and the interval is counted from there.
    await expect.poll(() => posts.length).toBe(1);

    const move = (lat: number) => worker.context.setGeolocation({ latitude: lat, longitude: 3.05, accuracy: 25 });
    // Moves the device and waits until the page has been told, its own watch first: a position
    // it would send is then already on its way, counted by the page itself.
    await watchRequests(worker.page);
    const moveAndWait = async (lat: number) => {
      const told = worker.page.evaluate(
        (want) =>
          new Promise<void>((done) => {
            const id = navigator.geolocation.watchPosition((p) => {
              // A new watch may first report the position held before the move. Only the wanted
              // latitude ends the wait, with a small tolerance for rounding.
              if (Math.abs(p.coords.latitude - want) > 1e-7) return;
              navigator.geolocation.clearWatch(id);
              // Resolves in a later task, so that the page's own callbacks for the same position
              // can run before the test counts requests.
              setTimeout(done, 0);
            });
          }),
        lat,
      );
      // The watch is asked for before the device moves and awaited after; waiting for it first
      // would never end, as nothing would have moved yet.
      await move(lat);
      await told;
    };
    // Counts requests when they leave the page, whereas `posts` grows only when a reply arrives.
    // To show that nothing was sent, the count of departures is the one that cannot lag behind.
    const sentPositions = () => requestsSent(worker.page, '/api/pos');
    // Five minutes later: within 90 % of the six-minute interval, nothing is sent.
    await worker.page.clock.fastForward('05:00');
    const sentBefore = await sentPositions();
    await moveAndWait(36.751);
    expect(await sentPositions()).toBe(sentBefore);
    expect(posts).toHaveLength(1);
    // 300 s plus 25 s makes 325 s, just past the 324 s that are 90 % of 360, so the next move is
    // sent. The installed clock also runs on with real time, which leaves the earlier check about
    // 24 s to finish.
    await worker.page.clock.fastForward('00:25');
    await move(36.752);
    await expect.poll(() => posts.length).toBe(2);
    expect(posts[1]).toMatchObject({ duty: true, interval: 360 });

    // The manager ends the duty: the next reply says so and the device stops by itself.
    const d2 = db();
    // Ended in the database, so the page hears nothing until it next posts a position. That is why
    // the clock is moved a full interval and the device moved once more before the third reply is
    // expected.
    expect(endEmployeeDuty(d2, boss.id, worker.id)).toBe(true);
    d2.close();
    await worker.page.clock.fastForward('06:00');
    await move(36.753);
    await expect.poll(() => posts.length).toBe(3);
    expect(posts[2]!.duty).toBe(false);
    await worker.page.waitForSelector('#dutyb', { state: 'hidden' });
    expect(await worker.page.isChecked('#uduty')).toBe(false);
    await worker.page.clock.fastForward('06:00');
    // Another six minutes have passed, so this move would be due if duty were still on. An
    // unchanged count shows that the reporting itself has stopped, not just the banner and the
    // checkbox.
    const sentAfterEnd = await sentPositions();
    await moveAndWait(36.754);
    expect(await sentPositions()).toBe(sentAfterEnd);
    expect(posts).toHaveLength(3);
    // The page sent only the call that switched duty on. After the server ended it, the device did
    // not answer with a call of its own to switch it off.
    expect(dutyCalls).toEqual([{ on: true }]);
    expect(worker.errors).toEqual([]);
    await worker.context.close();
    await boss.context.close();
  });
});
