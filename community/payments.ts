// Payments through the platform: the payment sheet (card at a provider's page, or a transfer
// proven by a receipt), the pending payments whose outcome is checked on return, the platform
// mode added to the cart and to the order cards, and the account's subscription block and
// invoice pay buttons. The client never sees bank data and never decides that something is paid:
// it asks the server, which hears it from the provider.
import { apiRequest, countUsage, keyedRequest, session, type ApiReply } from '../core/api';
import { loadInvoices, type Invoice } from '../core/account';
import { installOnce } from '../core/chain';
import { localDayMonthYear } from '../core/dates';
import { readStoredJson, writeStoredJson } from '../core/state';
import { byId, closeOverlay, createEl, ltrPiece, mainDialog, openOverlay, showToast } from '../core/shell';
import { NO_COMMON_MODE, renderCart, sendOrder } from './cart';
import { renderOrderCard } from './orders';
import { jpegDataUrl } from './seller';
import { renderShopBody, shopOpen } from './shopstate';
import { formatMoney, NETWORK_TOAST, paymentPageAddress, paymentStatusTexts, platformPaymentLabel, withPending, type ShopOrder } from './shoprules';

/**
 * The id goes back to the server as the chosen provider; 'manual' and 'satim' also select their
 * own hint under the button.
 */
export interface PaymentProvider {
  id: string;
  name: string;
  icon?: string;
}
export interface SubscriptionPlan {
  id: number;
  name: string;
  months: number;
  descr?: string;
  price: number;
}
/**
 * What the server offers this user. my_plan.until is in seconds, and shop_platform must be set,
 * with at least one provider, for the cart to offer the platform mode.
 */
export interface PaymentOptions {
  providers: PaymentProvider[];
  plans: SubscriptionPlan[];
  currency?: string;
  my_plan?: { name: string; until: number };
  shop_platform?: boolean;
}

/**
 * Going to a provider's page unloads the app, so the ids of started payments are kept in storage
 * under this key. Renaming it would lose track of payments still waiting for an outcome.
 */
export const PENDING_KEY = 'rozod-paypend';
/**
 * One shared object returned whenever options cannot be had. Callers only read it; adding to its
 * arrays would change the fallback for everyone.
 */
const EMPTY: PaymentOptions = { providers: [], plans: [] };

/**
 * Null means nothing is cached. checkPendingPayments clears it once a payment has an outcome,
 * because the plan it holds may have changed.
 */
export let paymentOptionsCache: PaymentOptions | null = null;

/**
 * The two arrays are written after the spread so that they override whatever came in the reply;
 * callers can then loop over them and read their length without a test. The other fields pass
 * through unchecked.
 */
function optionsOf(reply: ApiReply): PaymentOptions {
  return {
    ...(reply as unknown as PaymentOptions),
    providers: Array.isArray(reply.providers) ? (reply.providers as PaymentProvider[]) : [],
    plans: Array.isArray(reply.plans) ? (reply.plans as SubscriptionPlan[]) : [],
  };
}

/**
 * With force the cache is skipped but still refilled. A network failure falls back to the last
 * options known, while a reply other than 200 gives the empty ones; neither touches the cache.
 */
export async function loadPaymentOptions(force = false): Promise<PaymentOptions> {
  if (!force && paymentOptionsCache) return paymentOptionsCache;
  try {
    const reply = await apiRequest('GET', '/api/pay/options');
    if (reply._s !== 200) return EMPTY;
    paymentOptionsCache = optionsOf(reply);
    return paymentOptionsCache;
  } catch {
    return paymentOptionsCache ?? EMPTY;
  }
}

/**
 * Reads, adds and rewrites in one go: with a pid the payment joins the list, without one the
 * stored value is just passed through withPending and saved again.
 */
export function pendingPayments(pid?: number): number[] {
  const list = withPending(readStoredJson<unknown>(PENDING_KEY), pid);
  writeStoredJson(PENDING_KEY, list);
  return list;
}

/**
 * Reads the storage afresh instead of taking the caller's list, since several checks finish at
 * different moments. With 5 and 9 pending, dropping 5 leaves [9] and dropping 9 then leaves []; a
 * list read earlier would bring 5 back.
 */
function dropPending(pid: number): void {
  writeStoredJson(
    PENDING_KEY,
    withPending(readStoredJson<unknown>(PENDING_KEY)).filter((x) => x !== pid),
  );
}

/**
 * Asks the server about each stored payment and announces those that have an outcome. Signed out,
 * it leaves the list untouched for a later check.
 */
export async function checkPendingPayments(): Promise<void> {
  if (!session.user) return;
  const ids = pendingPayments();
  // The checks run side by side, and each one catches its own network failure, so one lost request
  // neither stops the others nor removes its payment from the list.
  await Promise.all(
    ids.map(async (pid) => {
      let reply: ApiReply;
      try {
        reply = await apiRequest('GET', '/api/pay/status?pid=' + pid);
      } catch {
        return;
      }
      // Not a payment of this user (a forged or stale return address): forgotten, nothing shown.
      if (reply._s === 404) {
        dropPending(pid);
        return;
      }
      // Still undecided, or the server could not answer: the id stays stored and the next check
      // asks again.
      if (reply._s !== 200 || reply.status === 'pending') return;
      // Dropped before the message, so that later checks do not announce the same outcome again. A
      // proof under review also counts as an outcome here and is no longer followed.
      dropPending(pid);
      const label = String(reply.label ?? '');
      if (reply.status === 'paid') showToast('✅ Paiement réussi : ' + label, 4500);
      else if (reply.status === 'review') showToast('⏳ Preuve de paiement envoyée, en attente de validation', 4500);
      else showToast('❌ Paiement non abouti : ' + label, 4500);
      paymentOptionsCache = null;
      if (shopOpen()) renderShopBody();
    }),
  );
}

/**
 * A modal dialog covers and blocks what lies outside it, so while the main dialog is open the
 * sheet has to live inside it, and otherwise in the page body. Both callers run this right after
 * openOverlay, when the sheet can be found.
 */
export function attachPaymentSheet(): void {
  const sheet = byId('qpay');
  if (!sheet) return;
  const dlg = mainDialog();
  const host = dlg && dlg.open ? dlg : document.body;
  if (sheet.parentElement !== host) host.appendChild(sheet);
}

/**
 * Tells the server what ref stands for: an order's id, a plan's id or an invoice's id.
 */
export type PayKind = 'order' | 'sub' | 'invoice';

/** Opens the payment sheet; `refs` adds other orders of the same cart to one payment. */
export async function openPaymentSheet(kind: PayKind, ref: number, title: string, amount?: number, after?: () => void, refs: number[] = []): Promise<void> {
  // Forced, so that the choice is made among the current providers and not those of an earlier
  // load. The sheet opens only after this reply.
  const opts = await loadPaymentOptions(true);
  const body = openOverlay('qpay', '💳 Paiement');
  attachPaymentSheet();
  body.replaceChildren(createEl('p', 'pytitle', title));
  body.firstElementChild!.classList.add('b');
  // The cart passes no amount for the orders it has just created, and the line is then left out.
  if (amount !== undefined && amount !== null) body.append(createEl('p', 'pyamt notr', formatMoney(amount, opts.currency)));
  // Also reached when the options could not be loaded and nothing was cached, since the fallback
  // has no providers.
  if (!opts.providers.length) {
    body.append(createEl('p', 'shempty', 'Le paiement en ligne n’est pas encore activé par l’administrateur.'));
    return;
  }
  body.append(createEl('p', null, 'Choisissez votre moyen de paiement :'));
  for (const p of opts.providers) {
    const b = createEl('button', 'pyprov');
    b.type = 'button';
    b.dataset.provider = p.id;
    const small = createEl('small', null, p.id === 'manual' ? 'envoyez la preuve, validation par l’administrateur' : p.id === 'satim' ? 'paiement sécurisé SATIM' : 'paiement sécurisé');
    b.append(createEl('span', 'pyic notr', p.icon ?? ''), createEl('b', null, p.name), small);
    b.addEventListener('click', async () => {
      // Starting a payment takes a round trip; the disabled button keeps a second click from
      // starting another one meanwhile.
      if (b.disabled) return;
      b.disabled = true;
      small.textContent = '⏳ Connexion au service de paiement…';
      let reply: ApiReply;
      try {
        // Orders 12, 13 and 14 from one cart go out as ref 12 with refs [13, 14]; for a single
        // item refs is left out altogether.
        reply = await keyedRequest('pay', '/api/pay/start', { kind, ref, provider: p.id, ...(refs.length ? { refs } : {}) });
      } catch {
        b.disabled = false;
        showToast(NETWORK_TOAST);
        return;
      }
      b.disabled = false;
      if (reply._s !== 200) {
        small.textContent =
          reply.error === 'in_review'
            ? 'Une preuve est déjà en cours de vérification.'
            : reply.error === 'nothing_to_pay'
              ? 'Rien à payer (déjà payé ?).'
              : reply.error === 'too_many_attempts'
                ? 'Trop de tentatives. Réessayez dans quelques minutes.'
                : '❌ Service indisponible, réessayez ou choisissez un autre moyen.';
        return;
      }
      // Only this path uses the after callback: with a provider's page the app is left, and the
      // outcome is picked up by checkPendingPayments instead.
      if (reply.manual) {
        openManualPayment(reply, after);
        return;
      }
      const pid = Number(reply.pid);
      const url = paymentPageAddress(reply.url, window.location.origin);
      // Written as a negated comparison because a missing pid becomes NaN, and NaN > 0 is false,
      // so it is refused along with 0. An address that paymentPageAddress does not accept ends
      // here too.
      if (!(pid > 0) || !url) {
        small.textContent = '❌ Service indisponible, réessayez ou choisissez un autre moyen.';
        return;
      }
      // Stored before leaving, so the outcome can still be checked if the user comes back without
      // going through the return address.
      pendingPayments(pid);
      countUsage('paiement_en_ligne');
      showToast('Ouverture de la page de paiement sécurisée…');
      setTimeout(() => window.location.assign(url), 300);
    });
    body.append(b);
  }
  body.append(
    createEl(
      'p',
      'shhint',
      'Vos données bancaires sont saisies uniquement sur la page sécurisée du service de paiement (SATIM, Stripe ou PayPal) : Pollivra Apiaries ne les voit jamais.',
    ),
  );
}

/**
 * Reuses the payment sheet for a transfer made outside the app. The pid is not added to the
 * pending list: no page is left, and the proof is sent from this form.
 */
export function openManualPayment(reply: ApiReply, after?: () => void): void {
  const body = openOverlay('qpay', '🏦 Paiement par BaridiMob / CCP / virement');
  attachPaymentSheet();
  const pid = Number(reply.pid);
  body.append(
    createEl('p', 'pyamt notr', formatMoney(reply.amount, String(reply.currency ?? ''))),
    createEl('p', 'notr', String(reply.label ?? '')),
    createEl('p', 'pyinfo notr', String(reply.info ?? '')),
  );
  const refLine = createEl('p');
  // The pid makes the reference, so payment 42 is to be marked MR42; the same pid goes with the
  // proof, which ties the two together.
  refLine.append(createEl('span', null, 'Référence à indiquer :'), ' ', createEl('b', 'notr', 'MR' + pid));
  body.append(refLine);
  const ref = createEl('input');
  ref.id = 'pmRef';
  ref.maxLength = 120;
  const refField = createEl('label', 'shfield');
  refField.append(createEl('span', null, 'Référence ou numéro de la transaction'), ref);
  const photo = createEl('input');
  photo.id = 'pmPh';
  photo.type = 'file';
  photo.accept = 'image/*';
  const photoField = createEl('label', 'shfield');
  photoField.append(createEl('span', null, 'Photo du reçu (capture BaridiMob, ticket CCP…)'), photo);
  const send = createEl('button', 'shgo', '✓ Envoyer la preuve');
  send.type = 'button';
  send.addEventListener('click', async () => {
    if (send.disabled) return;
    send.disabled = true;
    const file = photo.files?.[0];
    // Without a file null is sent. The form does not insist on a reference or a photo itself: the
    // server answers 'proof_required' when it wants one.
    const data = file ? await jpegDataUrl(file, 1400, 0.82) : null;
    let r: ApiReply;
    try {
      r = await apiRequest('POST', '/api/pay/proof', { pid, ref: ref.value.trim(), photo: data });
    } catch {
      send.disabled = false;
      showToast(NETWORK_TOAST);
      return;
    }
    send.disabled = false;
    if (r._s !== 200) {
      showToast(r.error === 'proof_required' ? 'Ajoutez la référence ou la photo du reçu.' : 'Erreur, réessayez.');
      return;
    }
    // Closed only once the proof is accepted. After a failure the sheet stays open with its fields
    // filled in, and the button works again.
    closeOverlay('qpay');
    showToast('⏳ Preuve envoyée : validation par l’administrateur.', 4000);
    after?.();
  });
  body.append(refField, photoField, send, createEl('p', 'shhint', 'L’administrateur vérifie et valide le paiement ; vous recevez une notification.'));
}

// ---- the account's subscription block and invoices ---------------------------------------------

export async function renderSubscriptionBlock(): Promise<void> {
  // The block is created once, after the invoices, and found by its id on later calls. If neither
  // it nor the invoice element exists, there is nowhere to draw and nothing is requested.
  let block = byId('upay');
  if (!block) {
    const inv = byId('uinv');
    if (!inv) return;
    block = createEl('div', 'ublk');
    block.id = 'upay';
    inv.after(block);
  }
  const opts = await loadPaymentOptions(true);
  // Cleared only after the options have arrived, so the former content stays visible during the
  // wait.
  block.replaceChildren();
  if (!opts.plans.length && !opts.providers.length) return;
  block.append(createEl('h3', null, '💳 Abonnement et paiements'));
  if (opts.my_plan) {
    const p = createEl('p', 'upaid');
    p.append(
      createEl('span', null, '✅ Abonnement « '),
      createEl('span', 'notr', opts.my_plan.name),
      createEl('span', null, ' » actif jusqu’au '),
      createEl('span', 'notr', localDayMonthYear(new Date(opts.my_plan.until * 1000))),
    );
    block.append(p);
  }
  for (const plan of opts.plans) {
    const row = createEl('div', 'urow');
    const info = createEl('div', 'uinfo');
    const small = createEl('small');
    small.append(createEl('span', null, `${plan.months} mois`));
    if (plan.descr) small.append(createEl('span', 'notr', ' · ' + plan.descr));
    info.append(createEl('b', 'notr', plan.name), small);
    const go = createEl('button', 'invpay', opts.my_plan ? 'Prolonger' : 'S’abonner');
    go.type = 'button';
    // The callback redraws this block after a transfer proof has been sent.
    go.addEventListener('click', () =>
      void openPaymentSheet('sub', plan.id, `Abonnement « ${plan.name} » (${plan.months} mois)`, plan.price, () => void renderSubscriptionBlock()),
    );
    row.append(info, createEl('b', 'uamt notr', formatMoney(plan.price, opts.currency)), go);
    block.append(row);
  }
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/pay/mine');
  } catch {
    // The plans are already drawn at this point; a failure here costs only the history.
    return;
  }
  const payments = Array.isArray(reply.payments) ? (reply.payments as { created: number; label: string; amount: number; currency: string; status: string }[]) : [];
  if (reply._s !== 200 || !payments.length) return;
  const fold = createEl('details', 'uhist');
  fold.append(createEl('summary', null, 'Historique de mes paiements'));
  // The first eight in the order the server gives them; nothing is sorted here.
  for (const p of payments.slice(0, 8)) {
    const line = createEl('div', 'uhl');
    line.append(
      // The label is the platform's own ("Commande n° 12", "Abonnement « Pro » (12 mois)"): it is
      // translated like the status, a plan's name in it being kept by the phrase rules.
      ltrPiece(localDayMonthYear(new Date(p.created * 1000))),
      ' · ',
      createEl('span', null, String(p.label ?? '')),
      ' · ',
      ltrPiece(formatMoney(p.amount, p.currency)),
      ' · ',
      createEl('span', null, paymentStatusTexts[p.status] ?? ''),
    );
    fold.append(line);
  }
  block.append(fold);
}

/** Adds "💳 Payer" to the row of each invoice to pay, found by the invoice's id (never by position). */
async function addInvoicePayButtons(): Promise<void> {
  // The cached options will do: on the account page renderSubscriptionBlock has just reloaded
  // them.
  const opts = await loadPaymentOptions(false);
  if (!opts.providers.length) return;
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/invoices');
  } catch {
    return;
  }
  const list = byId('uinvl');
  if (reply._s !== 200 || !list || !Array.isArray(reply.invoices)) return;
  for (const inv of reply.invoices as Invoice[]) {
    if (!inv || inv.status !== 'due' || inv.id === undefined) continue;
    // A data attribute is always a string, hence the conversion: id 7 has to be compared as '7'.
    const row = Array.from(list.children).find((r) => (r as HTMLElement).dataset.id === String(inv.id)) as HTMLElement | undefined;
    // A row that already has its button is skipped, so running this twice over the same list adds
    // nothing.
    if (!row || row.querySelector('.invpay')) continue;
    const b = createEl('button', 'invpay', '💳 Payer');
    b.type = 'button';
    b.addEventListener('click', () =>
      void openPaymentSheet('invoice', Number(inv.id), `Facture n° ${inv.number ?? ''} — ${inv.label ?? ''}`, Number(inv.amount), () => void loadInvoices()),
    );
    row.append(b);
  }
}

// ---- the cart and the order card -----------------------------------------------------------------

function ordersTitle(ids: number[]): string {
  // [12] gives 'Commande n° 12' and [12, 13] gives 'Commandes n° 12, 13'.
  return (ids.length > 1 ? 'Commandes n° ' : 'Commande n° ') + ids.join(', ');
}

function installCartPayment(): void {
  renderCart.wrap((prev) => async () => {
    // Loaded before the cart is drawn, so that the platform mode can be added right after the
    // drawing with no further wait.
    const opts = await loadPaymentOptions(false);
    await prev();
    const list = byId<HTMLSelectElement>('shY');
    if (!opts.shop_platform || !opts.providers.length || !list) return;
    // This option says that the sellers share no payment mode. The platform mode settles that, so
    // the list is emptied and the new option stands alone.
    if (Array.from(list.options).some((o) => o.textContent === NO_COMMON_MODE)) list.replaceChildren();
    const o = createEl('option', null, `💳 ${platformPaymentLabel} — ${opts.providers.map((p) => p.name).join(', ')}`);
    // The value is the bare label, while the visible text also names the providers. The
    // comparisons with pay below and with o.pay on the order card depend on that exact label.
    o.value = platformPaymentLabel;
    list.prepend(o);
    list.value = platformPaymentLabel;
    const old = byId<HTMLButtonElement>('shGo');
    if (!old) return;
    // Cloning does not copy listeners, so the copy loses the click handler the cart had put on the
    // button. Adding a second listener to the old button instead would leave both to run.
    const go = old.cloneNode(true) as HTMLButtonElement;
    old.replaceWith(go);
    go.addEventListener('click', () =>
      void sendOrder(go, (orders, pay) => {
        // The sheet opens only for the platform mode and when at least one order was created; the
        // first id becomes ref and the rest go in refs.
        if (pay === platformPaymentLabel && orders.length) {
          showToast('✓ Commande créée : payez maintenant pour la confirmer.', 4000);
          // Every order of the cart is paid in the one payment, so none is left unpaid silently.
          setTimeout(() => void openPaymentSheet('order', orders[0]!, ordersTitle(orders), undefined, () => renderShopBody(), orders.slice(1)), 400);
        } else showToast('✓ Commande envoyée au vendeur');
      }),
    );
  });
}

function installOrderCardPayment(): void {
  renderOrderCard.wrap((prev) => (o: ShopOrder) => {
    const card = prev(o);
    if (o.pay !== platformPaymentLabel) return card;
    const row = card.querySelector('.shbtns');
    // Tested before the status, so an order that was paid and then cancelled still shows as paid.
    // An unpaid cancelled order gets neither a button nor a warning.
    if (o.paid) row?.before(createEl('p', 'shpaid', '✅ Payé en ligne'));
    else if (o.status !== 'annulee') {
      if (o.role === 'buyer') {
        const b = createEl('button', 'shbtn shpaynow', '💳 Payer maintenant');
        b.type = 'button';
        b.addEventListener('click', () => void openPaymentSheet('order', o.id, 'Commande n° ' + o.id, o.total, () => renderShopBody()));
        row?.prepend(b);
      } else row?.before(createEl('p', 'shwarn', '⏳ En attente du paiement en ligne du client : n’expédiez pas avant le paiement.'));
    }
    return card;
  });
}

/** The return from a provider: `?paye=<id>` becomes a pending payment and leaves the address. */
export function takeReturnAddress(): boolean {
  // Accepts a whole parameter made of digits only: '?paye=42' and '?a=1&paye=42' give 42, while
  // '?xpaye=42' and '?paye=4x' do not match.
  const m = /(?:^\?|&)paye=(\d+)(?:&|$)/.exec(window.location.search);
  if (!m) return false;
  pendingPayments(Number(m[1]));
  // The whole query goes, the hash stays and the page is not reloaded. Left in place, the
  // parameter would put the payment back on the list at each reload.
  history.replaceState(history.state, '', window.location.pathname + window.location.hash);
  return true;
}

/**
 * Must run once only, since a second pass would wrap the cart, the order card and the invoices
 * again and repeat the additions.
 */
export const install = installOnce(() => {
  installCartPayment();
  installOrderCardPayment();
  // The order matters: the invoice rows have to exist before they can get buttons, and the
  // subscription block refreshes the options which those buttons rely on.
  loadInvoices.wrap((prev) => async () => {
    await prev();
    await renderSubscriptionBlock();
    await addInvoicePayButtons();
  });
  // A return from a provider gets an earlier check of its own, and the one at 4 seconds runs at
  // every start. A payment settled by the first has left the list and is not asked about again.
  if (takeReturnAddress()) setTimeout(() => void checkPendingPayments(), 2500);
  setTimeout(() => void checkPendingPayments(), 4000);
  // Covers a payment finished while the app was in the background: showing the page again starts a
  // new check.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') setTimeout(() => void checkPendingPayments(), 800);
  });
});
