// Reliability of the state sync under a bad network.
//
// Against the real stand-in server, two simulated devices of one user (each its own process,
// with the client's own core modules on a jsdom page) make seeded random changes to every kind
// of record: inspections, harvests and treatments of a hive, reminders, honey lots, sales,
// expenses, stock items, queens, rearing series, hives and apiaries are created, edited and
// deleted on both devices, the current hive is switched. Meanwhile each device's network drops
// at random, pushes cross, and pages hide and show. At the end the network comes back and both
// devices settle. Then:
// - lost: a record that should live (never deleted, or edited after its deletion, in a hive
//   that lives) missing on a device or on the server;
// - resurrected: a record deleted after its last edit (or in a deleted hive) still somewhere;
// - wrong side: a living record whose value is not its latest edit's (by the time of the edit)
//   on a device or on the server.
// A save is followed by a pause longer than the push delay more often than not, so that pushes
// really go out (and cross) during the chaos instead of being folded into one at the end.
//
//   npx tsx bench/sync-chaos.ts [seed] [operations per device]
//
// Without a seed each run takes a new one; it is printed, so that a run can be repeated.
// Prints `lost records`, `resurrected records` and `wrong-side values` (the aim is 0, 0 and 0),
// per kind where any is not 0, and how long the devices took to agree.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);

/** One change a device made, with the wall-clock time it made it. */
interface Change {
  kind: string;
  id: string;
  op: 'create' | 'edit' | 'delete';
  value?: string | number;
  at: number;
  /** For a hive's records: the hive. */
  hive?: string;
}

interface Report {
  changes: Change[];
  /** kind → id → value, of every record the device holds now. */
  held: Record<string, Record<string, string | number>>;
  /** record id → hive id, for the hive's records the device holds. */
  hiveOf: Record<string, string>;
  unsent: boolean;
  busy: boolean;
  pushes: number;
  conflicts: number;
  drops: number;
}

/** Every kind of record: where its list is and the field an edit changes. */
const SETTINGS_KINDS: Record<string, string> = {
  rem: 'text',
  lots: 'name',
  sales: 'note',
  exp: 'note',
  stock: 'qty',
  queens: 'race',
  qseries: 'name',
};
const HIVE_KINDS: Record<string, string> = { insp: 'note', rec: 'kg', trt: 'prod' };
const KINDS = [...Object.keys(SETTINGS_KINDS), ...Object.keys(HIVE_KINDS), 'hives', 'apiaries'];
const fieldOf = (kind: string) => SETTINGS_KINDS[kind] ?? HIVE_KINDS[kind] ?? 'name';
type Rec = Record<string, unknown> & { id: string };
type Held = Report['held'];

/** What a state holds, kind by kind. */
function heldIn(state: { set?: Record<string, unknown>; hives?: Rec[]; apiaries?: Rec[] } | null): { held: Held; hiveOf: Record<string, string> } {
  const held: Held = Object.fromEntries(KINDS.map((k) => [k, {}]));
  const hiveOf: Record<string, string> = {};
  const take = (kind: string, list: unknown, hive?: string) => {
    for (const r of Array.isArray(list) ? (list as Rec[]) : []) {
      if (!r || typeof r.id !== 'string') continue;
      held[kind]![r.id] = r[fieldOf(kind)] as string | number;
      if (hive) hiveOf[r.id] = hive;
    }
  };
  for (const k of Object.keys(SETTINGS_KINDS)) take(k, state?.set?.[k]);
  take('hives', state?.hives);
  take('apiaries', state?.apiaries);
  for (const h of state?.hives ?? []) for (const k of Object.keys(HIVE_KINDS)) take(k, h[k], h.id);
  return { held, hiveOf };
}

type FromDevice = { type: 'ready' } | { type: 'done' } | { type: 'report'; report: Report };

function seeded(seed: number): () => number {
  // mulberry32
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// One simulated device
// ---------------------------------------------------------------------------------------------

async function device(name: string, seed: number, base: string, email: string, ops: number): Promise<void> {
  // jsdom ships without type declarations; only its constructor is used here.
  const jsdomName = 'jsdom';
  const { JSDOM } = (await import(jsdomName)) as {
    JSDOM: new (html: string, opts: { url: string }) => { window: Window & typeof globalThis };
  };
  const { readFileSync } = await import('node:fs');
  const html = readFileSync(join(import.meta.dirname, '../web/index.html'), 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');
  const dom = new JSDOM(html, { url: base + '/' });
  const w = dom.window as unknown as Record<string, unknown>;
  const g = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(w)) {
    if (!(key in g)) {
      try {
        g[key] = w[key];
      } catch {
        /* read-only globals stay Node's */
      }
    }
  }
  g.window = dom.window;
  g.document = dom.window.document;
  Object.defineProperty(g, 'navigator', { value: dom.window.navigator, configurable: true });
  let online = true;
  Object.defineProperty(dom.window.navigator, 'onLine', { get: () => online, configurable: true });
  let visibility: 'visible' | 'hidden' = 'visible';
  Object.defineProperty(dom.window.document, 'visibilityState', { get: () => visibility, configurable: true });
  dom.window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as never;

  // The device's network: cookies of the page's origin, and a switch that drops every request.
  const realFetch = fetch;
  let cookie = '';
  let pushes = 0;
  let conflicts = 0;
  let drops = 0;
  g.fetch = async (path: string, init: RequestInit = {}) => {
    if (!online) {
      drops++;
      throw new TypeError('Failed to fetch');
    }
    const headers = new Headers(init.headers);
    if (cookie) headers.set('cookie', cookie);
    const res = await realFetch(base + path, { ...init, headers });
    const set = res.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0]!;
    if (init.method === 'PUT' && path === '/api/state') {
      pushes++;
      if (res.status === 409) conflicts++;
    }
    // A reply can be lost on the way back too.
    if (!online) {
      drops++;
      throw new TypeError('Failed to fetch');
    }
    return res;
  };

  const api = await import('../core/api');
  const state = await import('../core/state');
  const sync = await import('../core/sync');
  const sessionMod = await import('../core/session');
  const recordList = await import('../records/recordlist');
  sync.install();
  sessionMod.install();
  sessionMod.pageNav.reload = () => undefined;
  sessionMod.pageNav.replace = () => undefined;

  const login = await api.apiRequest('POST', '/api/login', { email, password: 'motdepasse' });
  if (login._s !== 200) throw new Error(`${name}: sign-in refused (${login._s})`);
  sessionMod.startSession(login.user as never);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  while (!api.session.ready) await wait(20);

  const rnd = seeded(seed);
  let n = 0;
  const nextId = (kind: string) => `${kind}-${name}-${++n}`;

  const setNetwork = (up: boolean) => {
    if (online === up) return;
    online = up;
    dom.window.dispatchEvent(new dom.window.Event(up ? 'online' : 'offline'));
  };
  const setVisible = (v: boolean) => {
    visibility = v ? 'visible' : 'hidden';
    dom.window.document.dispatchEvent(new dom.window.Event('visibilitychange'));
  };

  const { appState, saveState, selectHive, settingsList, newHiveRecord, currentHive } = state;
  const changes: Change[] = [];
  const pick = <T,>(list: T[]): T | undefined => (list.length ? list[Math.floor(rnd() * list.length)] : undefined);
  const valueFor = (kind: string): string | number => (kind === 'stock' || kind === 'rec' ? Math.floor(rnd() * 1000) : `${name}${n++}`);
  /** The list of a kind this device changes now: the settings list, or the current hive's. */
  const listOf = (kind: string): Rec[] => {
    if (kind in SETTINGS_KINDS) return settingsList<Rec>(kind);
    if (kind === 'insp' || kind === 'rec') return appState[kind] as unknown as Rec[];
    const h = currentHive() as unknown as Record<string, unknown>;
    if (!Array.isArray(h[kind])) h[kind] = [];
    return h[kind] as Rec[];
  };
  const hiveKind = (kind: string) => kind in HIVE_KINDS;

  for (let i = 0; i < ops; i++) {
    const r = rnd();
    const kind = KINDS[Math.floor(rnd() * KINDS.length)]!;
    const at = () => Date.now();
    let saved = true;
    if (r < 0.26) {
      // A new record of the kind.
      const id = nextId(kind);
      const value = valueFor(kind);
      if (kind === 'hives') {
        const h = newHiveRecord(String(value), '', appState.apiaries[0]!.id, null);
        h.id = id;
        appState.hives.push(h);
      } else if (kind === 'apiaries') {
        appState.apiaries.push({ id, name: String(value) });
      } else if (kind === 'insp') {
        appState.insp.push({ id, date: '2025-05-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: 4, mal: [], pre: [], obs: [], note: value } as never);
      } else {
        listOf(kind).push({ id, [fieldOf(kind)]: value });
      }
      changes.push({ kind, id, op: 'create', value, at: at(), hive: hiveKind(kind) ? appState.cur : undefined });
      saveState();
    } else if (r < 0.48) {
      // An edit of a record the device holds.
      const list = kind === 'hives' ? (appState.hives as unknown as Rec[]) : kind === 'apiaries' ? (appState.apiaries as unknown as Rec[]) : listOf(kind);
      const target = pick(list.filter((x) => typeof x?.id === 'string'));
      if (target) {
        const value = valueFor(kind);
        target[fieldOf(kind)] = value;
        changes.push({ kind, id: target.id, op: 'edit', value, at: at(), hive: hiveKind(kind) ? appState.cur : kind === 'hives' ? target.id : undefined });
        saveState();
      } else saved = false;
    } else if (r < 0.64) {
      // A deletion: of a record, of a hive other than the current one, of an apiary no hive is in.
      if (kind === 'hives') {
        const victim = pick(appState.hives.filter((h) => h.id !== appState.cur));
        if (victim) {
          appState.hives.splice(appState.hives.indexOf(victim), 1);
          changes.push({ kind, id: victim.id, op: 'delete', at: at() });
          saveState();
        } else saved = false;
      } else if (kind === 'apiaries') {
        const victim = pick(appState.apiaries.slice(1).filter((a) => !appState.hives.some((h) => h.api === a.id)));
        if (victim) {
          appState.apiaries.splice(appState.apiaries.indexOf(victim), 1);
          changes.push({ kind, id: victim.id, op: 'delete', at: at() });
          saveState();
        } else saved = false;
      } else {
        const list = listOf(kind);
        const victim = pick(list.filter((x) => typeof x?.id === 'string'));
        if (victim) {
          changes.push({ kind, id: victim.id, op: 'delete', at: at(), hive: hiveKind(kind) ? appState.cur : undefined });
          // The hive page's own "Supprimer" for inspections and harvests; a plain removal elsewhere.
          if (kind === 'insp' || kind === 'rec') recordList.deleteRecord(kind, victim);
          else {
            list.splice(list.indexOf(victim), 1);
            saveState();
          }
        } else saved = false;
      }
    } else if (r < 0.7) {
      selectHive(appState.hives[Math.floor(rnd() * appState.hives.length)]!);
    } else if (r < 0.82) {
      setNetwork(!online);
      saved = false;
    } else {
      setVisible(false);
      await wait(50 + rnd() * 300);
      setVisible(true);
      saved = false;
    }
    // Most saves are left alone long enough for their push to go out; the others are
    // folded into the next save's push, as quick successive taps are.
    await wait(saved && rnd() < 0.7 ? sync.PUSH_DELAY_MS + 100 + rnd() * 600 : 150 + rnd() * 700);
  }

  const report = (): Report => ({
    changes,
    ...heldIn(state.storedStateOf(0) as never),
    unsent: sync.hasUnsentChanges(),
    busy: api.session.busy || !!api.session.timer,
    pushes,
    conflicts,
    drops,
  });

  process.send!({ type: 'done' } satisfies FromDevice);
  process.on('message', async (m: { type: string }) => {
    if (m.type === 'settle') {
      setNetwork(true);
      setVisible(false);
      setVisible(true);
      if (sync.hasUnsentChanges()) sync.pushWhenNetworkBack();
      await wait(1800);
      process.send!({ type: 'report', report: report() } satisfies FromDevice);
    } else if (m.type === 'quit') {
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The run
// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const given = Number(process.argv[2]);
  const seed = Number.isInteger(given) && given > 0 ? given : 1 + Math.floor(Math.random() * 2_000_000_000);
  const ops = Number(process.argv[3] ?? 60) || 60;
  const { buildServer } = await import('../server/app');
  const dir = mkdtempSync(join(tmpdir(), 'rozod-chaos-'));
  const app = await buildServer({ dbFile: join(dir, 'app.db') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const email = 'chaos@example.dz';
  const reg = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name: 'Chaos', email, password: 'motdepasse', terms: true, role: 'apiculteur' },
  });
  const serverCookie = `rozod_sid=${reg.cookies.find((c) => c.name === 'rozod_sid')!.value}`;

  const started = Date.now();
  const children: ChildProcess[] = ['A', 'B'].map((name, i) =>
    fork(SELF, ['--device', name, String(seed * 7 + i), base, email, String(ops)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const next = (c: ChildProcess, type: FromDevice['type']) =>
    new Promise<FromDevice>((resolve, reject) => {
      const onMsg = (m: FromDevice) => {
        if (m.type === type) {
          c.off('message', onMsg);
          resolve(m);
        }
      };
      c.on('message', onMsg);
      c.once('exit', (code) => reject(new Error(`device exited with ${code}`)));
    });
  await Promise.all(children.map((c) => next(c, 'done')));
  const chaosMs = Date.now() - started;

  // Settle: network back everywhere, pages shown, until both devices hold the same records
  // and have nothing left to send (or two minutes have passed).
  const settleStart = Date.now();
  let reports: Report[] = [];
  const same = (x: Held, y: Held) => JSON.stringify(x) === JSON.stringify(y);
  for (let round = 0; round < 60; round++) {
    for (const c of children) c.send({ type: 'settle' });
    reports = (await Promise.all(children.map((c) => next(c, 'report')))).map((m) => (m as { report: Report }).report);
    if (same(reports[0]!.held, reports[1]!.held) && reports.every((r) => !r.unsent && !r.busy)) break;
    if (Date.now() - settleStart > 120_000) break;
  }
  const settleMs = Date.now() - settleStart;

  const stateReply = await app.inject({ method: 'GET', url: '/api/state', headers: { cookie: serverCookie } });
  const server = heldIn(stateReply.json().state);
  const holders: Array<[string, Held]> = [
    ['A', reports[0]!.held],
    ['B', reports[1]!.held],
    ['server', server.held],
  ];

  // What should be, from both devices' changes in time order.
  const all = reports.flatMap((r) => r.changes).sort((a, b) => a.at - b.at);
  interface Fate {
    kind: string;
    value: string | number | undefined;
    editedAt: number;
    deletedAt: number;
    hive?: string;
  }
  const fates = new Map<string, Fate>();
  /** Per hive: the latest change made in it (its name, a record created or edited in it). */
  const touched = new Map<string, number>();
  for (const c of all) {
    const f = fates.get(c.id) ?? { kind: c.kind, value: undefined, editedAt: 0, deletedAt: 0, hive: c.hive };
    if (c.op === 'delete') f.deletedAt = Math.max(f.deletedAt, c.at);
    else {
      f.value = c.value;
      f.editedAt = c.at;
      const h = c.kind === 'hives' ? c.id : c.hive;
      if (h) touched.set(h, Math.max(touched.get(h) ?? 0, c.at));
    }
    if (c.hive) f.hive = c.hive;
    fates.set(c.id, f);
  }
  const hiveLives = (id: string): boolean => {
    const f = fates.get(id);
    return !f || !f.deletedAt || (touched.get(id) ?? 0) > f.deletedAt;
  };
  // A hive also lives on when a record was made or changed in it after its deletion.
  const shouldLive = (id: string, f: Fate): boolean =>
    (f.kind === 'hives' ? hiveLives(id) : !f.deletedAt || f.editedAt > f.deletedAt) && (!f.hive || hiveLives(f.hive));

  const counts = { lost: 0, resurrected: 0, wrong: 0, living: 0, dead: 0 };
  const perKind = new Map<string, { lost: number; resurrected: number; wrong: number }>();
  const note = (kind: string, what: 'lost' | 'resurrected' | 'wrong', line: string) => {
    counts[what]++;
    const k = perKind.get(kind) ?? { lost: 0, resurrected: 0, wrong: 0 };
    k[what]++;
    perKind.set(kind, k);
    if (counts[what] <= 8) console.log(`  ${what}: ${line}`);
  };
  for (const [id, f] of fates) {
    const lives = shouldLive(id, f);
    if (lives) counts.living++;
    else counts.dead++;
    for (const [who, held] of holders) {
      const has = Object.prototype.hasOwnProperty.call(held[f.kind] ?? {}, id);
      if (lives && !has) note(f.kind, 'lost', `${f.kind} ${id} missing on ${who}`);
      else if (!lives && has) note(f.kind, 'resurrected', `${f.kind} ${id} back on ${who}`);
      else if (lives && has && held[f.kind]![id] !== f.value) note(f.kind, 'wrong', `${f.kind} ${id} on ${who}: ${held[f.kind]![id]} (latest edit ${f.value})`);
    }
  }

  console.log(`seed ${seed}${Number.isInteger(given) && given > 0 ? ' (given)' : ' (new; pass it to repeat the run)'}, ${ops} operations per device`);
  console.log(`chaos phase: ${(chaosMs / 1000).toFixed(1)} s; settled in ${(settleMs / 1000).toFixed(1)} s`);
  console.log(
    `pushes: ${reports.map((r) => r.pushes).join(' + ')}; refused as stale (409): ${reports
      .map((r) => r.conflicts)
      .join(' + ')}; requests dropped by the network: ${reports.map((r) => r.drops).join(' + ')}`,
  );
  const ops2 = all.reduce((m, c) => m.set(c.op, (m.get(c.op) ?? 0) + 1), new Map<string, number>());
  console.log(`changes: ${ops2.get('create') ?? 0} created, ${ops2.get('edit') ?? 0} edits, ${ops2.get('delete') ?? 0} deletions over ${KINDS.length} kinds`);
  console.log(`lost records: ${counts.lost} (of ${counts.living} living records × 3 holders)`);
  console.log(`resurrected records: ${counts.resurrected} (of ${counts.dead} deleted records × 3 holders)`);
  console.log(`wrong-side values: ${counts.wrong}`);
  for (const [kind, k] of perKind) console.log(`  ${kind}: lost ${k.lost}, resurrected ${k.resurrected}, wrong side ${k.wrong}`);

  for (const c of children) c.send({ type: 'quit' });
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

const at = process.argv.indexOf('--device');
if (at >= 0) {
  const [name, seed, base, email, ops] = process.argv.slice(at + 1);
  device(name!, Number(seed), base!, email!, Number(ops)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
