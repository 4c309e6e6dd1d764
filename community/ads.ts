// Small ads between beekeepers (swarms, queens, equipment, honey, services): published for 45
// days, filtered by category and region, withdrawn by their author, and answered by phone or
// e-mail. Opened from the management hub's tile; the shop is one tap away.
import { apiRequest, keyedRequest, session, type ApiReply } from '../core/api';
import { installOnce } from '../core/chain';
import { regionOptions, userCountry } from '../core/countries';
import { localDayMonthYear } from '../core/dates';
import { addHubBackButton, byId, closeOverlay, createEl, ltrPiece, openManagementScreen, showFormMessage } from '../core/shell';
import { registerHubModule } from '../management/hub';
import { openShop } from './shop';
import { mailtoLink, NETWORK_TOAST, shopErrorText, telLink } from './shoprules';

/**
 * An ad as the server lists it. `created` is in seconds, not milliseconds. `mine` marks the user's
 * own ad: it gets a withdraw button in place of the contact links and passes the region filter.
 */
export interface SmallAd {
  id: number;
  kind: string;
  cat: string;
  title: string;
  price?: string;
  descr?: string;
  name?: string;
  wilaya?: string;
  created: number;
  mine?: boolean;
  phone?: string;
  email?: string;
}

/**
 * Each entry holds the value sent to the server, the wording in the publishing form and the tag on
 * a listed ad: 'achat' reads "Je cherche" in the form and "Recherche" in the list. The value also
 * ends the tag's CSS class.
 */
export const adKinds: readonly [string, string, string][] = [
  ['vente', 'Je vends', 'Vente'],
  ['achat', 'Je cherche', 'Recherche'],
  ['echange', 'J’échange', 'Échange'],
];

/**
 * The first item is both what a new ad sends and what the filter compares with `cat`, so changing
 * one stops it matching ads already published.
 */
export const adCategories: readonly [string, string][] = [
  ['essaims', 'Essaims'],
  ['reines', 'Reines'],
  ['materiel', 'Matériel'],
  ['miel', 'Miel et produits'],
  ['service', 'Service'],
  ['autre', 'Autre'],
];

/** The ads a user sees under the filters: the category's, and the region's plus the user's own. */
export function filterAds(ads: readonly SmallAd[], cat: string, region: string): SmallAd[] {
  // An empty filter lets everything through. The user's own ad skips the region test but not the
  // category one: a 'miel' ad of theirs from another region shows under 'miel' or no category, and
  // is hidden under 'reines'.
  return ads.filter((a) => (!cat || a.cat === cat) && (!region || a.wilaya === region || a.mine));
}

function options(select: HTMLSelectElement, list: readonly (readonly [string, string])[], first?: [string, string]): void {
  // Builds a new array, so the shared category list does not gain the extra entry.
  if (first) list = [first, ...list];
  for (const [v, l] of list) {
    const o = createEl('option', null, l);
    o.value = v;
    select.append(o);
  }
}

/**
 * The input sits inside its label, which ties the two together without a `for` attribute.
 */
function field(label: string, input: HTMLElement): HTMLLabelElement {
  const l = createEl('label', 'shfield');
  l.append(createEl('span', null, label), input);
  return l;
}

/**
 * Serves both the form, which keeps the empty option, and the filter, which swaps it for an "all
 * regions" one. Both start on the user's own region when the list has it.
 */
function regionSelect(id: string, withDash: boolean, label?: string): HTMLSelectElement {
  const s = createEl('select');
  s.id = id;
  // Static option markup of the country's regions (no user text).
  s.innerHTML = regionOptions(userCountry());
  const dash = Array.from(s.options).find((o) => o.value === '');
  // Removal comes before the "all" option is added: that one also has an empty value and, standing
  // first, would be the one found and removed.
  if (dash && !withDash) dash.remove();
  if (label) {
    const all = createEl('option', null, label);
    all.value = '';
    s.prepend(all);
  }
  const mine = String(session.user?.wilaya ?? '');
  // A value with no matching option would leave the select with nothing chosen, so an unknown
  // region falls back to the empty one.
  s.value = Array.from(s.options).some((o) => o.value === mine) ? mine : '';
  return s;
}

/**
 * Draws the whole screen, then asks for the ads. The `galist`, `gaF` and `gaFw` elements must be
 * in the page before `renderAdsList` runs, since it finds them by id.
 */
export function openSmallAds(): void {
  const body = openManagementScreen('📢 Petites annonces');
  addHubBackButton(body);
  const toShop = createEl('button', 'shgo', '🛒 Ouvrir le magasin (commande et paiement en ligne)');
  toShop.type = 'button';
  toShop.addEventListener('click', () => {
    closeOverlay('qgest');
    openShop('browse');
  });
  body.append(toShop);
  const fold = createEl('details', 'gafold');
  fold.append(createEl('summary', null, '➕ Publier une annonce'));
  const kind = createEl('select');
  kind.id = 'gaK';
  // Only the value and the form wording are kept; the third item is for the list's tags.
  options(kind, adKinds.map(([v, l]) => [v, l] as const));
  const cat = createEl('select');
  cat.id = 'gaC';
  options(cat, adCategories);
  const title = createEl('input');
  title.id = 'gaT';
  title.maxLength = 100;
  title.placeholder = 'Ex. 10 essaims sur 5 cadres';
  const price = createEl('input');
  price.id = 'gaP';
  price.maxLength = 40;
  price.placeholder = 'Ex. 12 000 DA';
  const region = regionSelect('gaW', true);
  const descr = createEl('textarea');
  descr.id = 'gaD';
  descr.rows = 3;
  descr.maxLength = 600;
  const go = createEl('button', 'shgo', '📢 Publier (45 jours)');
  go.type = 'button';
  go.id = 'gaGo';
  const form = createEl('div', 'gaform');
  form.append(field('Type', kind), field('Catégorie', cat), field('Titre', title), field('Prix', price), field('Wilaya', region), field('Description', descr), go);
  fold.append(form);
  body.append(fold);
  const filters = createEl('div', 'gafilters');
  const fc = createEl('select');
  fc.id = 'gaF';
  fc.setAttribute('aria-label', 'Catégorie');
  options(fc, adCategories, ['', 'Toutes catégories']);
  const fw = regionSelect('gaFw', false, 'Toutes les wilayas');
  filters.append(fc, fw);
  body.append(filters);
  const list = createEl('div', 'galist');
  list.id = 'galist';
  body.append(list);
  // A filter change fetches the ads again, and the filtering itself is done here on the reply.
  fc.addEventListener('change', () => void renderAdsList());
  fw.addEventListener('change', () => void renderAdsList());
  go.addEventListener('click', async () => {
    if (go.disabled) return;
    const t = title.value.trim();
    if (!t) {
      showFormMessage(form, 'Indiquez un titre.');
      return;
    }
    // Busy until the reply: a double tap publishes one ad.
    go.disabled = true;
    let reply: ApiReply;
    try {
      reply = await keyedRequest('ad', '/api/ads', {
        kind: kind.value,
        cat: cat.value,
        title: t,
        price: price.value.trim(),
        wilaya: region.value,
        descr: descr.value.trim(),
      });
    } catch {
      go.disabled = false;
      showFormMessage(form, NETWORK_TOAST);
      return;
    }
    // Freed before the status is read, so a refused ad can be corrected and sent again with its
    // fields still filled.
    go.disabled = false;
    if (reply._s !== 200) {
      showFormMessage(form, reply.error === 'too_many_requests' ? '10 annonces au plus en même temps.' : shopErrorText(reply));
      return;
    }
    // Builds the screen afresh, which empties the form and loads the list with the new ad.
    openSmallAds();
  });
  void renderAdsList();
}

function adRow(ad: SmallAd): HTMLElement {
  const row = createEl('div', 'garow');
  const head = createEl('div', 'gahead');
  const k = adKinds.find(([v]) => v === ad.kind);
  // A kind missing from the table still gives a row, with the class `ga-autre` and an empty tag.
  head.append(createEl('span', 'gatag ga-' + (k?.[0] ?? 'autre'), k?.[2] ?? ''), createEl('b', 'notr', ad.title));
  if (ad.price) head.append(createEl('span', 'gaprice notr', ad.price));
  row.append(head);
  if (ad.descr) row.append(createEl('p', 'notr', ad.descr));
  // The author's name and region as typed, the date left to right, each apart from the others.
  const who = createEl('small');
  // Seconds become milliseconds for `Date`: 86400 turns into 86,400,000, which is 2 January 1970
  // in UTC.
  who.append(createEl('span', 'notr', ad.name ?? ''), ' · ', createEl('span', 'notr', ad.wilaya ?? ''), ' · ', ltrPiece(localDayMonthYear(new Date(ad.created * 1000))));
  row.append(who);
  const actions = createEl('div', 'gaact');
  if (ad.mine) {
    const del = createEl('button', 'shbtn', 'Retirer mon annonce');
    del.type = 'button';
    del.addEventListener('click', async () => {
      try {
        await apiRequest('POST', '/api/ads/delete', { id: ad.id });
      } catch {
        // the list is drawn again whatever the reply
      }
      // The reply's status is not read: the fresh list shows whether the ad is gone.
      void renderAdsList();
    });
    actions.append(del);
  } else {
    // `telLink` may give null for a number, and then the row has no call button.
    const tel = ad.phone ? telLink(ad.phone) : null;
    if (tel) {
      const a = createEl('a', 'shbtn');
      a.href = tel;
      a.append('📞 ', createEl('span', 'notr', ad.phone!));
      actions.append(a);
    }
    if (ad.email) {
      const a = createEl('a', 'shbtn', '✉️ E-mail');
      a.href = mailtoLink(ad.email, 'Annonce : ' + ad.title);
      actions.append(a);
    }
  }
  // An ad with neither phone nor e-mail gets no empty action block.
  if (actions.childNodes.length) row.append(actions);
  return row;
}

/**
 * Fetches the ads, filters them and replaces the rows. A network failure or a refused request
 * leaves the rows already shown, because the list is emptied only after a good reply.
 */
export async function renderAdsList(): Promise<void> {
  const list = byId('galist');
  if (!list) return;
  let reply: ApiReply;
  try {
    reply = await apiRequest('GET', '/api/ads');
  } catch {
    return;
  }
  // The screen may have been closed or rebuilt during the request. The element held here is then
  // out of the page, and the reply is dropped.
  if (!list.isConnected || reply._s !== 200) return;
  // Filters are read after the reply, so a choice made while waiting counts.
  const cat = byId<HTMLSelectElement>('gaF')?.value ?? '';
  const region = byId<HTMLSelectElement>('gaFw')?.value ?? '';
  const ads = filterAds(Array.isArray(reply.ads) ? (reply.ads as SmallAd[]) : [], cat, region);
  list.replaceChildren();
  if (!ads.length) {
    const p = createEl('p', 'shempty');
    // The sentence is built from separate spans, so each part is a text of its own with or without
    // the region ending.
    p.append(createEl('span', null, 'Aucune annonce'));
    if (region) p.append(createEl('span', null, ' dans cette wilaya'));
    p.append('.');
    list.append(p);
    return;
  }
  list.append(...ads.map(adRow));
}

export const install = installOnce(() => {
  registerHubModule('ads', openSmallAds);
});
