// Shop catalogue benchmark. Prints figures; never fails.
//
// Server: GET /api/shop searched by a word and a region, over a catalogue of 20,000 listings,
// against the same request over 200 listings; p50 and p99 over 500 requests each. The large
// catalogue holds the small one plus 19,800 listings of other honeys and goods in every region
// (Tlemcen included), so both answer the same listings: the ratio of the p99s, which should stay
// at most 3, shows what the size of the catalogue costs when the index, not a scan, finds them.
//
//   npx tsx bench/shop.ts
import type { FastifyInstance } from 'fastify';
import { algeriaWilayas } from '../core/countries';
import type { Db } from '../server/db';
import { indexWords } from '../server/routes/shop';
import { signedInUser, testAppOnFile } from '../server/testing';

const REQUESTS = Number(process.env.REQUESTS || 500);
const QUERY = '/api/shop?wilaya=' + encodeURIComponent('Tlemcen') + '&q=jujubier&kind=&cat=&sort=';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const ms = (x: number) => x.toFixed(3) + ' ms';

const HONEYS = ['jujubier', 'eucalyptus', 'romarin', 'thym', 'oranger', 'lavande', 'montagne', 'toutes fleurs', 'carotte sauvage', 'bruyère'];
const THINGS: [string, string, string][] = [
  ['Miel', 'Miel de %', 'pot de 500 g'],
  ['Pollen', 'Pollen de printemps, région %', 'kg'],
  ['Reines', 'Reine fécondée, lignée %', 'reine'],
  ['Essaims', 'Essaim sur 5 cadres, rucher %', 'essaim'],
  ['Matériel', 'Ruche Langstroth, bois de %', 'pièce'],
  ['Cire', 'Cire gaufrée, apiculteur de %', 'kg'],
];

/** Listings of many sellers spread over every region; one in ten honeys is jujube. */
function seed(db: Db, n: number): void {
  const sellers = Array.from({ length: 50 }, (_, i) => signedInUser(db, `vendeur${n}-${i}@exemple.dz`, { name: 'Vendeur ' + i }).id);
  const insert = db.prepare(
    `INSERT INTO shop_items (user_id, kind, cat, title, descr, price, unit, qty, photos, delivery, pickup, ship_fee, free_from, wilaya, pay, lot_ref, paused, created, updated)
     VALUES (?, 'produit', ?, ?, ?, ?, ?, NULL, '[]', 1, 1, 300, 0, ?, '["Paiement à la livraison"]', '', ?, ?, ?)`,
  );
  const word = db.prepare('INSERT INTO shop_words (item_id, word, wilaya) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [cat, title, unit] = THINGS[i % THINGS.length]!;
      // The first 200 listings are the small catalogue; later ones never sell jujube honey.
      const honey = i < 200 ? HONEYS[i % HONEYS.length]! : HONEYS[1 + (i % (HONEYS.length - 1))]!;
      const region = algeriaWilayas[i % 48]!;
      const name = title.replace('%', honey);
      const descr = `Récolte ${2020 + (i % 7)}, ${honey}, livraison possible.`;
      const id = insert.run(sellers[i % sellers.length], cat, name, descr, 500 + (i % 40) * 100, unit, region, i % 50 === 0 ? 1 : 0, i, i).lastInsertRowid;
      for (const w of indexWords(name + ' ' + descr)) word.run(id, w, region);
    }
  })();
}

async function measure(n: number): Promise<{ p50: number; p99: number; found: number }> {
  const bench = await testAppOnFile('bench-shop');
  try {
    seed(bench.db, n);
    const reader = signedInUser(bench.db, `lecteur${n}@exemple.dz`, { name: 'Lecteur', wilaya: 'Tlemcen' });
    const app: FastifyInstance = bench.app;
    const ask = () => app.inject({ method: 'GET', url: QUERY, headers: { cookie: reader.cookie } });
    const first = await ask();
    const found = (first.json() as { items: unknown[] }).items.length;
    for (let i = 0; i < 50; i++) await ask();
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const t0 = performance.now();
      const r = await ask();
      times.push(performance.now() - t0);
      if (r.statusCode !== 200) throw new Error('catalogue answered ' + r.statusCode);
    }
    return { p50: pct(times, 50), p99: pct(times, 99), found };
  } finally {
    await bench.close();
  }
}

const small = await measure(200);
const large = await measure(20_000);
console.log(`catalogue search "jujubier" in Tlemcen, ${REQUESTS} requests each`);
console.log(`  200 listings:    p50 ${ms(small.p50)}  p99 ${ms(small.p99)}  (${small.found} found)`);
console.log(`  20,000 listings: p50 ${ms(large.p50)}  p99 ${ms(large.p99)}  (${large.found} found)`);
console.log(`  ratio p50 ${(large.p50 / small.p50).toFixed(2)}  p99 ${(large.p99 / small.p99).toFixed(2)}  (aim: p99 at most 3)`);
