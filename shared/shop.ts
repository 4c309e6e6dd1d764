// What the client and the server both say of a shop order: the line of an order as the
// server sends it. Pure code, no page and no server.

/** One line of an order. */
export interface ShopOrderLine {
  title: string;
  qty: number;
  price: number;
  unit: string;
  lot_ref: string;
}
