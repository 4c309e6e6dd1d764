// Training centres offered in the registration and account forms: the accounts of kind
// "centre" whose kind the administrator has confirmed.
import type { RouteModule } from '../context';

interface CentreRow {
  id: number;
  data: string;
}

export const centresRoutes: RouteModule = (app, ctx) => {
  app.get('/api/centres', async () => {
    const rows = ctx.db
      .prepare(
        `SELECT id, data FROM users
         WHERE json_extract(data, '$.role') = 'centre' AND json_extract(data, '$.role_ok') = 1 AND disabled = 0
         ORDER BY id`,
      )
      .all() as CentreRow[];
    const centres = rows.map((r) => {
      let d: Record<string, unknown> = {};
      try {
        d = JSON.parse(r.data) as Record<string, unknown>;
      } catch {
        d = {};
      }
      return {
        id: String(r.id),
        type: d.org_level === 'prive' ? 'prive' : 'cfpa',
        name: String(d.name ?? ''),
        wilaya: String(d.wilaya ?? ''),
      };
    });
    return { ok: true, centres };
  });
};
