// Cost of GET /api/state for a stored copy of about 4 MB, one request at a time over a real
// loopback connection, against the same reply made the older way in the same run (the stored
// text parsed and written out again), and the cost of the PUT that stores it.
//
//   npx tsx bench/state-route.ts           (RUNS=30 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { registerUser } from '../server/testing';

/**
 * An unset or empty RUNS gives 30. The figure sets the GET rounds directly, while the PUT rounds
 * stop at 15.
 */
const RUNS = Number(process.env.RUNS || 30);

/**
 * Builds hives of 50 inspections each until their JSON reaches targetBytes. The size is tested
 * before each hive is added, so the list ends with the hive that crosses the target. It counts
 * characters, not bytes: an accented letter is one character here but two bytes in UTF-8.
 */
function bigState(targetBytes: number): Record<string, unknown> {
  const hives = [];
  for (let h = 0; JSON.stringify(hives).length < targetBytes; h++) {
    const insp = [];
    for (let i = 0; i < 50; i++) {
      // Values cycle with i so that the text varies: i = 13 gives 2024-02-14, force 4, queen seen
      // and no disease. Days stop at 28, which keeps every date valid in any month.
      insp.push({
        date: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        force: 1 + (i % 5), reine: i % 4 ? 'Vue' : 'Non vue', couvain: 'Présent', mal: i % 7 ? [] : ['Varroa'],
        pre: [], obs: ['Pollen', 'Nectar'], note: 'Colonie calme, bonne ponte, réserves correctes. Ruche n° ' + h,
      });
    }
    hives.push({ id: 'h' + h, name: 'Ruche ' + h, api: 'a1', hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, rec: [], insp });
  }
  return { t: 1000, set: {}, cur: 'h0', apiaries: [{ id: 'a1', name: 'Rucher du verger' }], hives };
}

/**
 * Sorts a copy, leaving the timings in run order. An even count takes the upper of the two middle
 * values: with 30 runs, index 15, the 16th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rozod-bench-state-'));
  // Both baseline routes are added before the server listens, because Fastify refuses new routes
  // after that.
  const app = await buildServer({ dbFile: join(dir, 'app.db') });
  // The older reply, for the baseline: the stored text parsed, then serialised again.
  app.get('/bench/state-reparsed', async (req) => {
    const sid = String(req.headers['x-user'] ?? '');
    const row = (app as unknown as { benchDb: import('../server/db').Db }).benchDb
      .prepare('SELECT t, body FROM states WHERE user_id = ?').get(Number(sid)) as { t: number; body: string };
    // Returning an object makes Fastify serialise it, which is the second half of the cost
    // measured here.
    return { ok: true, state: JSON.parse(row.body), t: row.t };
  });
  // The older push, for the PUT baseline: the same validation, conflict check, store and zone
  // reports, with the parsed state serialised again for storing.
  const { saveZoneReports } = await import('../server/zone');
  app.put(
    '/bench/state-put-reserialised',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: { body: { type: 'object', properties: { state: { type: 'object' }, t: { type: 'number', minimum: 0 } }, required: ['state', 't'] } },
    },
    async (req) => {
      const uid = Number(req.headers['x-user']);
      const { state, t } = req.body as { state: Record<string, unknown>; t: number };
      const db = (app as unknown as { benchDb: import('../server/db').Db }).benchDb;
      db.prepare('SELECT t FROM states WHERE user_id = ?').get(uid);
      // The first push inserts the user's row and later ones overwrite it, so the table does not
      // grow during the run.
      db.prepare(
        `INSERT INTO states (user_id, t, body, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET t = excluded.t, body = excluded.body, updated = excluded.updated`,
      ).run(uid, t, JSON.stringify(state), Date.now());
      saveZoneReports(db, uid, state, Date.now());
      return { ok: true, t };
    },
  );
  const { openDb } = await import('../server/db');
  // A second connection to the same database file. The baseline handlers look it up on each
  // request, so it can be attached after they are registered, but before they are called.
  (app as unknown as { benchDb: unknown }).benchDb = openDb(join(dir, 'app.db'));
  const { cookie, id } = await registerUser(app, { email: 'bench@example.dz' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  try {
    // The target is 4,096,000 characters. The 96 KiB held back leaves room under the 4 MiB body
    // limit for two-byte letters, the last hive's overshoot and the envelope.
    const state = bigState(4 * 1024 * 1024 - 96 * 1024);
    const envelope = JSON.stringify({ state, t: 1000 });
    const putTimes: number[] = [];
    const putOld: number[] = [];
    // A second user gives the baseline PUT its own row, so the two sides never overwrite each
    // other's t.
    const { id: other } = await registerUser(app, { email: 'bench2@example.dz' });
    const putOnce = async (path: string, headers: Record<string, string>, t: number) => {
      // The state begins with its own "t":1000, so the pattern is tied to the end of the text and
      // changes only the envelope's t. This relies on t being the envelope's last key. It is done
      // before the clock starts.
      const body = envelope.replace(/"t":1000}$/, `"t":${t}}`);
      const t0 = performance.now();
      const r = await fetch(base + path, { method: 'PUT', headers: { ...headers, 'content-type': 'application/json' }, body });
      await r.text();
      if (r.status !== 200) throw new Error(`PUT ${path} answered ${r.status}`);
      return performance.now() - t0;
    };
    // These pushes must come before the GETs, which read the copy they store. t rises by one each
    // round, so no push is older than the one before it.
    for (let i = 0; i < Math.min(RUNS, 15); i++) {
      putTimes.push(await putOnce('/api/state', { cookie }, 1000 + i));
      putOld.push(await putOnce('/bench/state-put-reserialised', { 'x-user': String(other) }, 1000 + i));
    }
    const fetchOnce = async (path: string, headers: Record<string, string>) => {
      const t0 = performance.now();
      const r = await fetch(base + path, { headers });
      const text = await r.text();
      const ms = performance.now() - t0;
      // The clock has stopped after the whole body was read. The length check keeps a short or
      // empty reply from passing as a fast one.
      if (r.status !== 200 || text.length < 4e6) throw new Error(`${path} answered ${r.status}, ${text.length} chars`);
      return ms;
    };
    const route: number[] = [], older: number[] = [];
    // Three untimed rounds warm up both routes before measuring.
    for (let i = 0; i < 3; i++) {
      await fetchOnce('/api/state', { cookie });
      await fetchOnce('/bench/state-reparsed', { 'x-user': String(id) });
    }
    // Alternated, so that a load change on the machine touches both sides alike.
    for (let i = 0; i < RUNS; i++) {
      route.push(await fetchOnce('/api/state', { cookie }));
      older.push(await fetchOnce('/bench/state-reparsed', { 'x-user': String(id) }));
    }
    const mb = (Buffer.byteLength(envelope) / 1048576).toFixed(2);
    const g = median(route), o = median(older);
    console.log(`state route, ${mb} MB copy, median of ${RUNS} requests one at a time (loopback)`);
    console.log(`  GET /api/state:                        ${g.toFixed(1)} ms`);
    console.log(`  baseline (stored text parsed and written again): ${o.toFixed(1)} ms`);
    // Below 1 means the route beats the baseline: 10 ms against 25 ms prints 0.40.
    console.log(`  ratio: ${(g / o).toFixed(2)}  (aim ≤ 0.5)`);
    const p = median(putTimes), q = median(putOld);
    console.log(`  PUT /api/state (parsed, validated, stored as sent), median of ${putTimes.length}: ${p.toFixed(1)} ms`);
    console.log(`  baseline (the same with the parsed state serialised again):  ${q.toFixed(1)} ms`);
    console.log(`  ratio: ${(p / q).toFixed(2)}`);
  } finally {
    // Both database users are closed before the directory is removed, since some systems refuse to
    // delete open files.
    ((app as unknown as { benchDb: { close(): void } }).benchDb).close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
