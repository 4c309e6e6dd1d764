// Phrase rules of the hive records' texts with a variable part: the hive card, the apiary
// dialog, the sensors, the care sheets and defences, the inspection hours, the health score,
// the history, the swarms and reserves. Tried after the core's rules, in this order.

import { installOnce } from '../core/chain';
import { addPhraseRules, keptName, leadingKept, lookupWord, lowerName, type PhraseRule, translatePhrase } from '../core/translator';
import { rule, r, en, arCount, arDays, pick, N, AMOUNT, YEAR, DATE, WORD, ANY, SHORT } from '../core/phrasekit';

/** The hive records' rules, in the order they are tried. */
export const recordsPhraseRules: readonly PhraseRule[] = [
  // the hives just added to an apiary
  rule(r(`${N} (?:rozod|ruches) (?:ajoutée|ajoutées)\\.`), (m, li) => {
    const n = String(Number(m[1]));
    return li === 0 ? `${n} ${n === '1' ? 'hive' : 'hives'} added.` : `تمت إضافة ${n} خلية.`;
  }),
  // the heading of a hive's latest varroa counts
  rule(r(`Derniers comptages de ${ANY} :`), (m, li) => {
    const h = translatePhrase(m[1], li);
    return pick(li, `Latest counts for ${h}:`, `آخر العدّات لـ ${h}:`);
  }),
  // the year a queen was born
  rule(r(`Reine née en ${YEAR}`), (m, li) => pick(li, `Queen born in ${m[1]}`, `ملكة مولودة في ${m[1]}`)),
  // the sensor wizard's heading and the result view's, around a name given by the user
  rule(r(`Nouveau capteur pour « ${ANY} »`), (m, li) => pick(li, `New sensor for “${m[1]}”`, `مستشعر جديد لـ « ${m[1]} »`)),
  rule(r(`✅ Capteur « ${ANY} » créé`), (m, li) => pick(li, `✅ Sensor “${m[1]}” created`, `✅ تم إنشاء المستشعر « ${m[1]} »`)),
  rule(r(`Création impossible \\(${WORD}\\)\\.`), (m, li) =>
    pick(li, `Could not create (${m[1] === 'réseau' ? 'network' : m[1]}).`, `تعذّر الإنشاء (${m[1] === 'réseau' ? 'الشبكة' : m[1]}).`),
  ),
  // the apiary dialog's message after a rename
  rule(r(`Rucher renommé : « ${ANY} »\\.`), (m, li) =>
    pick(li, `Apiary renamed: “${m[1]}”.`, `تمت إعادة تسمية المنحل: « ${m[1]} ».`),
  ),
  // the reminder of an ideal inspection slot, stored in French
  rule(r(`Inspecter les ruches — créneau idéal ${N} h – ${N} h`), (m, li) =>
    pick(li, `Inspect the hives — best slot ${m[1]}:00 – ${m[2]}:00`, `فحص الخلايا — أفضل وقت ${m[1]}:00 – ${m[2]}:00`),
  ),
  // the varroa figure of a board count
  rule(r(`${AMOUNT} varroas/jour`), (m, li) => pick(li, `${m[1]} mites/day`, `${m[1]} فاروا/يوم`)),
  // what a dictated sentence filled: brood frames, a varroa count, the feeding given
  rule(r(`${N} cadres de couvain`), (m, li) =>
    li === 0
      ? `${m[1]} brood ${en(m[1], 'frame', 'frames')}`
      : arCount(m[1], 'إطار حضنة واحد', 'إطارا حضنة', 'إطارات حضنة', 'إطار حضنة'),
  ),
  rule(r(`${N} varroas(?: \\((sucre|alcool|lange)\\))?`), (m, li) =>
    pick(li, `${m[1]} ${en(m[1], 'mite', 'mites')}`, `${m[1]} فاروا`) + (m[2] ? ` (${lookupWord(m[2], li)})` : ''),
  ),
  // the titles of the care sheet
  rule(r(`À faire pour ${ANY}`), (m, li) => pick(li, 'To do for ', 'ما يجب فعله لـ ') + keptName(m[1], li)),
  rule(r(`Rappels pour ${ANY}`), (m, li) => pick(li, 'Reminders for ', 'تذكيرات لـ ') + keptName(m[1], li)),
  // a defence's details in the defences sheet and a late reminder
  rule(r(`depuis le ${DATE}`), (m, li) => pick(li, `since ${m[1]}`, `منذ ${m[1]}`)),
  // a defence's maintenance date
  rule(r(`entretien le ${DATE}`), (m, li) => pick(li, `maintenance on ${m[1]}`, `الصيانة في ${m[1]}`)),
  // "plus de fourmis, guêpes depuis le …": the predator names in lower case
  rule(r(`plus de ${ANY} depuis le ${DATE}`), (m, li) => {
    const list = m[1].split(', ').map((p) => lowerName(p, li)).join(pick(li, ', ', '، '));
    return pick(li, `no more ${list} since ${m[2]}`, `لا مزيد من ${list} منذ ${m[2]}`);
  }),
  // the suggestion to take away a defence no longer needed
  rule(r(`Plus de ${ANY} : retirer « ${ANY} » — ${ANY}`), (m, li) => {
    const list = m[1].split(' ni de ').map((p) => lowerName(p, li)).join(pick(li, ' or ', ' ولا '));
    const d = translatePhrase(m[2], li);
    // The tail may carry more than the hive's name (a late reminder adds "(depuis le …)").
    const h = translatePhrase(m[3], li);
    return pick(li, `No more ${list}: remove “${d}” — ${h}`, `لا مزيد من ${list}: أزل « ${d} » — ${h}`);
  }),
  // the removal of a defence, alone
  rule(r(`retirer « ${ANY} »`), (m, li) => {
    const d = translatePhrase(m[1], li);
    return pick(li, `remove “${d}”`, `أزل « ${d} »`);
  }),
  // the toast of a defence put in place (its reminder part has its own rule)
  rule(r(`${ANY} en place`), (m, li) =>
    leadingKept(m[1], (d) => pick(li, translatePhrase(d, li) + ' in place', 'تم تركيب ' + translatePhrase(d, li))),
  ),
  // a defence's reminder period
  rule(r(`rappel tous les ${N} jours?`), (m, li) => {
    if (li === 0) return `reminder every ${m[1] === '1' ? 'day' : m[1] + ' days'}`;
    const v = Number(m[1]);
    return 'تذكير كل ' + (v === 1 ? 'يوم' : v === 2 ? 'يومين' : arDays(m[1]));
  }),
  // the toast of a defence taken away
  rule(r(`${ANY} retiré\\(e\\)`), (m, li) =>
    leadingKept(m[1], (d) => pick(li, translatePhrase(d, li) + ' removed', 'تمت إزالة ' + translatePhrase(d, li))),
  ),
  // an hour range of the inspection-slot badge: "9 h – 18 h"
  rule(r(`${N} h – ${N} h`), (m) => `${m[1]}:00 – ${m[2]}:00`),
  // the badge's sentence for an ideal run today (straight apostrophe, as the badge writes it)
  rule(r(`Créneau idéal pour inspecter aujourd'hui : ${SHORT} \\(${ANY} °C, vent ${N} km/h\\)`), (m, li) => {
    const run = translatePhrase(m[1], li);
    return pick(
      li,
      `Best time to inspect today: ${run} (${m[2]} °C, wind ${m[3]} km/h)`,
      `أفضل وقت للفحص اليوم: ${run} (${m[2]} °C، رياح ${m[3]} km/h)`,
    );
  }),
  // the badge's sentence for a possible but not ideal run today
  rule(r(`Inspection possible aujourd'hui ${SHORT}, sans être idéale`), (m, li) => {
    const run = translatePhrase(m[1], li);
    return pick(li, `Inspection possible today ${run}, not ideal`, `الفحص ممكن اليوم ${run}، دون أن يكون مثاليا`);
  }),
  // the day is the long weekday label (its weekday already translated)
  rule(r(`Prochain bon créneau : ${SHORT}, ${ANY}`), (m, li) => {
    const run = translatePhrase(m[2], li);
    return pick(li, `Next good slot: ${keptName(m[1], li)}, ${run}`, `الوقت المناسب التالي: ${keptName(m[1], li)}، ${run}`);
  }),
  // the health reasons of a visit long ago (a thumbnail badge's hint)
  rule(r(`Pas inspectée depuis ${N} jours`), (m, li) =>
    li === 0 ? `Not inspected for ${m[1]} days` : `لم تُفحص منذ ${arDays(m[1])}`,
  ),
  rule(r(`Dernière visite il y a ${N} jours`), (m, li) =>
    li === 0 ? `Last visit ${m[1]} days ago` : `آخر زيارة منذ ${arDays(m[1])}`,
  ),
  // the hive history: records deleted between two saves, a deleted hive's option, the parts
  // of a treatment line, a colony origin, a declared move and a quoted user text kept as typed
  rule(r(`${N} (inspection|récolte)\\(s\\) supprimée\\(s\\)`), (m, li) => {
    if (li === 0) {
      const noun = m[2] === 'inspection' ? en(m[1], 'inspection', 'inspections') : en(m[1], 'harvest', 'harvests');
      return `${m[1]} ${noun} deleted`;
    }
    return m[2] === 'inspection'
      ? 'حذف ' + arCount(m[1], 'فحص واحد', 'فحصين', 'فحوصات', 'فحصا')
      : 'حذف ' + arCount(m[1], 'محصول واحد', 'محصولين', 'محاصيل', 'محصولا');
  }),
  rule(r(`supprimée le ${DATE}`), (m, li) => pick(li, `deleted on ${m[1]}`, `حُذفت في ${m[1]}`)),
  rule(r(`retiré le ${DATE}`), (m, li) => pick(li, `removed on ${m[1]}`, `أُزيل في ${m[1]}`)),
  rule(r('lot ((?:(?! · ).)+)'), (m, li) => pick(li, `lot ${m[1]}`, `الدفعة ${m[1]}`)),
  rule(r(`(Division|Essaim capturé|Essaim acheté|Paquet d’abeilles|Ancienne rozod) de ${ANY}`), (m, li) =>
    pick(li, `${lookupWord(m[1], li)} from ${keptName(m[2], li)}`, `${lookupWord(m[1], li)} من ${keptName(m[2], li)}`),
  ),
  rule(r(`Transhumance : ${SHORT}(?: jusqu’au ${DATE})?`), (m, li) =>
    pick(li, 'Transhumance: ', 'الترحال: ') + m[1] + (m[2] ? pick(li, ' until ', ' حتى ') + m[2] : ''),
  ),
  // the scanner's camera error, as the Android wrapper gave it
  rule(r(`Caméra : ${ANY}`), (m, li) => pick(li, `Camera: ${m[1]}`, `الكاميرا: ${m[1]}`)),
  // the swarms and reserves sheet, the lost-colony sheet
  rule(r(`essaims / divisions en ${YEAR}`), (m, li) => pick(li, `swarms / splits in ${m[1]}`, `طرود / تقسيمات في ${m[1]}`)),
  rule(r(`pertes hiver ${YEAR}-${YEAR} \\(${N}/${N}\\)`), (m, li) =>
    pick(li, `winter losses ${m[1]}-${m[2]} (${m[3]}/${m[4]})`, `خسائر الشتاء ${m[1]}-${m[2]} (${m[3]}/${m[4]})`),
  ),
  rule(r(`Colonie perdue le ([0-9]{2}/[0-9]{2}/[0-9]{4}|—) : ${ANY}\\.`), (m, li) =>
    pick(li, `Colony lost on ${m[1]}: `, `طائفة مفقودة في ${m[1]}: `) + translatePhrase(m[2], li) + '.',
  ),
  rule(r(`→ donnez un cadre d’œufs ou la reine d’une réserve \\(${ANY}\\)`), (m, li) =>
    pick(li, `→ give a frame of eggs or the queen of a reserve (${m[1]})`, `→ أعطها إطار بيض أو ملكة نواة احتياطية (${m[1]})`),
  ),
  rule(r(`Nouvelle rozod créée : ${ANY}`), (m, li) =>
    pick(li, `New hive created: ${keptName(m[1], li)}`, `تم إنشاء خلية جديدة: ${keptName(m[1], li)}`),
  ),
  rule(r(`Essaim ${N}`), (m, li) => pick(li, `Swarm ${m[1]}`, `طرد ${m[1]}`)),
  // the printed yearly report and hive history
  rule(r(`Rapport apicole ${YEAR}`), (m, li) => pick(li, `Beekeeping report ${m[1]}`, `تقرير تربية النحل ${m[1]}`)),
  rule(r(`Rapport ${YEAR}`), (m, li) => pick(li, `Report ${m[1]}`, `تقرير ${m[1]}`)),
  rule(r(`${N} ruches dans ${N} rucher\\(s\\)`), (m, li) =>
    pick(
      li,
      `${m[1]} ${en(m[1], 'hive', 'hives')} in ${m[2]} ${en(m[2], 'apiary', 'apiaries')}`,
      `${arCount(m[1], 'خلية واحدة', 'خليتان', 'خلايا', 'خلية')} في ${arCount(m[2], 'منحل واحد', 'منحلين', 'مناحل', 'منحلا')}`,
    ),
  ),
  rule(r(`Historique de la rozod « ${ANY} »`), (m, li) =>
    pick(li, `History of hive “${keptName(m[1], li)}”`, `سجل الخلية « ${keptName(m[1], li)} »`),
  ),
  // the history printout's window title, after the hive's name (the fixed texts that start
  // with the same word are dictionary lines, looked up before any rule)
  rule(r(`Historique ${ANY}`), (m, li) => pick(li, `History of ${keptName(m[1], li)}`, `سجل ${keptName(m[1], li)}`)),
  rule(r(`année ${YEAR}`), (m, li) => pick(li, `year ${m[1]}`, `سنة ${m[1]}`)),
];

/** Adds these rules to the translator's, in page order (see web/index.ts). */
export const install = installOnce(() => {
  addPhraseRules(recordsPhraseRules);
});
