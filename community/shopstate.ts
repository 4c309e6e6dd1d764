// The shop's view state and its one switch: which tab, item page or editor the body shows, and
// the table of screens that draws it. Every tab file imports this file and nothing here imports
// a tab: the overlay (shop.ts) fills the table, and a tab redraws through `renderShopBody` or
// `showShopTab`, never by calling the overlay. The pieces every tab draws sit here too.
import { createEl, byId, ltrPiece } from '../core/shell';
import { formatPrice } from './shoprules';

export interface ShopSeller {
  name?: string;
  verified?: boolean;
  wilaya?: string;
  stars?: number;
  reviews?: number;
  sales?: number;
  beecard?: string;
}

export interface SellerReview {
  stars: number;
  name?: string;
  text?: string;
  /** The reviewer deleted the account. */
  deleted?: boolean;
}

export interface ShopItem {
  id: number;
  user_id: number;
  kind: string;
  cat: string;
  title: string;
  descr?: string;
  price: number;
  unit?: string;
  qty: number | null;
  photos?: string[];
  delivery?: boolean;
  pickup?: boolean;
  ship_fee?: number;
  free_from?: number;
  wilaya?: string;
  pay?: string[];
  lot_ref?: string;
  seller?: ShopSeller;
  reviews?: SellerReview[];
  status?: string;
}

/** The seller's desk as the server sends it: own items, commission, payment details. */
export interface SellerShopReply {
  items: ShopItem[];
  commission?: number | string;
  pay_link?: string;
  pay_info?: string;
  shop_ok?: boolean;
}

export type ShopTab = 'browse' | 'cart' | 'orders' | 'sell';

export interface ShopState {
  tab: ShopTab;
  f: { q: string; w: string | null; kind: string; cat: string; sort: string };
  cats: { produit?: string[]; service?: string[] } | null;
  regions: string[];
  item: number | null;
  sub: 'edit' | null;
  editItem: ShopItem | null;
  mine: SellerShopReply | null;
}

export const shopState: ShopState = {
  tab: 'browse',
  f: { q: '', w: null, kind: '', cat: '', sort: '' },
  cats: null,
  regions: [],
  item: null,
  sub: null,
  editItem: null,
  mine: null,
};

/** The tabs in their order, with their labels. */
export const SHOP_TABS: [ShopTab, string][] = [
  ['browse', '🛍️ Boutique'],
  ['cart', '🧺 Panier'],
  ['orders', '📦 Mes achats'],
  ['sell', '🏪 Mes ventes'],
];

/**
 * What draws each view. The tab renderers are chains, so the table holds the chains themselves
 * and a wrapped one is what runs.
 */
export interface ShopScreens {
  /** The overlay, built on first use. */
  overlay: () => HTMLElement;
  /** The tab bar, with the cart's line count. */
  tabBar: () => void;
  item: (id: number) => unknown;
  editor: (item: ShopItem | null) => unknown;
  tabs: Record<ShopTab, () => unknown>;
}

let screens: ShopScreens | null = null;

export function setShopScreens(table: ShopScreens): void {
  screens = table;
}

export function shopOpen(): boolean {
  const ov = byId('shopov');
  return !!ov && !ov.hidden;
}

export function shopBody(): HTMLElement {
  return byId('shbody') ?? screens!.overlay().querySelector<HTMLElement>('#shbody')!;
}

/** Draws what the view state shows. */
export function renderShopBody(): void {
  const body = shopBody();
  body.replaceChildren(createEl('p', 'shload', 'Chargement…'));
  body.scrollTop = 0;
  if (!screens) return;
  if (shopState.item !== null) void screens.item(shopState.item);
  else if (shopState.sub === 'edit') void screens.editor(shopState.editItem);
  else void screens.tabs[shopState.tab]();
}

/** Goes to a tab's first view, as a tap on the tab does. */
export function showShopTab(tab: ShopTab): void {
  shopState.tab = tab;
  shopState.item = null;
  shopState.sub = null;
  screens?.tabBar();
  renderShopBody();
}

/** A picture address the shop shows: only the server's own stored photos. */
export function ownPhoto(src: unknown): string | null {
  return typeof src === 'string' && /^\/api\/shop\/photo\/[a-f0-9]{32}\.jpg$/.test(src) ? src : null;
}

/** A price and its unit: the amount kept as written, the unit (one of the sale units) translated. */
export function priceWithUnit(tag: 'div' | 'p' | 'span', cls: string, price: unknown, unit?: string): HTMLElement {
  const el = createEl(tag, cls);
  el.append(ltrPiece(formatPrice(price)));
  if (unit) el.append(createEl('span', null, ' / ' + unit));
  return el;
}
