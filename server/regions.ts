// Regions are typed by people ("Béjaïa", "bejaia", "Bordj Bou Arréridj"): one key compares them,
// without case, accents or the kind of apostrophe.
export const regionKey = (s: unknown): string =>
  String(s ?? '')
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’`]/g, "'");
