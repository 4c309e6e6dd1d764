/*
 * Compares the pure team helpers with fixed values; today's date and the times are passed in, so
 * no clock, page or server is involved. Tasks come from one factory that starts from a task given
 * by Karim (1) to Yacine (2), and a case overrides the fields it is about. The detail line is
 * checked as joined text, then once as pieces to see which carry the user flag.
 */
import { describe, expect, it } from 'vitest';
import {
  dutyIntervalText,
  invitationFromQuery,
  isTeamEmail,
  positionDue,
  queryWithoutInvitation,
  taskDetailPieces,
  taskMarks,
  type TeamTask,
} from './teamrules';

const task = (over: Partial<TeamTask> = {}): TeamTask => ({
  id: 1,
  text: 'Poser les hausses',
  date: '2026-05-02',
  status: 'todo',
  owner_id: 1,
  owner_name: 'Karim',
  assignee_id: 2,
  assignee_name: 'Yacine',
  ...over,
});
const line = (t: TeamTask, mine: boolean) => taskDetailPieces(t, mine).map((p) => p.t).join('');

describe('team rules', () => {
  // 90 s is 1.5 minutes and rounds up to 2; 60 is the first value that leaves the seconds form.
  it.each([
    [45, '45 s'],
    [360, '6 min'],
    [90, '2 min'],
    [60, '1 min'],
  ])('gives an interval of %i s as %s', (s, text) => expect(dutyIntervalText(s)).toBe(text));

  // The query is decoded before matching, so %3C becomes an angle bracket and ends the token;
  // fewer than six allowed characters give null.
  it.each([
    ['?inv=abc', null],
    ['?inv=abcdef', 'abcdef'],
    ['?app=1&inv=' + 'a'.repeat(50), 'a'.repeat(40)],
    ['?inv=abc_DEF-12%3Cscript', 'abc_DEF-12'],
    ['?inv=%3Cscript%3E', null],
    ['?app=1', null],
  ])('takes the token of %s', (q, token) => expect(invitationFromQuery(q)).toBe(token));

  it('removes only the invitation from the query', () => {
    expect(queryWithoutInvitation('?app=1&inv=abcdef&qr=H12')).toBe('?app=1&qr=H12');
    expect(queryWithoutInvitation('?inv=abcdef')).toBe('');
  });

  it.each([
    ['a@b.c', true],
    [' a@b.c', false],
    ['a@b', false],
    ['@b.c', false],
    ['ali@ruches.dz', true],
  ])('checks the address %s', (email, ok) => expect(isTeamEmail(email)).toBe(ok));

  it('reports a position at 90 % of the interval: 5 min apart once, 5 min 25 s twice', () => {
    // With 360 s the limit is 360 × 900 = 324,000 ms: 300,000 falls short and 325,000 passes.
    expect(positionDue(0, 1_000_000, 360)).toBe(true);
    expect(positionDue(1_000_000, 1_000_000 + 300_000, 360)).toBe(false);
    expect(positionDue(1_000_000, 1_000_000 + 325_000, 360)).toBe(true);
  });

  it('marks a task due, urgent or done against today', () => {
    // A task dated today already counts as due.
    expect(taskMarks(task({ date: '2026-05-02', priority: 'urgente' }), '2026-05-02')).toEqual({ done: false, due: true, urgent: true });
    expect(taskMarks(task({ date: '2026-05-03' }), '2026-05-02')).toEqual({ done: false, due: false, urgent: false });
    expect(taskMarks(task({ status: 'done', priority: 'urgente', date: '2026-04-01' }), '2026-05-02')).toEqual({ done: true, due: false, urgent: false });
  });

  it('writes the second line of a received, a given and a done task, user values marked', () => {
    const t = task({ kind: 'Visite', status: 'enroute', place: 'Rucher du col' });
    expect(line(t, true)).toBe('Visite · 🚶 En route · 02/05/2026 · 🏡 Rucher du col · de Karim');
    expect(line(task(), false)).toBe('02/05/2026 · 👤 Yacine');
    // Assignee 1 equals the default owner 1, hence "moi" instead of a name.
    expect(line(task({ assignee_id: 1 }), false)).toBe('02/05/2026 · moi');
    expect(line(task({ status: 'done', note: 'Fait' }), false)).toBe('02/05/2026 · 👤 Yacine · ✅ fait : Fait');
    const users = taskDetailPieces(task({ kind: '<b>', note: 'n', status: 'done' }), true).filter((p) => p.user).map((p) => p.t);
    expect(users).toEqual(['<b>', 'Karim', 'n']);
  });
});
