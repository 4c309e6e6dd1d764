// How long a plain request waits while registrations hash their passwords, against the same
// request on an idle server in the same run. Hashing runs off the main thread, so the ratio
// stays near 1 however many registrations are under way; on the main thread it would grow
// with their number.
//
//   npx tsx bench/password-hashing.ts      (RUNS=15 rounds, BUSY=40 registrations each)
import { buildServer } from '../server/app';

const RUNS = Number(process.env.RUNS || 15);
const BUSY = Number(process.env.BUSY || 40);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const registration = (email: string) => ({
  name: 'Banc Essai', email, password: 'motdepasse', role: 'apiculteur', terms: true, country: 'Algérie', wilaya: 'Blida',
});

async function main(): Promise<void> {
  const app = await buildServer({ dbFile: ':memory:' });
  const plain = async () => {
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url: '/api/centres' });
    if (r.statusCode !== 200) throw new Error(`plain request answered ${r.statusCode}`);
    return performance.now() - t0;
  };
  const idle: number[] = [];
  const busy: number[] = [];
  let seq = 0;
  for (let run = 0; run < RUNS; run++) {
    idle.push(await plain());
    const many = Array.from({ length: BUSY }, () =>
      app.inject({ method: 'POST', url: '/api/register', payload: registration(`b${seq++}@example.dz`), remoteAddress: `10.9.${run}.${seq % 250}` }),
    );
    await new Promise((r) => setTimeout(r, 5));
    busy.push(await plain());
    const made = (await Promise.all(many)).filter((r) => r.statusCode === 200).length;
    if (made !== BUSY) throw new Error(`only ${made} of ${BUSY} registrations went through: the figure would mean nothing`);
  }
  await app.close();
  const a = median(idle);
  const b = median(busy);
  console.log(`plain request, idle server: median ${a.toFixed(2)} ms`);
  console.log(`plain request, ${BUSY} registrations hashing: median ${b.toFixed(2)} ms`);
  console.log(`ratio busy / idle: ${(b / a).toFixed(1)}`);
}

void main();
