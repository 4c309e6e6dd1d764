// Phrase rules of the library and the help panel: counts of cards and questions, the quiz
// progress and mark, the overdue-inspection hint and the message after a published request.

import { installOnce } from '../core/chain';
import { addPhraseRules, keptName, type PhraseRule } from '../core/translator';
import { ANY, arCount, arDays, en, N, pick, r, rule } from '../core/phrasekit';

export const learningPhraseRules: readonly PhraseRule[] = [
  // a module card: its lessons and its questions
  rule(r(`${N} fiches?`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'card', 'cards')}` : arCount(m[1], 'بطاقة واحدة', 'بطاقتان', 'بطاقات', 'بطاقة'),
  ),
  rule(r(`${N} questions?`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'question', 'questions')}` : arCount(m[1], 'سؤال واحد', 'سؤالان', 'أسئلة', 'سؤالا'),
  ),
  // the best quiz score on a module card
  rule(r(`quiz ${N}/${N}`), (m, li) => pick(li, `quiz ${m[1]}/${m[2]}`, `الاختبار ${m[1]}/${m[2]}`)),
  // the quiz progress
  rule(r(`Question ${N} / ${N}`), (m, li) => pick(li, `Question ${m[1]} / ${m[2]}`, `السؤال ${m[1]} / ${m[2]}`)),
  // the hint of a hive not inspected for a while
  rule(r(`Dernière inspection il y a ${N} jours?`), (m, li) =>
    li === 0 ? `Last inspection ${m[1]} ${en(m[1], 'day', 'days')} ago` : `آخر فحص منذ ${arDays(m[1])}`,
  ),
  // the message box after a help or internship request was published, with the region's name
  rule(r(`Demande publiée pour ${ANY}\\.`), (m, li) =>
    pick(li, `Request published for ${keptName(m[1], li)}.`, `نُشر الطلب في ${keptName(m[1], li)}.`),
  ),
];

export const install = installOnce(() => addPhraseRules(learningPhraseRules));
