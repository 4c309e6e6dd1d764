// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { endEmployeeDuty } from './duty';
import { createInvitation } from './team';

/**
 * Holds the app and its database together: tests send requests to one and use the other directly
 * for setup and for checks no route offers.
 */
let bed: FileTestApp;

beforeEach(async () => {
  bed = await testAppOnFile('duty');
});
afterEach(() => bed.close());

/**
 * Makes the user and session straight in the database, without going through the registration
 * route.
 */
const user = (email: string, data: Record<string, unknown> = {}) => signedInUser(bed.db, email, data);
const post = (cookie: string, url: string, payload: unknown) => postAs(bed.app, cookie, url, payload);
const staff = async (cookie: string) => (await requestAs(bed.app, 'GET', cookie, '/api/duty/positions')).json().staff;

/** An employer and an employee who accepted their invitation. */
async function employment() {
  const boss = user('boss@x.dz', { name: 'Samir' });
  const worker = user('worker@x.dz', { name: 'Nadia' });
  // The invitation is made by a direct call, but it is accepted through the route, so the employee
  // link that duty depends on is created as it would be for a real user.
  const t = createInvitation(bed.db, Date.now(), { inviterId: boss.id, kind: 'employe' });
  expect((await post(worker.cookie, '/api/invite/accept', { t })).statusCode).toBe(200);
  return { boss, worker };
}

describe('duty and positions', () => {
  it('shares the last position with the employer alone while on duty, and keeps nothing after', async () => {
    const { boss, worker } = await employment();
    const helperOwner = user('other@x.dz');
    // A position sent off duty is no error: the reply is ok with duty false, and the empty staff
    // list after it shows that nothing became visible.
    expect((await post(worker.cookie, '/api/pos', { lat: 36.7, lon: 3.05, acc: 20 })).json()).toEqual({ ok: true, duty: false });
    expect(await staff(boss.cookie)).toEqual([]);
    // No interval was set for this employee, so the default of 360 seconds is expected here and in
    // the answer to each position.
    expect((await post(worker.cookie, '/api/duty', { on: true })).json()).toEqual({ ok: true, duty: true, interval: 360 });
    expect((await post(worker.cookie, '/api/pos', { lat: 36.7, lon: 3.05, acc: 20 })).json()).toEqual({ ok: true, duty: true, interval: 360 });
    expect(await staff(boss.cookie)).toMatchObject([{ id: worker.id, name: 'Nadia', lat: 36.7, lon: 3.05, acc: 20 }]);
    // Nobody else sees it, the employee included.
    expect(await staff(helperOwner.cookie)).toEqual([]);
    expect(await staff(worker.cookie)).toEqual([]);
    expect((await post(worker.cookie, '/api/duty', { on: false })).json().duty).toBe(false);
    expect(await staff(boss.cookie)).toEqual([]);
    // A fix sent before the end but arriving after it is dropped, and the device's repeated
    // end of duty (a retry) is answered as the first.
    expect((await post(worker.cookie, '/api/pos', { lat: 36.8, lon: 3.1 })).json()).toEqual({ ok: true, duty: false });
    const again = await post(worker.cookie, '/api/duty', { on: false });
    expect([again.statusCode, again.json().duty]).toEqual([200, false]);
    expect(await staff(boss.cookie)).toEqual([]);
    // Counted in the table itself, because the employer's view starts from the duty rows and would
    // look empty even if a position had been left behind.
    expect(bed.db.prepare('SELECT COUNT(*) AS n FROM duty_positions').get()).toEqual({ n: 0 });
  });

  it('tells the device to stop once the employer ended the duty or the employee left the team', async () => {
    const { boss, worker } = await employment();
    await post(worker.cookie, '/api/duty', { on: true });
    // True means a duty for this very employer was found and ended. The device hears of it in the
    // reply to its next position, which is the check that follows.
    expect(endEmployeeDuty(bed.db, boss.id, worker.id)).toBe(true);
    expect((await post(worker.cookie, '/api/pos', { lat: 36.7, lon: 3.05 })).json().duty).toBe(false);
    // Back on duty with a position stored, so that leaving the team has something to end.
    await post(worker.cookie, '/api/duty', { on: true });
    await post(worker.cookie, '/api/pos', { lat: 36.7, lon: 3.05 });
    // The employee removes the link from their own side, by giving the employer's id.
    await post(worker.cookie, '/api/team/remove', { id: boss.id });
    expect(await staff(boss.cookie)).toEqual([]);
    expect((await post(worker.cookie, '/api/pos', { lat: 36.7, lon: 3.05 })).json().duty).toBe(false);
  });

  it('refuses duty without an employer and positions out of range', async () => {
    // This user has no team link as an employee, so the search for an employer finds nothing and
    // the duty is refused.
    const loner = user('loner@x.dz');
    const r = await post(loner.cookie, '/api/duty', { on: true });
    expect([r.statusCode, r.json().error]).toEqual([400, 'no_employer']);
    const { worker } = await employment();
    // A latitude above 90, a missing longitude and a text that is no number. The worker is off
    // duty here, where a valid position would get 200 with duty false, so the 400 shows that
    // validation comes before the duty check.
    for (const body of [{ lat: 91, lon: 0 }, { lat: 0 }, { lat: 'x', lon: 0 }]) {
      expect((await post(worker.cookie, '/api/pos', body)).statusCode).toBe(400);
    }
  });
});
