// Chat benchmark. Prints figures; never fails.
//
// 1. Client, in Chromium: an open conversation receives polls of 20 new messages; the median
//    cost of one poll's drawing (the poll itself, the sweep and the layout that follows) with
//    500 messages already shown, and with 5,000, in one run. The ratio should stay near 1: a
//    poll's cost must not grow with the history.
// 2. Server: GET /api/chat/msgs?after= in a conversation of 100,000 messages, against the same
//    query on an empty conversation, p50 and p99 over 500 requests each.
//
//   ROZOD_DIST=/tmp/dist-chat npx vite build && ROZOD_DIST=/tmp/dist-chat npx tsx bench/chat.ts
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness';
import { testAppOnFile, signedInUser } from '../server/testing';

const POLL = 20;
const RUNS = Number(process.env.RUNS || 40);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const ms = (x: number) => x.toFixed(3) + ' ms';

// Runs in the page, given as text so the page gets it as written. Feeds the open conversation
// polls answered by a stand-in fetch: first up to the history length, then `runs` polls of
// `poll` new messages, each timed through its layout and the next frame; the history is cut
// back after each, so every run measures the same size.
const POLL_COST = `async (history, poll, runs) => {
  const chat = globalThis[Symbol.for('rozod.chat')];
  const now = Math.floor(Date.now() / 1000);
  let next = 1;
  let batch = 0;
  const make = (n) => Array.from({ length: n }, () => {
    const id = next++;
    return { id, mine: id % 3 === 0, exp: now + 86400, uid: 2, who: 'Karim', kind: 'text', text: 'Message numéro ' + id + ' du rucher', t: now };
  });
  const realFetch = window.fetch;
  window.fetch = async (input) => {
    const url = String(input);
    if (url.includes('/api/chat/msgs')) return new Response(JSON.stringify({ ok: true, msgs: make(batch) }), { status: 200 });
    if (url.includes('/api/chats')) return new Response(JSON.stringify({ ok: true, chats: [], unread: 0 }), { status: 200 });
    return realFetch(input);
  };
  document.getElementById('chatbtn').click();
  chat.openConversation({ id: 1, kind: 'dm', title: 'Karim', other: 2 });
  await new Promise((r) => setTimeout(r, 50));
  clearInterval(chat.chatState.timer);
  chat.chatState.timer = null;
  while (next <= history) {
    batch = Math.min(1000, history - next + 1);
    await chat.pollMessages();
  }
  const body = document.getElementById('chbody');
  void body.offsetHeight;
  batch = poll;
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await chat.pollMessages();
    void body.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    times.push(performance.now() - t0);
    for (let k = 0; k < poll; k++) body.querySelector('.chm')?.remove();
  }
  window.fetch = realFetch;
  document.getElementById('chx').click();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}`;

/** Median cost of a poll of 20 with `history` messages already on screen. */
function pollCost(page: Page, history: number): Promise<number> {
  return page.evaluate(`(${POLL_COST})(${history}, ${POLL}, ${RUNS})`) as Promise<number>;
}

async function clientBench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const ctx = await browser.newContext({ viewport: { width: 800, height: 900 }, locale: 'fr-FR' });
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.request.post(server.url + '/api/register', {
      data: { name: 'Banc', email: 'banc@exemple.dz', password: 'motdepasse1', role: 'apiculteur', terms: true },
    });
    await page.goto(server.url);
    await page.waitForSelector('#chatbtn:not([hidden])', { timeout: 10_000 });
    await pollCost(page, 200); // warm-up
    const small = await pollCost(page, 500);
    const large = await pollCost(page, 5000);
    console.log(`client: one poll of ${POLL} new messages (median of ${RUNS})`);
    console.log(`  with   500 shown (baseline): ${ms(small)}`);
    console.log(`  with 5,000 shown           : ${ms(large)}`);
    console.log(`  ratio 5,000 / 500          : ${(large / small).toFixed(2)} (aim ≤ 1.2)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function serverBench(): Promise<void> {
  const f = await testAppOnFile('chatbench');
  try {
    const me = signedInUser(f.db, 'a@exemple.dz', { name: 'A' });
    const other = signedInUser(f.db, 'b@exemple.dz', { name: 'B' });
    const t = Math.floor(Date.now() / 1000);
    const chat = (kind: string) => {
      const id = Number(f.db.prepare("INSERT INTO chats (kind, title, ttl, created) VALUES (?, '📻 Banc', 86400, ?)").run(kind, Date.now()).lastInsertRowid);
      for (const u of [me.id, other.id]) f.db.prepare('INSERT INTO chat_members (chat_id, user_id, joined) VALUES (?, ?, ?)').run(id, u, Date.now());
      return id;
    };
    const full = chat('custom');
    const empty = chat('custom');
    const insert = f.db.prepare("INSERT INTO chat_msgs (chat_id, user_id, kind, text, t, exp) VALUES (?, ?, 'text', ?, ?, ?)");
    f.db.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(full, i % 2 ? me.id : other.id, 'message ' + i, t, t + 86400);
    })();
    const top = (f.db.prepare('SELECT MAX(id) AS m FROM chat_msgs').get() as { m: number }).m;
    const loop = async (id: number, after: number) => {
      const times: number[] = [];
      for (let i = 0; i < 500; i++) {
        const t0 = performance.now();
        const r = await f.app.inject({ url: `/api/chat/msgs?id=${id}&after=${after}`, headers: { cookie: me.cookie } });
        times.push(performance.now() - t0);
        if (r.statusCode !== 200) throw new Error('msgs answered ' + r.statusCode);
      }
      return times;
    };
    await loop(empty, 0); // warm-up
    const base = await loop(empty, 0);
    const big = await loop(full, top - 5);
    console.log('server: GET /api/chat/msgs?after= (500 requests each)');
    console.log(`  empty conversation (baseline): p50 ${ms(pct(base, 50))}  p99 ${ms(pct(base, 99))}`);
    console.log(`  100,000 messages, last 5 new : p50 ${ms(pct(big, 50))}  p99 ${ms(pct(big, 99))}`);
    console.log(`  p99 ratio                    : ${(pct(big, 99) / pct(base, 99)).toFixed(2)} (aim < 3)`);
    console.log(`  median ratio                 : ${(median(big) / median(base)).toFixed(2)}`);
  } finally {
    await f.close();
  }
}

// Figures taken on a busy machine are slower on both sides of each ratio, not alike: say how busy.
const load = () => loadavg().map((v) => v.toFixed(1)).join(' / ');
console.log(`machine load (1 / 5 / 15 min): ${load()}`);
await clientBench();
await serverBench();
console.log(`machine load at the end: ${load()}`);
