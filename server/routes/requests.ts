// Help and internship requests: published as news of the author's region (their wilaya, else
// their town), signed with the author's name, phone and e-mail so that the beekeepers and
// organisations there can answer. They reach the notices through GET /api/news, the author's
// own marked as theirs. An author keeps at most three open requests and withdraws only their own.
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import { insertNews } from './news';
import { profileData } from '../users';
import { replayHooks } from '../replays';

export const MAX_OPEN_REQUESTS = 3;
export const REQUEST_TOPICS: Readonly<Record<string, string>> = {
  aide: 'Demande d’aide',
  stage: 'Demande de stage',
};

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export const requestRoutes: RouteModule = (app, ctx) => {
  const auth = requireUser(ctx);

  app.post<{ Body: { kind: 'aide' | 'stage'; msg: string } }>(
    '/api/request',
    {
      onRequest: auth, ...replayHooks(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'msg'],
          properties: { kind: { type: 'string', enum: ['aide', 'stage'] }, msg: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const msg = req.body.msg.trim();
      if (!msg) return reply.code(400).send({ ok: false, error: 'empty_message' });
      const d = profileData(user.data);
      const region = text(d.wilaya) || text(d.city);
      if (!region) return reply.code(400).send({ ok: false, error: 'no_region' });
      const open = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM news WHERE user_id = ? AND level = 'demande'`)
        .get(user.id) as { n: number };
      if (open.n >= MAX_OPEN_REQUESTS) return reply.code(429).send({ ok: false, error: 'too_many_requests' });
      const from = [text(d.name) || user.email, text(d.phone), user.email].filter(Boolean).filter((v, i, a) => a.indexOf(v) === i).join(' · ');
      const id = insertNews(ctx.db, {
        level: 'demande',
        from,
        topic: REQUEST_TOPICS[req.body.kind],
        msg,
        region,
        userId: user.id,
        created: Math.floor(ctx.now() / 1000),
      });
      return { ok: true, id, region };
    },
  );

  app.post<{ Body: { id: number | string } }>(
    '/api/request/delete',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]{1,12}$' }] } },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const gone = ctx.db
        .prepare(`DELETE FROM news WHERE id = ? AND user_id = ? AND level = 'demande'`)
        .run(Number(req.body.id), user.id);
      if (!gone.changes) return reply.code(404).send({ ok: false, error: 'not_found' });
      return { ok: true };
    },
  );
};
