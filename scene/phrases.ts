// Phrase rules of the apiary scene's texts with a variable part: the weather sentence and
// today's inspection outlook in its tip, and the simple list. Its next good day, its colony
// sentence and the forecast-day tooltip sit in the core's list, ahead of wide rules there.
// Tried after the rules of the subsystems installed before the scene, in this order.

import { installOnce } from '../core/chain';
import { addPhraseRules, lookupWord, type PhraseRule, rainWording, translatePhrase, translateWeekdays } from '../core/translator';
import { rule, r, pick, N, TEMP, RAIN, ANY, SHORT } from '../core/phrasekit';

/** The scene's rules, in the order they are tried. */
export const scenePhraseRules: readonly PhraseRule[] = [
  // the scene's weather sentence: place, temperature, sky, then rain and maximum when known
  rule(
    r(`Météo à ${SHORT} : ${TEMP} °C, ([^,]+?)(?:, ${RAIN} de pluie, max ${TEMP} °C)?\\.`),
    (m, li) => {
      const sky = lookupWord(m[3], li);
      if (li === 0) {
        return `Weather in ${m[1]}: ${m[2]} °C, ${sky}` + (m[4] ? `, ${rainWording(m[4], li)}, max ${m[5]} °C` : '') + '.';
      }
      return `الطقس في ${m[1]}: ${m[2]} °C، ${sky}` + (m[4] ? `، ${rainWording(m[4], li)}، الحد الأقصى ${m[5]} °C` : '') + '.';
    },
  ),
  // the inspection outlook of today, good
  rule(r(`Bonnes conditions pour inspecter aujourd’hui : ${ANY} °C max, ${RAIN} de pluie\\.`), (m, li) =>
    pick(
      li,
      `Good conditions for inspecting today: ${m[1]} °C max, ${rainWording(m[2], li)}.`,
      `ظروف جيدة للفحص اليوم: ${m[1]} °C كحد أقصى، ${rainWording(m[2], li)}.`,
    ),
  ),
  // the inspection outlook of today, not ideal because of rain
  rule(r(`Pas idéal aujourd’hui \\(${RAIN} de pluie\\)\\.`), (m, li) =>
    pick(li, `Not ideal today (${rainWording(m[1], li)}).`, `ليس مثاليا اليوم (${rainWording(m[1], li)}).`),
  ),
  // the simple list: when a hive was last inspected, and a coming day's verdict ("lun ✔")
  rule(r(`vue il y a ${N} j`), (m, li) =>
    li === 0 ? `seen ${m[1]} d ago` : m[1] === '1' ? 'فُحصت منذ يوم واحد' : `فُحصت منذ ${m[1]} أيام`,
  ),
  rule(r(`(lun|mar|mer|jeu|ven|sam|dim) (✔|🌧|❄|☁)`), (m, li) => {
    return translateWeekdays(m[1] + '.', li) + ' ' + m[2];
  }),
  // the squash game's badge and the torn web's toast
  rule(r(`🎯 ${N} écrasés?(?: · record ${N})?`), (m, li) =>
    '🎯 ' + m[1] + pick(li, ' squashed', ' مسحوقة') + (m[2] ? pick(li, ' · record ', ' · الرقم القياسي ') + m[2] : ''),
  ),
  rule(r(`🕸\uFE0F? Toile détruite : ${N} abeilles sauvées ! \\(${N} au total\\)`), (m, li) =>
    pick(li, `🕸️ Web destroyed: ${m[1]} bees saved! (${m[2]} in all)`, `🕸️ دُمّرت الشبكة: أُنقذت ${m[1]} نحلات! (${m[2]} في المجموع)`),
  ),
  // the hive-attack game: level, tool labels and titles, messages, popups
  rule(r(`([Nn])iveau ${N}`), (m, li) => pick(li, (m[1] === 'N' ? 'Level ' : 'level ') + m[2], 'المستوى ' + m[2])),
  rule(r(`${N} pts`), (m, li) => pick(li, m[1] + ' pts', m[1] + ' نقطة')),
  rule(r(`${N} s`), (m, li) => pick(li, m[1] + ' s', m[1] + ' ث')),
  rule(r(`débloqué à ${N} points`), (m, li) => pick(li, `unlocked at ${m[1]} points`, `يُفتح عند ${m[1]} نقطة`)),
  rule(r(`🔓 Nouvelle solution : (.+?) ! (.+)`), (m, li) =>
    pick(li, '🔓 New defence: ', '🔓 حل جديد: ') + lookupWord(m[1], li) + '! ' + translatePhrase(m[2], li),
  ),
  rule(r(`🎉 Niveau ${N} !(?: Nouveaux prédateurs : (.+)| Les attaques s’accélèrent)\\.`), (m, li) => {
    const head = pick(li, `🎉 Level ${m[1]}!`, `🎉 المستوى ${m[1]}!`);
    if (!m[2]) return head + pick(li, ' The attacks are speeding up.', ' الهجمات تتسارع.');
    const names = m[2].split(', ').map((n) => lookupWord(n, li)).join(li === 1 ? '، ' : ', ');
    return head + pick(li, ' New predators: ', ' مفترسات جديدة: ') + names + '.';
  }),
  rule(r(`🧹 Toiles retirées \\(${N} araignées?\\) !`), (m, li) =>
    pick(li, `🧹 Webs removed (${m[1]} spider${m[1] === '1' ? '' : 's'})!`, `🧹 أُزيلت الشباك (${m[1]} عنكبوت)!`),
  ),
  rule(r(`effrayé \\+${N}`), (m, li) => pick(li, 'scared off +' + m[1], 'أُخيف +' + m[1])),
  rule(r(`${N} sauvées \\+${N}`), (m, li) => pick(li, `${m[1]} saved +${m[2]}`, `أُنقذت ${m[1]} +${m[2]}`)),
  // the realistic mode's days fit for inspection
  rule(r(`Froid ${TEMP}°`), (m, li) => pick(li, `Cold ${m[1]}°`, `بارد ${m[1]}°`)),
  rule(r(`Pluie ${N} %`), (m, li) => pick(li, `Rain ${m[1]} %`, `مطر ${m[1]} %`)),
];

/** Adds these rules to the translator's, in page order (see web/index.ts). */
export const install = installOnce(() => {
  addPhraseRules(scenePhraseRules);
});
