// The built-in catalogue of free books: public-domain classics on a public-domain book site,
// a beekeeping organisation's good-practice guide and an international organisation's open
// publications. Titles and authors are shown as they are published, in every language.

/** One row of the books list. */
export interface BookEntry {
  /** Title. */
  t: string;
  /** Author line: a person or an organisation, with the year where known. */
  a?: string;
  /** Language code. */
  l?: string;
  /** Category. */
  c?: string;
  /** Description. */
  d?: string;
  /** Link, opened in a new window. */
  u?: string;
  /** The document is stored on the app server. */
  pdf?: boolean;
  /** Who added it. */
  by?: string;
}

const GUTENBERG = 'https://www.gutenberg.org/ebooks/search/?query=';
const ARCHIVE = 'https://archive.org/search?query=';
const q = (words: string) => encodeURIComponent(words).replace(/%20/g, '+');

export const bookCatalogue: readonly BookEntry[] = [
  {
    t: 'Nouvelles observations sur les abeilles',
    a: 'François Huber, 1792',
    l: 'fr',
    c: 'Biologie',
    u: ARCHIVE + q('Huber Nouvelles observations sur les abeilles'),
  },
  {
    t: 'La Vie des abeilles',
    a: 'Maurice Maeterlinck, 1901',
    l: 'fr',
    c: 'Biologie',
    u: GUTENBERG + q('Maeterlinck La vie des abeilles'),
  },
  {
    t: 'Guide des bonnes pratiques apicoles',
    a: 'ITSAP-Institut de l’abeille, 2018',
    l: 'fr',
    c: 'Pratique',
    u: 'https://itsap.asso.fr/',
  },
  {
    t: 'Good beekeeping practices for sustainable apiculture',
    a: 'FAO, 2021',
    l: 'en',
    c: 'Pratique',
    u: 'https://doi.org/10.4060/cb5353en',
  },
  {
    t: 'Beekeeping and sustainable livelihoods',
    a: 'Nicola Bradbear, FAO, 2004',
    l: 'en',
    c: 'Pratique',
    u: 'https://www.fao.org/3/y5110e/y5110e00.htm',
  },
  {
    t: 'Bees and their role in forest livelihoods',
    a: 'Nicola Bradbear, FAO, 2009',
    l: 'en',
    c: 'Pratique',
    u: 'https://www.fao.org/3/i0842e/i0842e00.htm',
  },
  {
    t: 'Honey bee diseases and pests: a practical guide',
    a: 'Wolfgang Ritter, Pongthep Akratanakul, FAO, 2006',
    l: 'en',
    c: 'Maladies',
    u: 'https://www.fao.org/3/a0849e/a0849e00.htm',
  },
  {
    t: 'Langstroth on the Hive and the Honey-Bee',
    a: 'Lorenzo L. Langstroth, 1853',
    l: 'en',
    c: 'Classique',
    u: GUTENBERG + q('Langstroth hive honey-bee'),
  },
  {
    t: 'Mysteries of Bee-Keeping Explained',
    a: 'Moses Quinby, 1853',
    l: 'en',
    c: 'Classique',
    u: GUTENBERG + q('Quinby mysteries of bee-keeping'),
  },
  {
    t: 'The ABC of Bee Culture',
    a: 'Amos Ives Root, 1877',
    l: 'en',
    c: 'Classique',
    u: ARCHIVE + q('Root ABC of bee culture'),
  },
  {
    t: 'Scientific Queen-Rearing',
    a: 'Gilbert M. Doolittle, 1889',
    l: 'en',
    c: 'Classique',
    u: GUTENBERG + q('Doolittle scientific queen-rearing'),
  },
  {
    t: 'First Lessons in Beekeeping',
    a: 'Camille Pierre Dadant, 1917',
    l: 'en',
    c: 'Classique',
    u: GUTENBERG + q('Dadant first lessons in beekeeping'),
  },
  {
    t: 'The Life of the Bee',
    a: 'Maurice Maeterlinck, 1901 (translated by Alfred Sutro)',
    l: 'en',
    c: 'Biologie',
    u: GUTENBERG + q('Maeterlinck life of the bee'),
  },
  {
    t: 'Free beekeeping books',
    a: 'Project Gutenberg',
    l: 'en',
    c: 'Catalogue',
    u: GUTENBERG + q('bees beekeeping'),
  },
];
