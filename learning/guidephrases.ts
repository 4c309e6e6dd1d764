// Phrase rules of the pupils' inspection guide: the frames covered by bees, the brood frames,
// the score heading and the disease and predator advice that name the colony's problems.
import { installOnce } from '../core/chain';
import { addPhraseRules, keptName, type LanguageIndex, type PhraseRule } from '../core/translator';
import { arCount, en, esc, N, pick, r, rule } from '../core/phrasekit';
import { ADVICE_DISEASE, ADVICE_PREDATOR } from './grading';

const arFrames = (n: string) => arCount(n, 'إطار واحد', 'إطارين', 'إطارات', 'إطارا');

/** Names joined by ", " (diseases, predators), each translated when known. */
function names(list: string, li: LanguageIndex): string {
  return list
    .split(', ')
    .map((n) => keptName(n, li))
    .join(li === 1 ? '، ' : ', ');
}

export const guidePhraseRules: readonly PhraseRule[] = [
  // step 3: the frames covered by bees, as seen from above
  rule(r(`Les abeilles couvrent environ ${N} cadres sur 10\\.`), (m, li) =>
    pick(li, `Bees cover about ${m[1]} ${en(m[1], 'frame', 'frames')} out of 10.`, `يغطي النحل نحو ${arFrames(m[1]!)} من 10.`),
  ),
  rule(r(`${N} cadres couverts sur 10`), (m, li) =>
    pick(li, `${m[1]} ${en(m[1], 'frame', 'frames')} covered out of 10`, `${arFrames(m[1]!)} مغطاة من 10`),
  ),
  // step 5: the frames carrying brood
  rule(r(`Du couvain sur ${N} cadres?\\.`), (m, li) =>
    pick(li, `Brood on ${m[1]} ${en(m[1], 'frame', 'frames')}.`, `حضنة على ${arFrames(m[1]!)}.`),
  ),
  // the score of a graded exercise
  rule(r(`Parfait : ${N} / ${N}`), (m, li) => pick(li, `Perfect: ${m[1]} / ${m[2]}`, `ممتاز: ${m[1]} / ${m[2]}`)),
  rule(r(`Résultat : ${N} / ${N}`), (m, li) => pick(li, `Result: ${m[1]} / ${m[2]}`, `النتيجة: ${m[1]} / ${m[2]}`)),
  // the advice naming the colony's diseases or predators
  rule(r(`Maladie \\((.+)\\) : ${esc(ADVICE_DISEASE)}`), (m, li) =>
    pick(
      li,
      `Disease (${names(m[1]!, 0)}): confirm it with your trainer, treat according to the protocol and read the library’s diseases module again.`,
      `مرض (${names(m[1]!, 1)}): تأكّد منه مع مكوّنك، وعالج حسب البروتوكول، وأعد قراءة وحدة الأمراض في المكتبة.`,
    ),
  ),
  rule(r(`Prédateur \\((.+)\\) : ${esc(ADVICE_PREDATOR)}`), (m, li) =>
    pick(
      li,
      `Predator (${names(m[1]!, 0)}): narrow the entrance and keep strong colonies, which defend themselves better.`,
      `مفترس (${names(m[1]!, 1)}): ضيّق المدخل وحافظ على طوائف قوية، فهي تدافع عن نفسها أفضل.`,
    ),
  ),
];

export const install = installOnce(() => addPhraseRules(guidePhraseRules));
