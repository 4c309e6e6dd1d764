// The stock screen: its alert field says what the rule does (an item at its level is to buy
// again), and a quantity a beekeeper cannot hold is refused in the form's words.
import { beforeEach, describe, expect, it } from 'vitest';
import { el, setUpHivePage } from '../testing/hivepage';
import { openStockSheet } from './stock';
import { storedStock } from './stockrules';

beforeEach(() => {
  setUpHivePage();
  openStockSheet();
});

const add = (name: string, qty: string, min: string) => {
  el('gmN').value = name;
  el('gmQ').value = qty;
  el('gmM').value = min;
  document.getElementById('gmGo')!.click();
};

describe('stock screen', () => {
  it('lists an item at its alert level to buy again, and says the level is reached there', () => {
    expect(el('gmM').closest('label')!.textContent).toBe('Alerte quand il n’en reste que');
    add('Hausses', '4', '4');
    expect(document.getElementById('gmLow')!.textContent).toContain('Hausses');
    expect(document.querySelector('#gmList small')!.textContent).toBe('alerte dès qu’il en reste 4 u.');
  });

  it('refuses a negative quantity in the form’s message line and keeps the stored one', () => {
    add('Sucre', '3', '5');
    add('Sucre', '-5', '');
    expect(document.querySelector('#gmForm .gmsg')!.textContent).toBe('Quantité et alerte : un nombre de 0 à 100\u00a0000.');
    expect(storedStock().map((s) => s.qty)).toEqual([3]);
  });
});
