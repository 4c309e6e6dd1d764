// Incident reports: stored, shown to the region (a fire to every user of the region through the
// news), and answered with the numbers to call and the alert text to send. This stand-in has no
// text-message gateway and no list of regional numbers, so it sends nothing itself and offers
// the national emergency numbers of the Maghreb countries. Reports are limited per user and hour.
import type { RouteModule, UserRow } from '../context';
import type { Db } from '../db';
import { requireUser, userOf } from '../context';
import { publicUser } from '../users';
import { insertNews } from './news';
import { INCIDENTS_PER_HOUR } from '../limits';
import { replayHooks } from '../replays';
import { regionKey } from '../regions';


/**
 * The region a report is published in: the one the form names when it is the reporter's own
 * (the profile's) or one where the reporter's declared hives stand now (a move marked arrived);
 * else the profile's region. None when the reporter has no region at all. A report can never
 * be sent into a region the reporter has nothing to do with.
 */
export function reportRegion(db: Db, user: UserRow, asked: string): string {
  const own = String(publicUser(user).wilaya ?? '').trim();
  const moves = (db.prepare("SELECT wilaya_to FROM transhumances WHERE user_id = ? AND status = 'arrivee'").all(user.id) as { wilaya_to: string }[]).map(
    (m) => m.wilaya_to.trim(),
  );
  const key = regionKey(asked);
  return [own, ...moves].find((r) => r && regionKey(r) === key) ?? own;
}

export const INCIDENT_TYPES: Readonly<Record<string, string>> = {
  incendie: '🔥 Incendie',
  vol: '🚨 Vol de ruches',
  vandalisme: '🔨 Vandalisme',
  pesticides: '🧪 Pesticides',
  empoisonnement: '☠️ Empoisonnement',
  dechets: '🛢️ Décharge de déchets toxiques',
  mortalite: '💀 Mortalité massive',
  animal: '🐗 Dégâts d’animaux',
  autre: '⚠️ Autre incident',
};
export { INCIDENTS_PER_HOUR };

const NATIONAL_NUMBERS: Readonly<Record<string, { label: string; num: string }[]>> = {
  DZ: [
    { label: 'Protection civile', num: '14' },
    { label: 'Gendarmerie', num: '1055' },
  ],
  TN: [
    { label: 'Protection civile', num: '198' },
    { label: 'Garde nationale', num: '193' },
  ],
  MA: [
    { label: 'Protection civile', num: '15' },
    { label: 'Gendarmerie royale', num: '177' },
  ],
};

function countryCode(u: Record<string, unknown>): string {
  const c = String(u.country ?? '').trim();
  const low = c.toLowerCase();
  if (c === 'DZ' || low === 'algérie' || low === 'algerie') return 'DZ';
  if (c === 'TN' || low === 'tunisie') return 'TN';
  if (c === 'MA' || low === 'maroc') return 'MA';
  // An account without a country is in Algeria, as the client assumes.
  return c ? c.toUpperCase() : 'DZ';
}

export const incidentRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  const db = ctx.db;

  app.post(
    '/api/incident',
    {
      onRequest: signedIn, ...replayHooks(ctx),
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'wilaya'],
          properties: {
            type: { type: 'string', enum: Object.keys(INCIDENT_TYPES) },
            wilaya: { type: 'string', minLength: 1, maxLength: 60 },
            place: { type: 'string', maxLength: 120 },
            msg: { type: 'string', maxLength: 500 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (req, reply) => {
      const user: UserRow = userOf(req);
      const b = req.body;
      const region = reportRegion(db, user, b.wilaya);
      if (!region) return reply.code(400).send({ ok: false, error: 'region_required' });
      const now = ctx.now();
      const recent = db.prepare('SELECT COUNT(*) AS n FROM incidents WHERE user_id = ? AND created > ?').get(user.id, now - 3600_000) as { n: number };
      if (recent.n >= INCIDENTS_PER_HOUR) return reply.code(429).send({ ok: false, error: 'too_many_requests' });
      const hasPos = typeof b.lat === 'number' && typeof b.lon === 'number';
      const place = (b.place ?? '').trim();
      const msg = (b.msg ?? '').trim();
      db.prepare('INSERT INTO incidents (user_id, type, wilaya, place, msg, lat, lon, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        user.id,
        b.type,
        region,
        place,
        msg,
        hasPos ? b.lat : null,
        hasPos ? b.lon : null,
        now,
      );
      const u = publicUser(user);
      const name = typeof u.name === 'string' && u.name ? u.name : '';
      const phone = typeof u.phone === 'string' ? u.phone : '';
      const fire = b.type === 'incendie';
      const label = INCIDENT_TYPES[b.type]!;
      const text =
        (fire ? '🔥 ALERTE INCENDIE' : label) +
        ` — wilaya ${region}` +
        (place ? `, ${place}` : '') +
        (msg ? ` : ${msg}` : '') +
        (hasPos ? ` — position ${b.lat!.toFixed(5)}, ${b.lon!.toFixed(5)} https://www.openstreetmap.org/?mlat=${b.lat}&mlon=${b.lon}` : '') +
        (name || phone ? ` — signalé par ${[name, phone].filter(Boolean).join(', ')}` : '');
      if (fire) {
        insertNews(db, {
          level: 'alerte',
          from: name,
          topic: label,
          msg: text,
          lat: hasPos ? b.lat : null,
          lon: hasPos ? b.lon : null,
          region,
          userId: user.id,
          created: Math.floor(now / 1000),
        });
      }
      return {
        ok: true,
        public: fire,
        region,
        sms_auto: 0,
        call: NATIONAL_NUMBERS[countryCode(u)] ?? [],
        sms: [],
        text,
      };
    },
  );
};
