// The realistic page's own few texts in the three languages of the app. The page takes nothing
// from the client: the language comes in the data messages (or in the address, `?lg=en`), and
// every text is written in French in the code and looked up here when it is shown.
export type Lang = 'fr' | 'en' | 'ar';

export function isLang(v: unknown): v is Lang {
  return v === 'fr' || v === 'en' || v === 'ar';
}

/** French text → [English, Arabic]. */
const TEXTS: Record<string, readonly [string, string]> = {
  'Rucher réaliste': ['Realistic apiary', 'منحل واقعي'],
  Rucher: ['Apiary', 'منحل'],
  'Rucher Est 1/6': ['East apiary 1/6', 'منحل الشرق 1/6'],
  // Weather card.
  'Ensoleillé · vent faible': ['Sunny · light wind', 'مشمس · رياح خفيفة'],
  Ensoleillé: ['Sunny', 'مشمس'],
  Nuageux: ['Cloudy', 'غائم'],
  'Vent fort · 45 km/h': ['Strong wind · 45 km/h', 'رياح قوية · 45 كم/س'],
  'Vent fort': ['Strong wind', 'رياح قوية'],
  'Pluie · 6 mm': ['Rain · 6 mm', 'مطر · 6 مم'],
  'Orage · foudre': ['Storm · lightning', 'عاصفة · برق'],
  Neige: ['Snow', 'ثلج'],
  'Inspection idéale': ['Ideal for an inspection', 'وقت مثالي للفحص'],
  'Inspection possible': ['Inspection possible', 'الفحص ممكن'],
  "Pas d'inspection": ['No inspection', 'لا فحص'],
  "Restez à l'abri": ['Stay under cover', 'ابقَ في مأمن'],
  'Ne pas ouvrir · hivernage': ['Do not open · wintering', 'لا تفتح · تشتية'],
  'Les abeilles sont rentrées': ['The bees are home', 'عادت النحلات إلى الخلية'],
  '19 h 10': ['7:10 pm', '19:10'],
  '✔ Bon jour pour inspecter': ['✔ A good day to inspect', '✔ يوم مناسب للفحص'],
  '✖ Pas idéal pour inspecter': ['✖ Not ideal to inspect', '✖ غير مناسب للفحص'],
  vent: ['wind', 'رياح'],
  'km/h': ['km/h', 'كم/س'],
  rafales: ['gusts', 'هبات'],
  // Options panel and buttons.
  Saison: ['Season', 'الموسم'],
  Printemps: ['Spring', 'الربيع'],
  Été: ['Summer', 'الصيف'],
  Automne: ['Autumn', 'الخريف'],
  Hiver: ['Winter', 'الشتاء'],
  Météo: ['Weather', 'الطقس'],
  Soleil: ['Sun', 'شمس'],
  Nuages: ['Clouds', 'غيوم'],
  Vent: ['Wind', 'رياح'],
  Pluie: ['Rain', 'مطر'],
  Orage: ['Storm', 'عاصفة'],
  '🔄 Météo réelle (auto)': ['🔄 Real weather (auto)', '🔄 الطقس الحقيقي (تلقائي)'],
  '🔄 Revenir à la météo réelle': ['🔄 Back to the real weather', '🔄 العودة إلى الطقس الحقيقي'],
  '🌙 Soir': ['🌙 Evening', '🌙 المساء'],
  '▶ Démo auto': ['▶ Auto demo', '▶ عرض تلقائي'],
  '🔇 Son': ['🔇 Sound', '🔇 الصوت'],
  '🔊 Son': ['🔊 Sound', '🔊 الصوت'],
  Son: ['Sound', 'الصوت'],
  '🌦 Options': ['🌦 Options', '🌦 الخيارات'],
  '✕ Fermer': ['✕ Close', '✕ إغلاق'],
  '🎮 Jeu': ['🎮 Game', '🎮 لعبة'],
  '✕ Arrêter': ['✕ Stop', '✕ إيقاف'],
  // Hornet game.
  'Fin de la partie': ['Game over', 'انتهت اللعبة'],
  'Ruches sauvées !': ['Hives saved!', 'نجت الخلايا!'],
  'Les frelons ont gagné': ['The hornets won', 'انتصرت الدبابير'],
  Rejouer: ['Play again', 'العب مجددًا'],
  Quitter: ['Quit', 'خروج'],
};

/** The current language of the page. */
export const language = { code: 'fr' as Lang };

/**
 * A French text in the page's language; a text without translation comes back as it is, and is
 * noted in the miss register `__trMiss` when the translation check made one before the page ran.
 */
export function tr(fr: string, lg: Lang = language.code): string {
  if (lg === 'fr') return fr;
  const t = TEXTS[fr];
  if (t) return t[lg === 'en' ? 0 : 1];
  const miss = (globalThis as { __trMiss?: Record<string, number> | null }).__trMiss;
  if (miss && typeof miss === 'object') miss[fr] = 1;
  return fr;
}

/** The end card's line: hornets squashed and the record. */
export function scoreLine(sc: number, rec: number, newRecord: boolean, lg: Lang = language.code): string {
  if (lg === 'en') {
    return sc + (sc === 1 ? ' hornet squashed' : ' hornets squashed') + (newRecord ? ' · new record!' : ' · record ' + rec);
  }
  if (lg === 'ar') return 'دبابير مسحوقة: ' + sc + (newRecord ? ' · رقم قياسي جديد!' : ' · الرقم القياسي ' + rec);
  const many = sc > 1 ? 's' : '';
  return sc + ' frelon' + many + ' écrasé' + many + (newRecord ? ' · nouveau record !' : ' · record ' + rec);
}

/** The back arrow of the title pill, pointing the way back in the reading direction. */
export function backArrow(lg: Lang = language.code): string {
  return lg === 'ar' ? '▶' : '◀';
}
