// Payments through the platform: shop orders paid online, subscription plans and the account's
// invoices. The amount and what is paid are always the server's. A card payment goes to the
// provider named by the `payProvider` setting; the default is this server's own sandbox page,
// plainly a test where no money moves. A payment becomes paid only when the provider confirms
// it to the server (the sandbox page posts its answer here under the payment's secret code);
// the address the user comes back to (`/?paye=`) changes nothing. A manual payment (transfer)
// waits with its receipt for an administrator.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteApp, RouteModule, ServerContext } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { htmlAttributes, pageLanguage, type PageLanguage, type Texts } from '../pagelanguage';
import { dataFolder, jpegOf } from '../media';
import { PLATFORM_PAY, platformOn, type OrderRow } from './shop';
import { PAY_STARTS_PER_REF_PER_DAY } from '../limits';
import { replayHooks } from '../replays';
import type { FromSchema } from '../schema';

export const RECEIPT_MAX_BYTES = 3 * 1024 * 1024;
const TOKEN = /^[a-f0-9]{48}$/;

interface PaymentRow {
  id: number;
  user_id: number;
  kind: 'order' | 'sub' | 'invoice';
  refs: string;
  provider: string;
  amount: number;
  currency: string;
  label: string;
  status: string;
  token: string | null;
  created: number;
  updated: number;
}

export function offeredProviders(ctx: ServerContext): { id: string; name: string; icon: string }[] {
  const out: { id: string; name: string; icon: string }[] = [];
  if ((ctx.options.payProvider ?? 'sandbox') === 'sandbox') out.push({ id: 'sandbox', name: 'Carte bancaire (test)', icon: '🧪' });
  if (ctx.options.payManualInfo) out.push({ id: 'manual', name: 'BaridiMob / CCP / virement', icon: '🏦' });
  return out;
}

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const amountText = (n: number, cur: string) =>
  new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n) + ' ' + cur;

/** Adds whole months to a time in seconds, from the later of now and the current end. */
export function extendUntil(currentUntil: number | undefined, nowSec: number, months: number): number {
  const d = new Date(Math.max(currentUntil ?? 0, nowSec) * 1000);
  d.setUTCMonth(d.getUTCMonth() + months);
  return Math.floor(d.getTime() / 1000);
}

/** Settles a pending or reviewed payment and applies what it pays; the provider's confirmation
 *  (and an administrator's check of a receipt) come here. Answers false when nothing changed. */
export function settlePayment(db: Db, ctx: ServerContext, id: number, ok: boolean): boolean {
  const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  if (!p || (p.status !== 'pending' && p.status !== 'review')) return false;
  const t = Math.floor(ctx.now() / 1000);
  const refs = JSON.parse(p.refs) as number[];
  // An order cancelled or paid meanwhile is no longer payable: the confirmation pays nothing.
  const payable = (r: number) => {
    const o = db.prepare('SELECT buyer_id, status, paid FROM shop_orders WHERE id = ?').get(r) as Pick<OrderRow, 'buyer_id' | 'status' | 'paid'> | undefined;
    return !!o && o.buyer_id === p.user_id && o.status !== 'annulee' && !o.paid;
  };
  if (ok && p.kind === 'order' && !refs.every(payable)) {
    db.prepare("UPDATE payments SET status = 'cancelled', updated = ? WHERE id = ?").run(t, p.id);
    return true;
  }
  db.transaction(() => {
    db.prepare('UPDATE payments SET status = ?, updated = ? WHERE id = ?').run(ok ? 'paid' : 'failed', t, p.id);
    if (!ok) return;
    if (p.kind === 'order') {
      for (const r of refs) db.prepare('UPDATE shop_orders SET paid = ?, updated = ? WHERE id = ? AND buyer_id = ?').run(t, t, r, p.user_id);
    } else if (p.kind === 'invoice') {
      db.prepare("UPDATE invoices SET status = 'paid' WHERE id = ? AND user_id = ?").run(refs[0], p.user_id);
    } else {
      const plan = (ctx.options.payPlans ?? []).find((x) => x.id === refs[0]);
      if (!plan) return;
      const cur = db.prepare('SELECT until FROM subscriptions WHERE user_id = ?').get(p.user_id) as { until: number } | undefined;
      db.prepare(
        'INSERT INTO subscriptions (user_id, plan, until) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET plan = excluded.plan, until = excluded.until',
      ).run(p.user_id, plan.name, extendUntil(cur?.until, t, plan.months));
    }
  })();
  return true;
}

const SANDBOX_TEXTS = {
  title: { fr: 'Paiement de test — aucun argent réel', en: 'Test payment — no real money', ar: 'دفع تجريبي — بدون أموال حقيقية' },
  heading: { fr: '🧪 Paiement de test', en: '🧪 Test payment', ar: '🧪 دفع تجريبي' },
  warn: {
    fr: '<b>Page de test du serveur : aucun argent réel ne circule.</b> Aucune carte n’est demandée ; choisissez l’issue du paiement.',
    en: '<b>Server test page: no real money changes hands.</b> No card is asked for; choose how the payment ends.',
    ar: '<b>صفحة اختبار الخادم: لا تُتداول أي أموال حقيقية.</b> لا تُطلب أي بطاقة؛ اختر نتيجة الدفع.',
  },
  ok: { fr: '✓ Confirmer le paiement de test', en: '✓ Confirm the test payment', ar: '✓ تأكيد الدفع التجريبي' },
  ko: { fr: '✕ Refuser', en: '✕ Decline', ar: '✕ رفض' },
  done: { fr: 'Ce paiement est déjà traité.', en: 'This payment has already been handled.', ar: 'تمت معالجة هذا الدفع من قبل.' },
  back: { fr: 'Retour à l’application', en: 'Back to the app', ar: 'العودة إلى التطبيق' },
} satisfies Record<string, Texts>;

/**
 * The stored label of a payment (written in French when the payment starts) in the page
 * language; the numbers and the plan's name are kept as they are, left to right.
 */
export function paymentLabel(label: string, lang: PageLanguage): string {
  const ltr = (v: string) => `<bdi dir="ltr">${esc(v)}</bdi>`;
  const typed = (v: string) => `<bdi>${esc(v)}</bdi>`;
  let m = /^(Commandes?) n° (.+)$/.exec(label);
  if (m) {
    const many = m[1] === 'Commandes';
    const word = { fr: m[1], en: many ? 'Orders no.' : 'Order no.', ar: many ? 'الطلبات رقم' : 'الطلب رقم' }[lang];
    return `${word}${lang === 'fr' ? ' n°' : ''} ${ltr(m[2]!)}`;
  }
  m = /^Facture n° (\S+) — (.*)$/s.exec(label);
  if (m) return `${{ fr: 'Facture n°', en: 'Invoice no.', ar: 'الفاتورة رقم' }[lang]} ${ltr(m[1]!)} — ${typed(m[2]!)}`;
  m = /^Abonnement « (.*) » \((\d+) mois\)$/s.exec(label);
  if (m) {
    const n = m[2]!;
    if (lang === 'en') return `Subscription “${typed(m[1]!)}” (${n} ${n === '1' ? 'month' : 'months'})`;
    if (lang === 'ar') return `اشتراك « ${typed(m[1]!)} » (${ltr(n)} شهر)`;
    return `Abonnement « ${typed(m[1]!)} » (${n} mois)`;
  }
  return typed(label);
}

function sandboxPage(p: PaymentRow, lang: PageLanguage): string {
  const open = p.status === 'pending';
  const t = (k: keyof typeof SANDBOX_TEXTS) => SANDBOX_TEXTS[k][lang];
  return `<!doctype html><html ${htmlAttributes(lang)}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${t('title')}</title>
<style>body{font:16px system-ui,sans-serif;max-width:460px;margin:30px auto;padding:0 16px;color:#2a1a04;background:#fdf7e8}
.warn{background:#fff3c4;border:2px dashed #b8770b;border-radius:12px;padding:10px 14px;margin:0 0 16px}
.amt{font-size:28px;font-weight:700;margin:8px 0}button{font:inherit;font-weight:600;padding:12px 18px;margin:6px 8px 0 0;border-radius:10px;border:1.5px solid #8a5a0b;cursor:pointer}
.ok{background:#3d9a4a;color:#fff;border-color:#2c7236}.ko{background:#fff}</style></head><body>
<h1>${t('heading')}</h1>
<p class="warn">${t('warn')}</p>
<p>${paymentLabel(p.label, lang)}</p><p class="amt"><bdi dir="ltr">${esc(amountText(p.amount, p.currency))}</bdi></p>
${
  open
    ? `<form method="post"><button class="ok" name="decision" value="ok">${t('ok')}</button><button class="ko" name="decision" value="ko">${t('ko')}</button></form>`
    : `<p>${t('done')}</p><p><a href="/?paye=${p.id}">${t('back')}</a></p>`
}
</body></html>`;
}

/** What the payment routes share: the database, the sign-in check, the receipts' folder and the clock. */
function payShared(app: RouteApp, ctx: ServerContext) {
  const db = ctx.db;
  const auth = requireUser(ctx);
  const receipts = dataFolder(app, ctx, 'receipts');
  const nowSec = () => Math.floor(ctx.now() / 1000);
  const currency = () => ctx.options.payCurrency ?? 'DZD';
  return { db, auth, receipts, nowSec, currency };
}

type PayShared = ReturnType<typeof payShared>;

/** What may be paid and how: the providers, the plans, the currency and the user's current plan. */
function optionsRoute(app: RouteApp, ctx: ServerContext, pay: PayShared): void {
  const { db, auth, nowSec, currency } = pay;
  app.get('/api/pay/options', { onRequest: auth }, async (req) => {
    const user = userOf(req);
    const sub = db.prepare('SELECT plan, until FROM subscriptions WHERE user_id = ?').get(user.id) as { plan: string; until: number } | undefined;
    return {
      ok: true,
      providers: offeredProviders(ctx),
      plans: (ctx.options.payPlans ?? []).map((p) => ({ id: p.id, name: p.name, months: p.months, descr: p.descr ?? '', price: p.price })),
      currency: currency(),
      ...(sub && sub.until > nowSec() ? { my_plan: { name: sub.plan, until: sub.until } } : {}),
      ...(platformOn(ctx) ? { shop_platform: true } : {}),
    };
  });
}

/** The body of a payment start: what is paid (orders, an invoice or a plan) and the provider. */
function startSchema() {
  return {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'ref', 'provider'],
      properties: {
        kind: { type: 'string', enum: ['order', 'sub', 'invoice'] },
        ref: { type: 'integer', minimum: 1 },
        // Several orders of one cart paid at once.
        refs: { type: 'array', maxItems: 50, items: { type: 'integer', minimum: 1 } },
        provider: { type: 'string', maxLength: 30 },
      },
    },
  } as const;
}

type StartBody = FromSchema<ReturnType<typeof startSchema>['body']>;

/** What a payment pays, as the server counts it. */
interface AmountDue {
  refs: number[];
  amount: number;
  currency: string;
  label: string;
}

/** A payment started, or the open one of the same thing given back. */
function startRoute(app: RouteApp, ctx: ServerContext, pay: PayShared): void {
  const { db, auth, nowSec, currency } = pay;
  app.post('/api/pay/start', { onRequest: auth, ...replayHooks(ctx), schema: startSchema() }, async (req, reply) => {
    const user = userOf(req);
    const b = req.body;
    const refuse = (code: string, status = 400) => reply.code(status).send({ ok: false, error: code });
    if (!offeredProviders(ctx).some((p) => p.id === b.provider)) return refuse('bad_provider');
    const due = amountDue(db, ctx, user.id, b, currency());
    if (!due || !(due.amount > 0)) return refuse('nothing_to_pay');
    if (inReview(db, user.id, b.kind, due.refs)) return refuse('in_review', 409);
    const payment = openPayment(db, user.id, b, due, nowSec());
    if (!payment) return refuse('too_many_attempts', 429);
    return startReply(ctx, payment);
  });
}

/** What the start pays: the unpaid platform orders of the buyer, an unpaid invoice of theirs, or
 *  a plan offered; none when there is no such thing to pay. */
function amountDue(db: Db, ctx: ServerContext, userId: number, b: StartBody, currency: string): AmountDue | null {
  if (b.kind === 'order') {
    const refs = [...new Set([b.ref, ...(b.refs ?? [])])].sort((x, y) => x - y);
    let amount = 0;
    for (const id of refs) {
      const o = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(id) as OrderRow | undefined;
      if (!o || o.buyer_id !== userId || o.pay !== PLATFORM_PAY || o.paid || o.status === 'annulee') return null;
      amount += o.total;
    }
    return { refs, amount, currency, label: (refs.length > 1 ? 'Commandes n° ' : 'Commande n° ') + refs.join(', ') };
  }
  if (b.kind === 'invoice') {
    const inv = db.prepare('SELECT * FROM invoices WHERE id = ? AND user_id = ?').get(b.ref, userId) as
      | { number: string; label: string; amount: number; currency: string; status: string }
      | undefined;
    if (!inv || inv.status === 'paid') return null;
    return { refs: [b.ref], amount: inv.amount, currency: inv.currency || currency, label: `Facture n° ${inv.number} — ${inv.label}` };
  }
  const plan = (ctx.options.payPlans ?? []).find((p) => p.id === b.ref);
  if (!plan) return null;
  return { refs: [b.ref], amount: plan.price, currency, label: `Abonnement « ${plan.name} » (${plan.months} mois)` };
}

/** A receipt of the user's waits for an administrator for one of these things. */
function inReview(db: Db, userId: number, kind: string, refs: number[]): boolean {
  return (db.prepare("SELECT refs FROM payments WHERE user_id = ? AND kind = ? AND status = 'review'").all(userId, kind) as { refs: string }[]).some(
    (p) => (JSON.parse(p.refs) as number[]).some((r) => refs.includes(r)),
  );
}

/** The open payment of what is due: the one already open when it pays the same with the same
 *  provider, else a new one; none once the day's starts for one of these things are used up. */
function openPayment(db: Db, userId: number, b: StartBody, due: AmountDue, t: number): PaymentRow | null {
  const { refs, currency: cur, label } = due;
  const amount = Math.round(due.amount * 100) / 100;
  // One open payment per order (or invoice, or plan): starting again gives back the open one
  // when it pays the same with the same provider; any other open one that covers the same
  // thing is closed, so two payments can never both be confirmed.
  const refsOf = (p: { refs: string }) => JSON.parse(p.refs) as number[];
  const overlapping = (db.prepare("SELECT * FROM payments WHERE user_id = ? AND kind = ? AND status = 'pending'").all(userId, b.kind) as PaymentRow[]).filter(
    (p) => refsOf(p).some((r) => refs.includes(r)),
  );
  const same = overlapping.find(
    (p) => p.provider === b.provider && p.amount === amount && p.refs === JSON.stringify(refs) && (p.provider === 'manual' || p.token),
  );
  if (same) return same;
  const today = (db.prepare('SELECT refs FROM payments WHERE user_id = ? AND kind = ? AND created > ?').all(userId, b.kind, t - 86400) as { refs: string }[]).map(refsOf);
  if (refs.some((r) => today.filter((x) => x.includes(r)).length >= PAY_STARTS_PER_REF_PER_DAY)) return null;
  for (const p of overlapping) db.prepare("UPDATE payments SET status = 'cancelled', updated = ? WHERE id = ? AND status = 'pending'").run(t, p.id);
  const token = b.provider === 'manual' ? null : randomBytes(24).toString('hex');
  const pid = Number(
    db
      .prepare(
        `INSERT INTO payments (user_id, kind, refs, provider, amount, currency, label, token, created, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, b.kind, JSON.stringify(refs), b.provider, amount, cur, label, token, t, t).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(pid) as PaymentRow;
}

/** The reply to a payment start: the manual instructions, or the provider's page. */
function startReply(ctx: ServerContext, p: PaymentRow): Record<string, unknown> {
  if (p.provider === 'manual') {
    return { ok: true, manual: true, pid: p.id, amount: p.amount, currency: p.currency, label: p.label, info: ctx.options.payManualInfo ?? '' };
  }
  // A page of this server: a path, opened on the address the app was loaded from (the
  // listening or public address may be another name for it, without the session cookie).
  return { ok: true, pid: p.id, url: `/pay/test/${p.token}` };
}

/** The status of one of the user's payments, and the list of their recent ones. */
function myPaymentRoutes(app: RouteApp, pay: PayShared): void {
  const { db, auth } = pay;
  app.get(
    '/api/pay/status',
    { onRequest: auth, schema: { querystring: { type: 'object', required: ['pid'], properties: { pid: { type: 'integer', minimum: 1 } } } } },
    async (req, reply) => {
      const user = userOf(req);
      const p = db.prepare('SELECT status, label FROM payments WHERE id = ? AND user_id = ?').get((req.query as { pid: number }).pid, user.id) as
        | { status: string; label: string }
        | undefined;
      // Someone else's payment is answered as one that does not exist.
      if (!p) return reply.code(404).send({ ok: false, error: 'not_found' });
      return { ok: true, status: p.status, label: p.label };
    },
  );

  app.get('/api/pay/mine', { onRequest: auth }, async (req) => {
    const user = userOf(req);
    const rows = db
      .prepare('SELECT created, label, amount, currency, status FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 50')
      .all(user.id);
    return { ok: true, payments: rows };
  });
}

/** The receipt of a manual payment (a reference, a photo, or both), to be checked by an administrator. */
function proofRoute(app: RouteApp, pay: PayShared): void {
  const { db, auth, receipts, nowSec } = pay;
  app.post(
    '/api/pay/proof',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['pid'],
          properties: {
            pid: { type: 'integer', minimum: 1 },
            ref: { type: 'string', maxLength: 120 },
            photo: { type: ['string', 'null'], maxLength: Math.ceil((RECEIPT_MAX_BYTES * 4) / 3) + 100 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      const p = db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(b.pid, user.id) as PaymentRow | undefined;
      if (!p) return reply.code(404).send({ ok: false, error: 'not_found' });
      if (p.provider !== 'manual' || p.status !== 'pending') return reply.code(409).send({ ok: false, error: 'bad_status' });
      const ref = (b.ref ?? '').trim();
      if (!ref && !b.photo) return reply.code(400).send({ ok: false, error: 'proof_required' });
      let file: string | null = null;
      if (b.photo) {
        const jpeg = jpegOf(b.photo, RECEIPT_MAX_BYTES);
        if (jpeg === 'bad') return reply.code(400).send({ ok: false, error: 'bad_photo' });
        if (jpeg === 'too_big') return reply.code(413).send({ ok: false, error: 'too_big' });
        file = randomBytes(16).toString('hex') + '.jpg';
        writeFileSync(join(receipts, file), jpeg);
      }
      db.prepare("UPDATE payments SET status = 'review', proof_ref = ?, proof_file = ?, updated = ? WHERE id = ?").run(ref, file, nowSec(), p.id);
      return { ok: true };
    },
  );
}

/** The sandbox provider: its page, and its answer to the server. */
function sandboxRoutes(app: RouteApp, ctx: ServerContext, db: Db): void {
  const sandbox = (token: string) =>
    TOKEN.test(token) ? (db.prepare("SELECT * FROM payments WHERE token = ? AND provider = 'sandbox'").get(token) as PaymentRow | undefined) : undefined;

  app.register(async (scope: RouteApp) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.get('/pay/test/:token', async (req, reply) => {
      const p = sandbox((req.params as { token: string }).token);
      if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('Paiement inconnu.');
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(sandboxPage(p, pageLanguage(req)));
    });
    scope.post(
      '/pay/test/:token',
      { schema: { body: { type: 'object', required: ['decision'], properties: { decision: { type: 'string', enum: ['ok', 'ko'] } } } } as const },
      async (req, reply) => {
        const p = sandbox((req.params as { token: string }).token);
        if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('Paiement inconnu.');
        settlePayment(db, ctx, p.id, req.body.decision === 'ok');
        return reply.redirect(`/?paye=${p.id}`, 303);
      },
    );
  });
}

export const payRoutes: RouteModule = (app, ctx) => {
  const pay = payShared(app, ctx);
  optionsRoute(app, ctx, pay);
  startRoute(app, ctx, pay);
  myPaymentRoutes(app, pay);
  proofRoute(app, pay);
  sandboxRoutes(app, ctx, pay.db);
};
