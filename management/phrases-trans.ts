// Phrase rules of the flowering, transhumance, foraging and wintering screens: texts around a
// distance, a point, a count of guards, beekeepers or frames, a season year, and the weather
// alerts of the notice list. Tried after the other management rules, in this order.

import { installOnce } from '../core/chain';
import { arCount, DATE, en, N, NUM, pick, r, rule, TEMP, YEAR } from '../core/phrasekit';
import { addPhraseRules, type PhraseRule } from '../core/translator';

const POINT = '(-?[0-9.]+, -?[0-9.]+)';
const km = (n: string, li: 0 | 1) => (li === 0 ? `${n} km` : `${n} كم`);

export const transPhraseRules: readonly PhraseRule[] = [
  // a distance: "12 km", "2,5 km"
  rule(r(`${NUM} km`), (m, li) => km(m[1]!, li)),
  rule(r(`\\(${NUM} km\\)`), (m, li) => `(${km(m[1]!, li)})`),
  // the point line after a zone was chosen, around the zone's name
  rule(r(`» \\(${POINT}\\) : déplacez le repère sur l’emplacement exact`), (m, li) =>
    pick(li, `” (${m[1]}): move the marker to the exact spot`, `» (${m[1]}): حرّك العلامة إلى المكان المضبوط`),
  ),
  // the forest guards told of a declaration
  rule(r(`${N} garde\\(s\\) forestier\\(s\\) de la wilaya prévenu\\(s\\)( \\(SMS envoyé\\))?`), (m, li) => {
    const sms = m[2] ? pick(li, ' (SMS sent)', ' (أُرسلت رسالة قصيرة)') : '';
    return li === 0
      ? `${m[1]} forest ${en(m[1]!, 'guard', 'guards')} of the region notified${sms}`
      : `تم إخطار ${arCount(m[1]!, 'حارس غابات واحد', 'حارسَي غابات', 'حراس غابات', 'حارس غابات')} في الولاية${sms}`;
  }),
  // a used site: how many beekeepers used it
  rule(r(`par ${N} apiculteurs`), (m, li) =>
    li === 0 ? `by ${m[1]} beekeepers` : 'من طرف ' + arCount(m[1]!, 'نحال واحد', 'نحالَين', 'نحالين', 'نحالا'),
  ),
  // the wintering figures
  rule(r(`ruches prêtes pour l’hiver ${YEAR}`), (m, li) => pick(li, `hives ready for winter ${m[1]}`, `خلايا جاهزة لشتاء ${m[1]}`)),
  rule(r(`pertes de l’hiver ${YEAR}-${YEAR}`), (m, li) => pick(li, `losses of winter ${m[1]}-${m[2]}`, `خسائر شتاء ${m[1]}-${m[2]}`)),
  // a queen's birth year in a hive's summary
  rule(r(`reine ${YEAR}`), (m, li) => pick(li, `queen ${m[1]}`, `ملكة ${m[1]}`)),
  // frames renewed in a year
  rule(r(`${N} cadre\\(s\\) changé\\(s\\) en 12 mois`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1]!, 'frame', 'frames')} changed in 12 months`
      : `${arCount(m[1]!, 'إطار واحد', 'إطاران', 'إطارات', 'إطارا')} مُغيّرة في 12 شهرا`,
  ),
  // the weather alerts of the coming days
  rule(r(`Canicule / sirocco le ${DATE} \\(${TEMP} °C\\) : ombre et eau près des ruches, ouvrez l’aération, n’inspectez pas aux heures chaudes`), (m, li) =>
    pick(
      li,
      `Heatwave / sirocco on ${m[1]} (${m[2]} °C): shade and water near the hives, open the ventilation, do not inspect in the hot hours`,
      `موجة حر / سيروكو في ${m[1]} (${m[2]} °C): ظل وماء قرب الخلايا، افتح التهوية، لا تفحص في الساعات الحارة`,
    ),
  ),
  rule(r(`Gel tardif le ${DATE} \\(${TEMP} °C\\) : réduisez les entrées, pas d’inspection, gardez le couvain au chaud`), (m, li) =>
    pick(
      li,
      `Late frost on ${m[1]} (${m[2]} °C): narrow the entrances, no inspection, keep the brood warm`,
      `صقيع متأخر في ${m[1]} (${m[2]} °C): ضيّق المداخل، لا فحص، حافظ على دفء الحضنة`,
    ),
  ),
  rule(r(`Vent fort le ${DATE} \\(${N} km/h\\) : lestez les toits avec une pierre, sanglez les ruches`), (m, li) =>
    pick(
      li,
      `Strong wind on ${m[1]} (${m[2]} km/h): weigh the roofs down with a stone, strap the hives`,
      `رياح قوية في ${m[1]} (${m[2]} km/h): ثبّت الأسقف بحجر، واربط الخلايا بالأحزمة`,
    ),
  ),
  rule(r(`Orage annoncé le ${DATE} : vérifiez toits et sangles, évitez les visites`), (m, li) =>
    pick(li, `Thunderstorm forecast on ${m[1]}: check roofs and straps, avoid visits`, `عاصفة رعدية متوقعة في ${m[1]}: تحقق من الأسقف والأحزمة، وتجنب الزيارات`),
  ),
];

export const install = installOnce(() => addPhraseRules(transPhraseRules));
