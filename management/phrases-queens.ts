// Phrase rules of the queens, rearing, queen record, genealogy and hygiene screens: texts around
// a year, a date, a count, a rate, a series or registration number, a colour or a hive's name.
// Tried after the other management rules, in this order.

import { installOnce } from '../core/chain';
import { ANY, arCount, DATE, N, pick, r, rule, SHORT, YEAR } from '../core/phrasekit';
import { addPhraseRules, keptName, lookupWord, type PhraseRule } from '../core/translator';

const SERIES = '(S-[0-9]{4}-[0-9]{2})';
const DAY = '(J(?:[+-][0-9]+|0))';
/** A registration number as the app gives it: country, region number when any, year, sequence. */
const MAT = '([A-Z]{2}(?:-[0-9]{1,3})?-[0-9]{4}-[0-9]{4,})';
const COLOUR = '(blanc|jaune|rouge|vert|bleu|—)';
const RATE = '([0-9]+ %|—)';

const colour = (name: string, li: 0 | 1) => (name === '—' ? name : lookupWord(name, li));

const RATE_WORDS: Record<string, readonly [string, string]> = {
  Acceptation: ['Acceptance', 'القبول'],
  éclosion: ['emergence', 'الفقس'],
  fécondation: ['mating', 'التلقيح'],
  'réussite totale': ['overall success', 'النجاح الكلي'],
};

export const queensPhraseRules: readonly PhraseRule[] = [
  // numbers and day tags stay as they are in every language
  rule(r(MAT), (m) => m[1]!),
  rule(r(SERIES), (m) => m[1]!),
  rule(r(DAY), (m) => m[1]!),
  rule(r(`${SERIES} \\(${DAY}\\)`), (m) => `${m[1]} (${m[2]})`),
  // the marking hint of the queen form
  rule(r(`Couleur de marquage ${YEAR}`), (m, li) => pick(li, `Marking colour ${m[1]}`, `لون الترقيم ${m[1]}`)),
  // dates on the queen cards, the label and the certificate
  rule(r(`née le ${DATE}`), (m, li) => pick(li, `born on ${m[1]}`, `وُلدت في ${m[1]}`)),
  rule(r(`Née le (${DATE.slice(1, -1)}|—)`), (m, li) => pick(li, `Born on ${m[1]}`, `وُلدت في ${m[1]}`)),
  rule(r(`Fécondée le ${DATE}`), (m, li) => pick(li, `Mated on ${m[1]}`, `لُقّحت في ${m[1]}`)),
  rule(r(`marquée ${COLOUR}`), (m, li) => pick(li, `marked ${colour(m[1]!, li)}`, `مُرقّمة ${colour(m[1]!, li)}`)),
  rule(r(`le ${DATE}`), (m, li) => pick(li, `on ${m[1]}`, `في ${m[1]}`)),
  rule(r(`Fait le ${DATE}`), (m, li) => pick(li, `Done on ${m[1]}`, `حُرّر في ${m[1]}`)),
  rule(r(`Certificat ${ANY}`), (m, li) => pick(li, `Certificate ${m[1]}`, `شهادة ${m[1]}`)),
  // the queen form's toast and confirmation
  rule(r(`Reine ${ANY} enregistrée`), (m, li) => pick(li, `Queen ${m[1]} saved`, `تم حفظ الملكة ${m[1]}`)),
  rule(r(`Supprimer la fiche ${ANY} \\?`), (m, li) => pick(li, `Delete the record ${m[1]}?`, `حذف البطاقة ${m[1]}؟`)),
  // the division message, around the two hives' names
  rule(r(`(✓ )?« ${SHORT} » créée dans le même rucher \\(division de ${ANY}\\)`), (m, li) =>
    (m[1] ?? '') +
    pick(
      li,
      `“${keptName(m[2]!, li)}” created in the same apiary (split of ${keptName(m[3]!, li)})`,
      `تم إنشاء « ${keptName(m[2]!, li)} » في نفس المنحل (تقسيم ${keptName(m[3]!, li)})`,
    ),
  ),
  // a new series and its reminders
  rule(r(`Série ${SERIES} créée : ${N} rappels ajoutés \\(cloche et notifications\\)`), (m, li) =>
    pick(
      li,
      `Series ${m[1]} created: ${m[2]} ${m[2] === '1' ? 'reminder' : 'reminders'} added (bell and notifications)`,
      `تم إنشاء السلسلة ${m[1]}: أضيفت ${arCount(m[2]!, 'تذكير واحد', 'تذكيران', 'تذكيرات', 'تذكيرا')} (الجرس والإشعارات)`,
    ),
  ),
  // the rates of a series
  rule(r(`(Acceptation|éclosion|fécondation|réussite totale) ${RATE}`), (m, li) => `${RATE_WORDS[m[1]!]![li]} ${m[2]}`),
  // the star buttons' names and the hygiene results
  rule(r(`${N} sur 5`), (m, li) => pick(li, `${m[1]} out of 5`, `${m[1]} من 5`)),
  rule(r(`${N} % nettoyé`), (m, li) => pick(li, `${m[1]}% cleaned`, `${m[1]} % منظّف`)),
];

export const install = installOnce(() => addPhraseRules(queensPhraseRules));
