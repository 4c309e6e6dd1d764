// Small ads between beekeepers: kept 45 days, at most 10 at a time per user, withdrawn only by
// their author. Other users reach the author through the contacts of the author's profile.
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import { repeatGuard } from '../repeats';
import { profileData } from '../users';
import { replayHooks } from '../replays';
import { ADS_PER_USER } from '../limits';

/**
 * Lists, posts and withdraws small ads for signed-in users. Nothing here deletes an old ad:
 * since() gives a cut-off that moves with the clock, and both the list and the count per user
 * apply it, so an ad leaves the list and frees its author's place at the same moment. Contacts are
 * not stored with the ad but joined from the author's account when the list is read.
 */
export const AD_DAYS = 45;
export { ADS_PER_USER };
export const AD_KINDS = ['vente', 'achat', 'echange'];
export const AD_CATS = ['essaims', 'reines', 'materiel', 'miel', 'service', 'autre'];

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

export const adsRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const auth = requireUser(ctx);
  // Made once when the routes are registered, so it sees the posts of all requests.
  const repeats = repeatGuard(ctx.now);
  const nowSec = () => Math.floor(ctx.now() / 1000);
  // Worked out at each call: 45 × 86400 gives 3,888,000 seconds before now. The created column
  // holds seconds too, so both sides compare directly.
  const since = () => nowSec() - AD_DAYS * 86400;

  app.get('/api/ads', { onRequest: auth }, async (req) => {
    const user = userOf(req);
    // A changed phone or name shows at once on ads already posted. The id settles the order of ads
    // made in the same second, and only the newest 500 are sent.
    const rows = db
      .prepare(
        `SELECT a.*, u.data AS data, u.email AS email FROM small_ads a JOIN users u ON u.id = a.user_id
         WHERE a.created > ? ORDER BY a.created DESC, a.id DESC LIMIT 500`,
      )
      .all(since()) as { id: number; user_id: number; kind: string; cat: string; title: string; price: string; wilaya: string; descr: string; created: number; data: string; email: string }[];
    return {
      ok: true,
      ads: rows.map((r) => {
        const p = profileData(r.data);
        // A blank or non-text phone becomes undefined, and the key is then left out of the reply.
        const phone = typeof p.phone === 'string' && p.phone.trim() ? p.phone.trim() : undefined;
        // The author's user id is not sent; mine appears only on the reader's own ads.
        return {
          id: r.id, kind: r.kind, cat: r.cat, title: r.title, price: r.price, descr: r.descr, wilaya: r.wilaya, created: r.created,
          name: typeof p.name === 'string' ? p.name : '',
          ...(r.user_id === user.id ? { mine: true } : {}),
          ...(phone ? { phone } : {}),
          ...(r.email ? { email: r.email } : {}),
        };
      }),
    };
  });

  app.post(
    '/api/ads',
    {
      onRequest: auth, ...replayHooks(ctx),
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['kind', 'cat', 'title'],
          properties: { kind: { type: 'string', enum: AD_KINDS }, cat: { type: 'string', enum: AD_CATS }, title: str(100), price: str(40), wilaya: str(60), descr: str(600) },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      // The schema requires a title but accepts one made of spaces, so it is trimmed before the
      // test.
      const title = b.title.trim();
      if (!title) return reply.code(400).send({ ok: false, error: 'title_required' });
      const live = (db.prepare('SELECT COUNT(*) AS n FROM small_ads WHERE user_id = ? AND created > ?').get(user.id, since()) as { n: number }).n;
      // Expired ads do not count. With exactly ADS_PER_USER still live, the next one is refused.
      if (live >= ADS_PER_USER) return reply.code(429).send({ ok: false, error: 'too_many_requests' });
      if (repeats.isRepeat(user.id, b)) return reply.code(409).send({ ok: false, error: 'duplicate' });
      const id = Number(
        db
          .prepare('INSERT INTO small_ads (user_id, kind, cat, title, price, wilaya, descr, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(user.id, b.kind, b.cat, title, (b.price ?? '').trim(), (b.wilaya ?? '').trim(), (b.descr ?? '').trim(), nowSec()).lastInsertRowid,
      );
      return { ok: true, id };
    },
  );

  app.post(
    '/api/ads/delete',
    { onRequest: auth, schema: { body: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req, reply) => {
      const user = userOf(req);
      // The author is part of the condition, so someone else's ad stays and gives the same 404 as
      // an unknown id.
      const done = db.prepare('DELETE FROM small_ads WHERE id = ? AND user_id = ?').run(req.body.id, user.id);
      if (!done.changes) return reply.code(404).send({ ok: false, error: 'not_found' });
      return { ok: true };
    },
  );
};
