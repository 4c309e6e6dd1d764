/*
 * Checks how records made on two offline devices are brought together after a merge, by calling
 * the functions on plain settings objects without any page. Stock items of one name are joined
 * into one, while honey lots sharing a number are both kept and the later one is renumbered.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../core/types';
import { commonStockItems } from './stockrules';
import { harvestInTwoLotsText, joinStockTwins, joinTwins, renumberedText, renumberLotTwins } from './twins';

/**
 * One device's full set of common items: the names match between devices, and only the id prefix
 * differs.
 */
const common = (device: string) => commonStockItems.map(([name, unit, min], i) => ({ id: `${device}${i}`, name, unit, qty: 0, min }));

describe('stock items made on two devices', () => {
  it('“Ajouter les articles courants” tapped on both gives one item per name', () => {
    const set: AppSettings = { stock: [...common('a'), ...common('b')] };
    // The second device's items follow the first's, so this is its third item, the twin of a2.
    (set.stock as { qty: number }[])[commonStockItems.length + 2]!.qty = 7; // counted on B only
    expect(joinStockTwins(set)).toBe(commonStockItems.length);
    const stock = set.stock as { id: string; qty: number; name: string }[];
    expect(stock).toHaveLength(commonStockItems.length);
    // Neither copy has a change time, so the larger quantity wins, 7 over 0, but the first item's
    // id is kept.
    expect(stock[2]).toMatchObject({ id: 'a2', qty: 7 });
  });

  it.each([
    ['the later change, when both were changed', { qty: 5, maj: 200 }, { qty: 3, maj: 300 }, 3],
    ['the larger quantity, else', { qty: 5 }, { qty: 3 }, 5],
  ])('keeps %s, and the letter case of a name does not matter', (_n, a, b, qty) => {
    // The name is compared trimmed and in lower case. The minimum is the larger of the two, 2,
    // whichever quantity wins.
    const set: AppSettings = { stock: [{ id: 'x', name: 'Sucre', unit: 'kg', min: 0, ...a }, { id: 'y', name: ' sucre', unit: 'kg', min: 2, ...b }] };
    joinStockTwins(set);
    expect(set.stock).toEqual([expect.objectContaining({ id: 'x', qty, min: 2 })]);
  });
});

describe('honey lots made on two devices', () => {
  const src = [{ hive: 'Rozod 1', hid: 'h1', date: '2027-05-12', kg: 30 }];
  it('gives the second lot of one number the next free one, and says so and which harvest both count', () => {
    const set: AppSettings = {
      lots: [
        { id: 'la', num: 'LOT-2027-001', name: 'Jujubier', kg: 30, src },
        { id: 'lb', num: 'LOT-2027-001', name: 'Jujubier B', kg: 30, src },
        { id: 'lc', num: 'LOT-2027-002', name: 'Autre', kg: 5, src: [] },
      ],
      lotSeq: { 2027: 3 },
      rem: [],
    };
    const told = renumberLotTwins(set, '2027-06-01');
    // Number 003 is free in the list, but the sequence already stands at 3, so the next is 004.
    expect((set.lots as { num: string }[]).map((l) => l.num)).toEqual(['LOT-2027-001', 'LOT-2027-004', 'LOT-2027-002']);
    expect(set.lotSeq).toEqual({ 2027: 4 });
    expect((set.lots as { maj?: number }[]).map((l) => typeof l.maj)).toEqual(['undefined', 'number', 'undefined']);
    expect(told).toEqual([
      renumberedText('LOT-2027-001', 'LOT-2027-004', 'Jujubier B'),
      harvestInTwoLotsText('12/05/2027', 'Rozod 1', 'LOT-2027-001', 'LOT-2027-004'),
    ]);
    expect(set.rem).toEqual(told.map((text) => expect.objectContaining({ date: '2027-06-01', text, done: false, auto: 1 })));
    // A second pass finds nothing more to tell.
    expect(joinTwins({ set })).toBe(0);
    expect(set.rem).toHaveLength(2);
  });
});
