// Push-to-talk relay benchmark. Prints figures; never fails.
//
// On loopback, a talker uploads bursts of 350 ms slices while a listener runs the client's
// rhythm: a long-polled talk state (held by the server until a stream appears), then the slice
// fetch. For 30 bursts: the delay from the start of the slice's upload to the moment the
// listener holds that slice, median and p95, against a bare request round trip measured in the
// same run. The aim is a p95 under 700 ms: the held state request must wake on the new slice,
// not on a timer.
//
//   npx tsx bench/ptt.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { openDb } from '../server/db';
import { signedInUser } from '../server/testing';

const BURSTS = Number(process.env.BURSTS || 30);
const HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, ...Array(600).fill(7)]);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const f = (x: number) => x.toFixed(1) + ' ms';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const dir = mkdtempSync(join(tmpdir(), 'rozod-bench-ptt-'));
const dbFile = join(dir, 'app.db');
const app = await buildServer({ dbFile });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const db = openDb(dbFile);
const talker = signedInUser(db, 'talker@example.dz', { name: 'Ali' });
const listener = signedInUser(db, 'listener@example.dz', { name: 'Béa' });
const chat = Number(db.prepare("INSERT INTO chats (kind, title, owner_id, ttl, created) VALUES ('custom', '📻 Banc', ?, 86400, 0)").run(talker.id).lastInsertRowid);
for (const u of [talker, listener]) db.prepare('INSERT INTO chat_members (chat_id, user_id, joined) VALUES (?, ?, 0)').run(chat, u.id);
db.close();

const get = async (cookie: string, path: string) => (await fetch(base + path, { headers: { cookie } })).json() as Promise<Record<string, any>>;
const post = (cookie: string, body: unknown) =>
  fetch(base + '/api/ptt/chunk', { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) });
const dataUrl = 'data:audio/webm;codecs=opus;base64,' + HEAD.toString('base64');

// The listener: the client's loop of long-polled state and slice fetches, noting when each
// stream's first slice arrives.
const arrived = new Map<string, number>();
let stop = false;
const listening = (async () => {
  try {
    await listen();
  } catch {
    // the server closing under a held request ends the loop
  }
})();
async function listen(): Promise<void> {
  let h = '';
  const seen = new Set<string>();
  while (!stop) {
    const st = await get(listener.cookie, `/api/ptt/state?w=1&chats=${chat}&h=${encodeURIComponent(h)}`);
    h = String(st.h ?? '');
    for (const s of st.streams ?? []) {
      if (seen.has(s.sid)) continue;
      seen.add(s.sid);
      void (async () => {
        for (;;) {
          if (stop) return;
          const got = await get(listener.cookie, `/api/ptt/chunks?sid=${s.sid}&from=0`);
          if (got.chunks?.length) {
            arrived.set(s.sid, performance.now());
            return;
          }
          if (got.done) return;
          await sleep(300);
        }
      })().catch(() => undefined);
    }
  }
}

// The bare round trip of the same server, for scale.
const bare: number[] = [];
for (let i = 0; i < BURSTS; i++) {
  const t = performance.now();
  await get(listener.cookie, '/api/ptt/state?chats=');
  bare.push(performance.now() - t);
}

const delays: number[] = [];
for (let i = 0; i < BURSTS; i++) {
  const sid = 'bench' + i.toString(36).padStart(4, '0') + Math.random().toString(36).slice(2, 8);
  const t0 = performance.now();
  await post(talker.cookie, { chat, sid, seq: 0, mime: 'audio/webm;codecs=opus', data: dataUrl });
  for (let k = 0; k < 50 && !arrived.has(sid); k++) await sleep(5);
  if (arrived.has(sid)) delays.push(arrived.get(sid)! - t0);
  await sleep(350);
  await post(talker.cookie, { chat, sid, seq: 1, mime: 'audio/webm;codecs=opus', final: 1, dur: 0.5 });
  await sleep(100);
}
stop = true;

const p50 = pct(delays, 50);
const p95 = pct(delays, 95);
const b50 = pct(bare, 50);
console.log(`push-to-talk relay on loopback, ${delays.length}/${BURSTS} bursts heard`);
console.log(`  slice upload → listener holds it: median ${f(p50)}, p95 ${f(p95)} (aim: p95 under 700 ms)`);
console.log(`  baseline, one bare request: median ${f(b50)}, p95 ${f(pct(bare, 95))}`);
console.log(`  ratio median/baseline: ${(p50 / b50).toFixed(1)}×`);

// A last slice wakes the listener's held request; the hold must end for the loop to stop.
await post(talker.cookie, { chat, sid: 'benchend000000', seq: 0, mime: 'audio/webm', data: dataUrl });
await Promise.race([listening, sleep(2000)]);
await app.close();
rmSync(dir, { recursive: true, force: true });
