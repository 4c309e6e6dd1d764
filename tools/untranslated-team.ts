// Screens of the team, invitation, duty, check-in and incident features for the translation
// check: the team module with a partner who gave the reader a task and a member added back;
// the invitation banner on the sign-in card; the employer block of the account page with duty
// on; the check-in dialog, its banner on time and late, and a return that could not be sent;
// the fire and theft forms and their receipts. Replies the stand-in server cannot give on
// demand (an employer, a late check-in, a receipt with text-message numbers) are given by
// routes of the page, removed before the screen is left.
import { request, type Dialog, type Page } from 'playwright-core';
import { gotoPage } from '../e2e/harness';
import { pageSteps, settle, type Screen } from './pagesteps';

const { tap, callService } = pageSteps({ view: 250, tap: 350, service: 400, card: 300 });

/** The session has started and its delayed steps (the daily brief among them) have run. */
async function ready(page: Page): Promise<void> {
  await page.waitForSelector('body.bn', { timeout: 15_000 });
  await settle(page);
}

/** A partner with their own session: they take the reader into their team and give a task. */
async function seedPartner(page: Page): Promise<string> {
  const origin = new URL(page.url()).origin;
  const me = (await (await page.request.get(origin + '/api/me')).json()).user as { id: number; email: string };
  const partner = await request.newContext({ baseURL: origin });
  const email = `karim-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@exemple.dz`;
  try {
    await partner.post('/api/register', { data: { name: 'Karim Saïdi', email, password: 'motdepasse1', role: 'apiculteur', terms: true, phone: '0555 12 34 56' } });
    await partner.post('/api/team/add', { data: { email: me.email } });
    await partner.post('/api/task', { data: { text: 'Poser les hausses sur les ruches 3 à 6', date: new Date().toISOString().slice(0, 10), assignee: me.id, place: 'Rucher 1', lat: 36.47, lon: 2.83 } });
  } finally {
    await partner.dispose();
  }
  return email;
}

async function openTeam(page: Page): Promise<boolean> {
  if (!(await callService(page, 'openManagementModule', 'team'))) return false;
  await page.waitForSelector('#qgest #gtForm', { timeout: 15_000 });
  return true;
}

export const teamScreens: Screen[] = [
  {
    name: 'équipe et tâches',
    signedIn: true,
    seeded: true,
    async open(page) {
      await ready(page);
      const partner = await seedPartner(page);
      if (!(await openTeam(page))) return false;
      // A refused address, then the partner added back; an empty task, then one for oneself.
      await page.fill('#gtE', 'pas-une-adresse');
      await tap(page, '#gtAdd');
      await page.fill('#gtE', partner);
      await tap(page, '#gtAdd');
      await tap(page, '#gtGo');
      await page.fill('#gtT', 'Nourrir la ruche 2');
      await tap(page, '#gtGo');
      // The received task on its way, then on site.
      await tap(page, '#qgest .gttask button[data-s="enroute"]');
      return tap(page, '#qgest .gttask button[data-s="surplace"]');
    },
  },
  {
    name: 'équipe, tâche terminée',
    signedIn: true,
    seeded: true,
    async open(page) {
      await ready(page);
      // On its own (the walk deals its screens out to separate readers): a received task and one
      // for oneself, both marked done.
      await seedPartner(page);
      if (!(await openTeam(page))) return false;
      await page.fill('#gtT', 'Nourrir la ruche 2');
      await tap(page, '#gtGo');
      // The question to the task's owner gets a word; the answer leaves with this screen.
      const answer = (d: Dialog) => void d.accept('Fait');
      page.on('dialog', answer);
      try {
        await tap(page, '#qgest #gtMine ~ .gttask .gtdone');
        return await tap(page, '#qgest #gtOwn .gttask .gtdone');
      } finally {
        page.off('dialog', answer);
      }
    },
  },
  {
    name: 'invitation sur la carte de connexion',
    signedIn: true,
    async open(page) {
      await page.route('**/api/me', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"ok":false,"error":"not_logged_in"}' }));
      await page.route('**/api/invite/info?*', (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, status: 'ok', kind: 'aide', sender: 'Karim Saïdi', poste: 'Gérant', org: 'Miellerie du col', name: 'Nadia', email: 'nadia@exemple.dz' }) }),
      );
      try {
        await gotoPage(page, new URL('/?inv=walkinvite1', page.url()).href);
        await page.waitForSelector('#ainv', { timeout: 15_000 });
        await settle(page);
        return true;
      } finally {
        await page.unrouteAll();
        await page.evaluate(() => sessionStorage.removeItem('rozod-inv'));
      }
    },
  },
  {
    name: 'compte, employeur et service',
    signedIn: true,
    async open(page) {
      await page.route('**/api/me', async (r) => {
        const reply = await r.fetch();
        const body = await reply.json();
        if (body.user) Object.assign(body.user, { employers: [{ id: 9, name: 'Miellerie du col' }], manages: [{ name: 'Coopérative du Tell' }], pos_interval: 45, duty: false });
        await r.fulfill({ response: reply, json: body });
      });
      await page.route('**/api/duty', (r) => r.fulfill({ contentType: 'application/json', body: '{"ok":true,"duty":true,"interval":45}' }));
      try {
        await gotoPage(page, page.url());
        await page.waitForSelector('body.bn', { timeout: 15_000 });
        await settle(page);
        if (!(await callService(page, 'openAccount'))) return false;
        await page.waitForSelector('#uemp:not([hidden]) #uduty', { timeout: 15_000 });
        await page.check('#uduty');
        await page.waitForSelector('#dutyb:not([hidden])', { timeout: 15_000 });
        await settle(page);
        return true;
      } finally {
        await page.unrouteAll();
      }
    },
  },
  {
    name: 'sécurité, départ au rucher',
    signedIn: true,
    seeded: true,
    async open(page) {
      await ready(page);
      if (!(await callService(page, 'openIncidentReport'))) return false;
      if (!(await tap(page, '#incSafe'))) return false;
      const started = await tap(page, '#ckGo');
      // The visit ends on the server, so the banner does not cover the screens walked after.
      await page.request.post(new URL('/api/checkin/end', page.url()).href, { data: {} });
      return started;
    },
  },
  {
    name: 'sécurité, retard et retour non envoyé',
    signedIn: true,
    async open(page) {
      await ready(page);
      const late = { until: Math.floor(Date.now() / 1000) - 1500, status: 'alerted' };
      await page.route('**/api/checkin', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, checkin: late }) }));
      await page.route('**/api/checkin/end', (r) => r.abort());
      try {
        if (!(await callService(page, 'loadCheckin'))) return false;
        await page.waitForSelector('#ckb.late', { timeout: 15_000 });
        return tap(page, '#ckok');
      } finally {
        await page.unrouteAll();
      }
    },
  },
  {
    name: 'incident, incendie',
    signedIn: true,
    seeded: true,
    async open(page) {
      await ready(page);
      if (!(await callService(page, 'openIncidentReport'))) return false;
      await tap(page, '#qinc .inctype[data-k="incendie"]');
      await page.fill('#incd', 'Fumée au nord du rucher');
      return tap(page, '#incgo');
    },
  },
  {
    name: 'incident, vol et reçu avec SMS',
    signedIn: true,
    seeded: true,
    async open(page) {
      await ready(page);
      await page.route('**/api/incident', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ok: true, public: false, region: 'Blida', sms_auto: 2, call: [{ label: 'Gendarmerie', num: '1055' }], sms: ['0661 22 33 44', '0770 11 22 33'], text: 'Vol de ruches — wilaya Blida' }),
        }),
      );
      try {
        if (!(await callService(page, 'openIncidentReport'))) return false;
        await tap(page, '#qinc .inctype[data-k="vol"]');
        return tap(page, '#incgo');
      } finally {
        await page.unrouteAll();
      }
    },
  },
];
