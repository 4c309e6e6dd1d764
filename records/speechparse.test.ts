/*
 * Checks how a dictated hive inspection in French, English or Arabic becomes form fields. The
 * tests follow the stages of the work: first the normalised text, then the negation check on the
 * words before a keyword, then whole sentences through parseDictation. The sentence tables are
 * grouped by field and mostly compare just the fields a case names, so other values found in the
 * same sentence go unnoticed there. The two toEqual cases on whole results, the example sentence
 * and the unrelated one, are what catch stray fields.
 */
import { describe, expect, it } from 'vitest';
import { firstUnnegated, negatedBefore, normalizeDictation, parseDictation, type DictationResult } from './speechparse';

describe('normalisation', () => {
  // Every expected text has one space at each end, and toBe compares it exactly, so dropping that
  // padding fails the whole table. Number words are replaced one by one and not added up:
  // "vingt-deux" becomes "20-2", not 22.
  it.each([
    ['Force Cinq, ŒUFS vus', ' force 5, oeufs vus '],
    ['vingt-deux varroas', ' 20-2 varroas '],
    ['Pas d’œufs', ' pas d oeufs '],
    ["l'eau", ' l eau '],
    ['٣ فاروا', ' 3 فاروا '],
    // Number words only as whole words: "une" inside "aucune", "six" inside "sixieme".
    ['aucune reine, sixième cadre, un', ' aucune reine, sixieme cadre, 1 '],
    ['Zéro varroa, three days', ' 0 varroa, 3 days '],
  ])('%s', (text, out) => {
    expect(normalizeDictation(text)).toBe(out);
  });

  it('keeps Arabic letters whole, so keywords with hamza or madda still match', () => {
    expect(normalizeDictation('فأر فئران آوى')).toBe(' فأر فئران آوى ');
    // toEqual also fixes the order of the list, not just its members.
    expect(parseDictation('فئران و ابن آوى').pre).toEqual(['Mulots et souris', 'Chacals']);
  });
});

describe('negation', () => {
  // The text before the keyword, and whether it negates it.
  it.each([
    ['pas de ', true],
    ['pas d ', true],
    ['sans  ', true],
    ['aucune ', true],
    ['non ', true],
    ['0 ', true],
    ['بلا ', true],
    ['ما كاين ', true],
    ['10 ', false],
    ['20 ', false],
    ['sans rien voir ici ', false], // the negation lies over 14 characters back
    ['vu des ', false],
  ])('"%s" → %s', (before, negated) => {
    // The second argument is the index where the keyword starts, counting the leading space: for
    // "10 " the text is " 10 varroa " and the index is 4. The "10 " and "20 " rows guard against
    // taking the last digit of a larger number for the negating "0 ".
    expect(negatedBefore(' ' + before + 'varroa ', 1 + before.length)).toBe(negated);
  });

  it('judges only the leftmost occurrence of a rule', () => {
    // The first "frelon" is negated, so the result is null even though a plain one follows. In the
    // reverse order the match stands, at index 1 because of the leading space.
    expect(firstUnnegated(' pas de frelon, puis frelon ', ['frelon'])).toBeNull();
    expect(firstUnnegated(' frelon, pas de frelon ', ['frelon'])?.index).toBe(1);
  });
});

/**
 * The second member names just the fields a case is about, as these tables compare with
 * toMatchObject.
 */
type Case = [string, DictationResult];

describe('understanding a sentence', () => {
  it('reads the example sentence whole', () => {
    // One phrase can fill several fields: "6 cadres de couvain" sets both couvain and cc, and "3
    // varroas au sucre" sets vn, vm and the Varroa entry in mal. The 1 of "1 litre" must end up in
    // fq.
    expect(parseDictation('force 4, reine vue, 6 cadres de couvain, pollen, 3 varroas au sucre, sirop 1 litre')).toEqual({
      force: 4,
      reine: 'Vue',
      couvain: 'Présent',
      cc: 6,
      mal: ['Varroa'],
      pre: [],
      obs: ['Pollen'],
      vn: 3,
      vm: 'sucre',
      feed: 'Sirop 1:1 (stimulant)',
      fq: '1 L',
    });
  });

  it.each<Case>([
    ['force cinq', { force: 5 }],
    ['force de la colonie : 2', { force: 2 }],
    ['force de 3', { force: 3 }],
    ['colonie très forte', { force: 5 }],
    ['très faible', { force: 1 }],
    ['colonie faible', { force: 2 }],
    ['strong colony', { force: 4 }],
    ['الطائفة قوية', { force: 4 }],
    ['moyenne', { force: 3 }],
    ['fort', { force: 4 }],
  ])('strength: %s', (text, want) => {
    expect(parseDictation(text)).toMatchObject(want);
  });

  // "force 45" must not be cut down to 4, and "fort" inside "forteresse" or "effort" must not
  // count as the word.
  it.each([['force 45'], ['force 6'], ['forteresse'], ['effort']])('no strength from %s', (text) => {
    expect(parseDictation(text).force).toBeUndefined();
  });

  it.each<Case>([
    ['très agressive', { agr: 5 }],
    ['tres nerveuses', { agr: 5 }],
    ['pas agressive', { agr: 4 }],
    ['elles piquent', { agr: 4 }],
    ['aggressive bees', { agr: 4 }],
    ['excitées', { agr: 3 }],
    ['très calme', { agr: 1 }],
    ['abeilles douces', { agr: 2 }],
    ['هادئة', { agr: 2 }],
  ])('aggressiveness: %s', (text, want) => {
    expect(parseDictation(text)).toMatchObject(want);
  });

  it.each<Case>([
    ['pas de reine, pas de couvain', { reine: 'Non vue', couvain: 'Absent' }],
    ['pas vu la reine', { reine: 'Non vue' }],
    ['jamais vue de reine', { reine: 'Non vue' }],
    ['sans reine', { reine: 'Non vue' }],
    ['reine pas vue', { reine: 'Non vue' }],
    ['colonie orpheline', { reine: 'Non vue' }],
    ['queen not seen', { reine: 'Non vue' }],
    ['ما كاينش الملكة', { reine: 'Non vue' }],
    ['des œufs frais', { reine: 'Œufs frais vus' }],
    ['pas d’œufs mais reine vue', { reine: 'Vue' }],
    ['seen the queen', { reine: 'Vue' }],
    ['شفت الملكة', { reine: 'Vue' }],
    ['الملكة موجودة', { reine: 'Vue' }],
    ['reine ok', { reine: 'Vue' }],
  ])('queen: %s', (text, want) => {
    // Negative wordings have to win over the "reine" and "vue" they contain, as in "reine pas
    // vue". Negated eggs must not block a queen reported as seen later in the sentence.
    expect(parseDictation(text)).toMatchObject(want);
  });

  it.each<Case>([
    ['aucun couvain', { couvain: 'Absent' }],
    ['no brood', { couvain: 'Absent' }],
    ['couvain sur 7 cadres', { couvain: 'Présent', cc: 7 }],
    ['brood on 5 frames', { couvain: 'Présent', cc: 5 }],
    ['8 frames of brood', { couvain: 'Présent', cc: 8 }],
    ['zéro cadre de couvain', { couvain: 'Présent', cc: 0 }],
    // brood frames outweigh an "absent" said earlier
    ['pas de couvain, enfin 2 cadres de couvain', { couvain: 'Présent', cc: 2 }],
    ['beau couvain', { couvain: 'Présent' }],
    ['حضنة', { couvain: 'Présent' }],
  ])('brood: %s', (text, want) => {
    // The frame count is read on either side of the brood word: after it in "couvain sur 7
    // cadres", before it in "8 frames of brood".
    expect(parseDictation(text)).toMatchObject(want);
  });

  it('leaves the brood unset when it is negated another way', () => {
    expect(parseDictation('non couvain').couvain).toBeUndefined();
  });

  it.each<[string, string[], string[], string[]]>([
    ['pas de varroa', [], [], []],
    ['20 frelons', [], ['Frelons'], []],
    ['frelon asiatique', [], ['Frelon asiatique'], []],
    ['asian hornet and wasps', [], ['Guêpes', 'Frelon asiatique'], []],
    ['دبور', [], ['Frelons'], []],
    ['دب', [], ['Ours'], []],
    ['les jours passent, des fourmis', [], ['Fourmis'], []],
    ['petit coléoptère et guêpiers', [], ['Guêpiers', 'Petit coléoptère de la rozod'], []],
    ['bee-eaters, woodpecker, wild boar', [], ['Guêpiers', 'Pics', 'Sangliers'], []],
    ['un avant-toit', [], [], []],
    ['loque américaine, ailes déformées, nosémose', ['Loque américaine', 'Nosémose', 'Virus des ailes déformées'], [], []],
    ['couvain plâtré, sans pillage', ['Couvain plâtré'], [], []],
    ['cellules royales et essaimage', [], [], ['Cellules royales', 'Essaimage']],
    ['une cellule royale, pas de pollen, nectar', [], [], ['Nectar', 'Cellules royales']],
    ['الفاروا والدبور وطلع', ['Varroa'], ['Frelons'], ['Pollen']],
  ])('boxes: %s', (text, mal, pre, obs) => {
    // Arrays inside toMatchObject must agree in length and order, so "frelon asiatique" may not
    // add plain "Frelons" as well. The order is not that of speech: "petit coléoptère et guêpiers"
    // lists Guêpiers first.
    expect(parseDictation(text)).toMatchObject({ mal, pre, obs });
  });

  it.each<Case>([
    ['zéro varroa', { vn: 0, vm: '', mal: [] }],
    ['six varroas au lange en trois jours', { vn: 6, vm: 'lange', vd: 3, mal: ['Varroa'] }],
    ['12 varroas lavage alcool', { vn: 12, vm: 'alcool' }],
    ['sugar roll 4 varroa', { vn: 4, vm: 'sucre' }],
    ['varroa', { mal: ['Varroa'] }],
  ])('varroa count: %s', (text, want) => {
    const r = parseDictation(text);
    // A count of zero is still a count: vn is 0 while mal stays empty. With no method named, vm is
    // an empty string.
    expect(r).toMatchObject(want);
    // A sentence that gives no count leaves the count unset.
    expect(r.vn).toBe((want as { vn?: number }).vn);
  });

  it('reads board days only with a count', () => {
    expect(parseDictation('lange 3 jours').vd).toBeUndefined();
  });

  it.each<Case>([
    ['sirop 1 pour 1, 2 litres', { feed: 'Sirop 1:1 (stimulant)', fq: '2 L' }],
    ['sirop léger', { feed: 'Sirop 1:1 (stimulant)' }],
    ['sirop 2 pour 1 5 litres', { feed: 'Sirop 2:1 (réserves d’hiver)', fq: '5 L' }],
    ['sirop d’hiver 1,5 l', { feed: 'Sirop 2:1 (réserves d’hiver)', fq: '1,5 L' }],
    ['sirop épais', { feed: 'Sirop 2:1 (réserves d’hiver)' }],
    ['syrup 2 to 1', { feed: 'Sirop 2:1 (réserves d’hiver)' }],
    ['syrup 20 liters', { feed: 'Sirop 1:1 (stimulant)', fq: '20 L' }],
    ['candi 1.5 kilo', { feed: 'Candi', fq: '1,5 kg' }],
    ['pâte protéinée 500 grammes', { feed: 'Pâte protéinée / pollen', fq: '500 g' }],
    ['donné de l’eau', { feed: 'Eau' }],
    ['gave water 2 l', { feed: 'Eau', fq: '2 L' }],
    ['شراب', { feed: 'Sirop 1:1 (stimulant)' }],
  ])('feeding: %s', (text, want) => {
    // The digits of a ratio must not leak into the quantity: "sirop 2 pour 1 5 litres" gives the
    // 2:1 syrup and "5 L". Decimals come out with a comma, so "1.5 kilo" becomes "1,5 kg".
    expect(parseDictation(text)).toMatchObject(want);
  });

  // A quantity needs a feed to belong to, so "5 litres" alone sets neither field. Water merely
  // mentioned is no feeding, unlike "donné de l’eau" above.
  it.each([['pas de sirop'], ['sans candi'], ['de l’eau'], ['5 litres']])('no feeding from %s', (text) => {
    const r = parseDictation(text);
    expect(r.feed).toBeUndefined();
    expect(r.fq).toBeUndefined();
  });

  it('understands nothing in an unrelated sentence', () => {
    // The three lists are present even when empty, while the other fields stay unset.
    expect(parseDictation('il fait beau aujourd’hui')).toEqual({ mal: [], pre: [], obs: [] });
  });
});
