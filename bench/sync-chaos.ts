// Reliability of the state sync under a bad network.
//
// Against the real stand-in server, two simulated devices of one user (each its own process,
// with the client's own core modules on a jsdom page) make seeded random saves: new
// inspections, deleted inspections (the device's own or synced from the other), renamed hives,
// new hives, reminders, hive switches. Meanwhile each device's network drops at random, pushes
// cross, and pages hide and show. At the end the network comes back and both devices settle;
// every record either device created and nobody deleted must then be on both devices and on
// the server, no deleted inspection may be anywhere, and every hive must bear the same name on
// both devices and on the server, a name one of the devices gave it. A save is followed by a
// pause longer than the push delay more often than not, so that pushes really go out (and
// cross) during the chaos instead of being folded into one at the end.
//
//   npx tsx bench/sync-chaos.ts [seed] [operations per device]
//
// Without a seed each run takes a new one; it is printed, so that a run can be repeated.
// Prints `lost records: N of M`, `resurrected records: N of M` and `names that disagree: N of M`
// (the aim is 0, 0 and 0), how many renames were kept, and how long the devices took to agree.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);

interface Report {
  created: string[];
  deleted: string[];
  held: string[];
  unsent: boolean;
  busy: boolean;
  pushes: number;
  conflicts: number;
  drops: number;
  /** Every rename this device made, in order, with its wall-clock time. */
  renames: Array<{ id: string; name: string; at: number }>;
  /** The name of every hive the device holds now. */
  names: Record<string, string>;
  /** Names hives had before any rename: at the start, and when created. */
  firstNames: Array<{ id: string; name: string }>;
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
  const created: string[] = [];
  const deleted: string[] = [];
  const renames: Report['renames'] = [];
  const firstNames: Report['firstNames'] = state.appState.hives.map((h) => ({ id: h.id, name: h.name }));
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

  const { appState, saveState, selectHive, settingsList, newHiveRecord } = state;
  for (let i = 0; i < ops; i++) {
    const r = rnd();
    if (r < 0.32) {
      const id = nextId('insp');
      appState.insp.push({ id, date: '2025-05-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Compact', cc: 4, mal: [], pre: [], obs: [], note: id } as never);
      created.push(id);
      saveState();
    } else if (r < 0.42) {
      // The hive page's own "Supprimer" on one of the current hive's inspections.
      const withId = appState.insp.filter((i) => typeof (i as { id?: unknown }).id === 'string');
      if (withId.length) {
        const victim = withId[Math.floor(rnd() * withId.length)]!;
        deleted.push((victim as { id: string }).id);
        recordList.deleteRecord('insp', victim);
      }
    } else if (r < 0.5) {
      const id = nextId('rem');
      settingsList('rem').push({ id, date: '2025-06-01', text: 'Rappel ' + id, done: false } as never);
      created.push(id);
      saveState();
    } else if (r < 0.58) {
      const id = nextId('hive');
      const h = newHiveRecord('Rozod ' + id, '', appState.apiaries[0]!.id, null);
      h.id = id;
      appState.hives.push(h);
      firstNames.push({ id, name: h.name });
      created.push(id);
      saveState();
    } else if (r < 0.7) {
      const h = appState.hives[Math.floor(rnd() * appState.hives.length)]!;
      h.name = `Rozod ${name}${Math.floor(rnd() * 1000)}`;
      renames.push({ id: h.id, name: h.name, at: Date.now() });
      saveState();
    } else if (r < 0.76) {
      selectHive(appState.hives[Math.floor(rnd() * appState.hives.length)]!);
    } else if (r < 0.86) {
      setNetwork(!online);
    } else {
      setVisible(false);
      await wait(50 + rnd() * 300);
      setVisible(true);
    }
    // Most saves are left alone long enough for their push to go out; the others are
    // folded into the next save's push, as quick successive taps are.
    const saved = r < 0.76;
    await wait(saved && rnd() < 0.7 ? sync.PUSH_DELAY_MS + 100 + rnd() * 600 : 150 + rnd() * 700);
  }

  const held = (): string[] => {
    const ids = new Set<string>();
    for (const h of appState.hives) {
      ids.add(h.id);
      for (const i of h.insp ?? []) if ((i as { id?: string }).id) ids.add((i as { id?: string }).id!);
    }
    for (const rem of (appState.set.rem ?? []) as { id?: string }[]) if (rem.id) ids.add(rem.id);
    return [...ids];
  };
  const report = (): Report => ({
    created,
    deleted,
    held: held(),
    unsent: sync.hasUnsentChanges(),
    busy: api.session.busy || !!api.session.timer,
    pushes,
    conflicts,
    drops,
    renames,
    names: Object.fromEntries(appState.hives.map((h) => [h.id, h.name])),
    firstNames,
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
  for (let round = 0; round < 60; round++) {
    for (const c of children) c.send({ type: 'settle' });
    reports = (await Promise.all(children.map((c) => next(c, 'report')))).map((m) => (m as { report: Report }).report);
    const same = JSON.stringify([...reports[0]!.held].sort()) === JSON.stringify([...reports[1]!.held].sort());
    if (same && reports.every((r) => !r.unsent && !r.busy)) break;
    if (Date.now() - settleStart > 120_000) break;
  }
  const settleMs = Date.now() - settleStart;

  const stateReply = await app.inject({ method: 'GET', url: '/api/state', headers: { cookie: serverCookie } });
  const serverState = stateReply.json().state as {
    hives?: { id: string; name?: string; insp?: { id?: string }[] }[];
    set?: { rem?: { id?: string }[] };
  } | null;
  const onServer = new Set<string>();
  for (const h of serverState?.hives ?? []) {
    onServer.add(h.id);
    for (const i of h.insp ?? []) if (i.id) onServer.add(i.id);
  }
  for (const r of serverState?.set?.rem ?? []) if (r.id) onServer.add(r.id);

  const deleted = new Set(reports.flatMap((r) => r.deleted));
  const created = reports.flatMap((r) => r.created).filter((id) => !deleted.has(id));
  const holders = [new Set(reports[0]!.held), new Set(reports[1]!.held), onServer];
  const lost = created.filter((id) => holders.some((h) => !h.has(id)));
  const resurrected = [...deleted].filter((id) => holders.some((h) => h.has(id)));

  // Names: the same everywhere, and one that was given (the first name, or a rename).
  const serverNames = new Map((serverState?.hives ?? []).map((h) => [h.id, String(h.name ?? '')]));
  const allRenames = reports.flatMap((r) => r.renames).sort((a, b) => a.at - b.at);
  const renamed = [...new Set(allRenames.map((x) => x.id))];
  const hiveIds = [...serverNames.keys()];
  const disagree = hiveIds.filter((id) => reports.some((r) => r.names[id] !== serverNames.get(id)));
  const givenNames = [...allRenames, ...reports.flatMap((r) => r.firstNames)];
  const unknownName = hiveIds.filter((id) => !givenNames.some((x) => x.id === id && x.name === serverNames.get(id)));
  const latestKept = renamed.filter((id) => {
    const last = allRenames.filter((x) => x.id === id).pop();
    return last && serverNames.get(id) === last.name;
  });

  console.log(`seed ${seed}${Number.isInteger(given) && given > 0 ? ' (given)' : ' (new; pass it to repeat the run)'}, ${ops} operations per device`);
  console.log(`chaos phase: ${(chaosMs / 1000).toFixed(1)} s; settled in ${(settleMs / 1000).toFixed(1)} s`);
  console.log(
    `pushes: ${reports.map((r) => r.pushes).join(' + ')}; refused as stale (409): ${reports
      .map((r) => r.conflicts)
      .join(' + ')}; requests dropped by the network: ${reports.map((r) => r.drops).join(' + ')}`,
  );
  console.log(`lost records: ${lost.length} of ${created.length}`);
  if (lost.length) console.log('missing: ' + lost.slice(0, 20).join(', '));
  console.log(`resurrected records: ${resurrected.length} of ${deleted.size} deleted`);
  if (resurrected.length) console.log('back: ' + resurrected.slice(0, 20).join(', '));
  console.log(`names that disagree (device A, device B, server): ${disagree.length} of ${hiveIds.length} hives`);
  if (disagree.length) {
    for (const id of disagree.slice(0, 10)) console.log(`  ${id}: ${reports.map((r) => r.names[id]).join(' / ')} / ${serverNames.get(id)}`);
  }
  console.log(
    `renames: ${allRenames.length} on ${renamed.length} hives; names that are none given: ${unknownName.length}; ` +
      `latest rename kept: ${latestKept.length} of ${renamed.length} (a rename made on the side that loses a conflict gives way: the server copy wins field by field)`,
  );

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
