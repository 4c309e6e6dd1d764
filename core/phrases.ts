// Phrase rules of the core's own texts with a variable part (weather, places, notices, the
// record lines the redraw writes), and the general ones every subsystem's texts lean on:
// counts, ages, dates, months, measured values, brackets and quotes. Some rules of management
// and community texts (treatments, stock, shop, chat, walkie-talkie, live video, payments)
// still sit here, from before those subsystems had their own phrase files
// (management/phrases*.ts, community/phrases*.ts): a rule that moves is tried at another
// place in the order, so each moves only with a check that no wider rule then takes its
// phrases. New rules go in their subsystem's file. A few rules of other subsystems' texts stay
// here on purpose, ahead of a wide rule of this list that would take their phrases (each says
// so). The first rule whose pattern matches a whole phrase wins, so a narrow rule stays above
// a wider one that would take its phrases (a weight range before "de …").

import { installOnce } from './chain';
import { addPhraseRules, keptName, lookupWord, type PhraseRule, rainWording, translate, translatePhrase } from './translator';
import { rule, r, esc, en, arCount, arDays, pick, N, D, NUM, AMOUNT, MONEY, TEMP, RAIN, YEAR, DATE, TIME, TIME1, WORD, CODE, ANY, SHORT } from './phrasekit';

const MONTHS = 'janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre';
const TEMPERS: Record<string, readonly [string, string]> = {
  'très calme': ['very calm', 'هادئة جدا'],
  calme: ['calm', 'هادئة'],
  nerveuse: ['nervous', 'متوترة'],
  agressive: ['aggressive', 'عدوانية'],
  'très agressive': ['very aggressive', 'عدوانية جدا'],
};
const COUNTED: Record<string, readonly [string, string]> = {
  événement: ['events', 'أحداث'],
  inspection: ['inspections', 'فحوصات'],
  récolte: ['harvests', 'محاصيل'],
  traitement: ['treatments', 'علاجات'],
};
const LIFETIMES: Record<string, readonly [string, string]> = {
  '1 heure': ['1 hour', 'ساعة'],
  '24 heures': ['24 hours', '24 ساعة'],
  '7 jours': ['7 days', '7 أيام'],
};

/** The core's rules, in the order they are tried. */
export const corePhraseRules: readonly PhraseRule[] = [
  // the scene's next good day to inspect, and its colony sentence (strength, queen, brood): kept
  // here, ahead of the place search's "… trouvé." below, which would take them
  rule(r(`Prochain bon jour : ${ANY}\\.`), (m, li) => pick(li, `Next good day: ${m[1]}.`, `اليوم المناسب التالي: ${m[1]}.`)),
  rule(r(`Colonie ${D}/5, reine : ${ANY}, couvain : ${ANY}\\.`), (m, li) => {
    const q = lookupWord(m[2], li);
    const b = lookupWord(m[3], li);
    return pick(li, `Colony ${m[1]}/5, queen: ${q}, brood: ${b}.`, `الطائفة ${m[1]}/5، الملكة: ${q}، الحضنة: ${b}.`);
  }),
  // the title of an inspection line: "Colonie 3/5"
  rule(r(`Colonie ${D}/5`), (m, li) => pick(li, `Colony ${m[1]}/5`, `الطائفة ${m[1]}/5`)),
  // an age in days opening a sentence: "Il y a 3 j"
  rule(r(`Il y a ${N} j`), (m, li) =>
    li === 0 ? `${m[1]} d ago` : m[1] === '1' ? 'منذ يوم واحد' : `منذ ${m[1]} أيام`,
  ),
  // the queen and brood parts of an inspection line
  rule(r(`Reine : ${ANY}`), (m, li) => pick(li, 'Queen: ', 'الملكة: ') + lookupWord(m[1], li)),
  rule(r(`Couvain : ${ANY}`), (m, li) => pick(li, 'Brood: ', 'الحضنة: ') + lookupWord(m[1], li)),
  // the hive card's date of hand-entered sensor values, here ahead of "… trouvé." for the same reason
  rule(r(`Valeurs saisies le ${ANY}\\.`), (m, li) => pick(li, `Values entered on ${m[1]}.`, `القيم المدخلة في ${m[1]}.`)),
  // a serial or invoice number: "N° …"
  rule(r(`N° ${ANY}`), (m, li) => pick(li, `No. ${m[1]}`, `رقم ${m[1]}`)),
  // the default name of a hive, "Rozod 3", is a name like any the user types: shown as stored
  // in every language, wherever it stands (a list, a sentence, a title)
  rule(r(`Rozod ${N}`), (m) => m[0]),
  // the default name of a super: "Hausse 2"
  rule(r(`Hausse ${N}`), (m, li) => pick(li, `Super ${m[1]}`, `عاسلة ${m[1]}`)),
  // the rain of a day: "pluie 30 %", "pluie 2,5 mm"
  rule(r(`pluie ${NUM} (%|mm)`), (m, li) => {
    if (li === 1) return m[2] === 'mm' ? `مطر ${m[1]} مم` : `مطر ${m[1]} %`;
    const n = m[1].replace(',', '.');
    return m[2] === 'mm' ? `rain ${n} mm` : `rain ${n}%`;
  }),
  // a dated line: the date kept, the rest translated on its own
  rule(r(`${DATE} – ${ANY}`), (m) => `${m[1]} – ${translate(m[2])}`),
  // a place search's answer: "… trouvé.", "… trouvée."
  rule(r(`${ANY} trouvée?\\.`), (m, li) => pick(li, `${m[1]} found.`, `تم العثور على ${m[1]}.`)),
  // the default name of an apiary, "Rucher 2": the user's name, shown as stored
  rule(r(`Rucher ${N}`), (m) => m[0]),
  // a level: "Niveau 3"
  rule(r(`Niveau ${N}`), (m, li) => pick(li, `Level ${m[1]}`, `المستوى ${m[1]}`)),
  // a count of days: "1 jour", "12 jours"
  rule(r(`${N} jours?`), (m, li) => (li === 0 ? `${m[1]} ${en(m[1], 'day', 'days')}` : arDays(m[1]))),
  // a stock item's alert threshold, reached at that level: "alerte dès qu’il en reste 5 kg"
  rule(r(`alerte dès qu’il en reste ${NUM} ${SHORT}\\.?`), (m, li) => {
    let unit = lookupWord(m[2], li);
    if (unit === m[2]) unit = lookupWord(m[2] + '.', li);
    return pick(li, `alert when ${m[1]} ${unit} are left`, `تنبيه عندما يبقى ${m[1]} ${unit}`);
  }),
  // the fire danger advice and its call button, with the emergency number
  rule(r(`Danger immédiat \\? Éloignez-vous du feu et appelez d’abord le ${N} \\(${ANY}\\)\\.?`), (m, li) => {
    const s = lookupWord(m[2], li);
    return pick(
      li,
      `Immediate danger? Move away from the fire and first call ${m[1]} (${s}).`,
      `خطر فوري؟ ابتعد عن النار واتصل أولا بالرقم ${m[1]} (${s}).`,
    );
  }),
  rule(r(`Appeler le ${N}`), (m, li) => pick(li, `Call ${m[1]}`, `اتصل بالرقم ${m[1]}`)),
  // a field's minimum length: "(minimum 8)"
  rule(r(`\\(minimum ${N}\\)`), (m, li) => pick(li, `(minimum ${m[1]})`, `(الحد الأدنى ${m[1]})`)),
  // any text in brackets, translated inside
  rule(r(`\\(${ANY}\\)`), (m, li) => `(${translatePhrase(m[1], li)})`),
  // the reminder to take a treatment away (hive records and management), here ahead of the rules
  // ending in "a terminé" or "du groupe ?", which would take a product named so
  rule(r(`Retirer le traitement ${ANY}`), (m, li) => pick(li, `Remove the treatment ${m[1]}`, `إزالة العلاج ${m[1]}`)),
  // the account page's question before leaving a group
  rule(r(`Quitter ${ANY} \\?`), (m, li) => pick(li, `Leave ${m[1]}?`, `مغادرة ${m[1]}؟`)),
  // a treatment's removal date and the first harvest date after it
  rule(r(`retrait le ${WORD}`), (m, li) => pick(li, `removal on ${m[1]}`, `الإزالة في ${m[1]}`)),
  rule(r(`récolte possible dès le ${WORD}`), (m, li) =>
    pick(li, `harvest possible from ${m[1]}`, `الحصاد ممكن ابتداء من ${m[1]}`),
  ),
  // a count of treatment strips
  rule(r(`${N} lanières?`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1], 'strip', 'strips')}`
      : arCount(m[1], 'شريط واحد', 'شريطان', 'أشرطة', 'شريطا'),
  ),
  // a task an employee finished: "… a terminé"
  rule(r(`${ANY} a terminé`), (m, li) => pick(li, `${m[1]} has finished`, `${m[1]} أنهى`)),
  // a colony strength, in a line or a title: "force 3/5"
  rule(r(`(force) ${D}/5`, 'i'), (m, li) => {
    const capital = m[1].charAt(0) === 'F';
    return li === 0 ? `${capital ? 'Strength' : 'strength'} ${m[2]}/5` : `القوة ${m[2]}/5`;
  }),
  // a count of frames
  rule(r(`${N} cadres?`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'frame', 'frames')}` : arCount(m[1], 'إطار واحد', 'إطاران', 'إطارات', 'إطارا'),
  ),
  // a queen's age: "reine 2 ans"
  rule(r(`reine ${N} ans?`), (m, li) =>
    li === 0
      ? `queen ${m[1]} ${en(m[1], 'year', 'years')} old`
      : 'ملكة عمرها ' + arCount(m[1], 'سنة واحدة', 'سنتان', 'سنوات', 'سنة'),
  ),
  // a month and year: "mai 2024"
  rule(r(`(${MONTHS}) ${YEAR}`), (m, li) => `${lookupWord(m[1].charAt(0).toUpperCase() + m[1].slice(1), li)} ${m[2]}`),
  // a split and its date
  rule(r(`Division de ${ANY} le ${WORD}`), (m, li) => {
    const h = translatePhrase(m[1], li);
    return pick(li, `Split of ${h} on ${m[2]}`, `تقسيم ${h} في ${m[2]}`);
  }),
  // the date a queen was rated
  rule(r(`Notée le ${WORD}`), (m, li) => pick(li, `Rated on ${m[1]}`, `قُيّمت في ${m[1]}`)),
  // the queen marking colour of a year
  rule(r(`couleur de marquage ${YEAR}`), (m, li) => pick(li, `marking colour ${m[1]}`, `لون الترقيم ${m[1]}`)),
  // a count of hives
  rule(r(`${N} (?:rozod|ruches)`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'hive', 'hives')}` : arCount(m[1], 'خلية واحدة', 'خليتان', 'خلايا', 'خلية'),
  ),
  // the hives already declared
  rule(r(`déjà ${N} ruches déclarées`), (m, li) =>
    pick(li, `already ${m[1]} hives declared`, `تم التصريح مسبقا بـ ${m[1]} خلية`),
  ),
  // honey harvested and honey left, in kg
  rule(r(`${AMOUNT} kg récoltés`), (m, li) => pick(li, `${m[1]} kg harvested`, `${m[1]} kg محصودة`)),
  rule(r(`reste ${AMOUNT} kg`), (m, li) => pick(li, `${m[1]} kg left`, `يتبقى ${m[1]} kg`)),
  // counts of history items: "3 inspection(s)"
  rule(r(`${N} (événement|inspection|récolte|traitement)\\(s\\)(\\.?)`), (m, li) => {
    const noun = COUNTED[m[2]][li];
    return `${m[1]} ${noun}${m[3]}`;
  }),
  // how often something was used
  rule(r(`utilisé ${N} fois`), (m, li) =>
    li === 0
      ? `used ${m[1]} ${en(m[1], 'time', 'times')}`
      : 'استُخدم ' + arCount(m[1], 'مرة واحدة', 'مرتين', 'مرات', 'مرة'),
  ),
  // apiary sites already used by beekeepers, shown on the map
  rule(r(`${N} emplacement\\(s\\) déjà utilisé\\(s\\) par des apiculteurs sont sur la carte\\.`), (m, li) =>
    li === 0
      ? m[1] === '1'
        ? '1 site already used by beekeepers is on the map.'
        : `${m[1]} sites already used by beekeepers are on the map.`
      : `على الخريطة ${m[1]} من المواقع التي يستعملها النحالون.`,
  ),
  // the first inspection, and a full inspection with the days since the last one
  rule(r(`Première inspection : ${ANY}`), (m, li) =>
    pick(li, 'First inspection: ', 'الفحص الأول: ') + translatePhrase(m[1], li),
  ),
  rule(r(`Inspection complète : ${SHORT} \\(dernière il y a ${N} j\\)`), (m, li) => {
    const w = translatePhrase(m[1], li);
    return li === 0
      ? `Full inspection: ${w} (last one ${m[2]} d ago)`
      : `فحص كامل: ${w} (آخر فحص منذ ${m[2] === '1' ? 'يوم واحد' : m[2] + ' أيام'})`;
  }),
  // a count of pieces: "12 u."
  rule(r(`${NUM} u\\.`), (m, li) => pick(li, `${m[1]} pcs`, `${m[1]} وحدة`)),
  // an employee's task list heading
  rule(r(`Mes tâches \\(pour ${ANY}\\)`), (m, li) => pick(li, `My tasks (for ${m[1]})`, `مهامي (لـ ${m[1]})`)),
  // the weight range under the hive scale's curve; before "de …", which would take it whole
  rule(r(`de ${AMOUNT} à ${AMOUNT} kg`), (m, li) => pick(li, `from ${m[1]} to ${m[2]} kg`, `من ${m[1]} إلى ${m[2]} kg`)),
  // what something comes from: "de …"
  rule(r(`de ${ANY}`), (m, li) => pick(li, `from ${m[1]}`, `من ${m[1]}`)),
  // an age in minutes or hours: "il y a 5 min"
  rule(r(`il y a ${N} (min|h)`), (m, li) =>
    li === 0 ? `${m[1]} ${m[2]} ago` : `منذ ${m[1]} ${m[2] === 'min' ? 'دقيقة' : 'ساعة'}`,
  ),
  // the age of a sensor's last reading, in days
  rule(r(`il y a ${N} j`), (m, li) => (li === 0 ? `${m[1]} d ago` : m[1] === '1' ? 'منذ يوم واحد' : `منذ ${m[1]} أيام`)),
  // a chat message's time and when it disappears
  rule(r(`${TIME} · s’efface dans ${N} (h|min|j)`), (m, li) => {
    if (li === 0) return `${m[1]} · disappears in ${m[2]} ${m[3] === 'j' ? 'd' : m[3]}`;
    const unit = m[3] === 'h' ? 'ساعة' : m[3] === 'min' ? 'دقيقة' : 'يوم';
    return `${m[1]} · يُحذف خلال ${m[2]} ${unit}`;
  }),
  // a team by its owner's name
  rule(r(`Équipe de ${ANY}`), (m, li) => pick(li, `${m[1]}’s team`, `فريق ${m[1]}`)),
  // the aggressiveness of an inspection line
  rule(r(`Agressivité ${D}/5`), (m, li) => pick(li, `Aggressiveness ${m[1]}/5`, `العدوانية ${m[1]}/5`)),
  // a colony's temper
  rule(r(`Colonie (très calme|calme|nerveuse|agressive|très agressive)`), (m, li) =>
    pick(li, 'Colony ', 'طائفة ') + TEMPERS[m[1]][li],
  ),
  // a humidity reading
  rule(r(`Humidité ${NUM} %`), (m, li) => pick(li, `Humidity ${m[1]}%`, `الرطوبة ${m[1]} %`)),
  // a safety check-in: return time, delay, due time and the missed return
  rule(r(`retour avant ${TIME}`), (m, li) => pick(li, `back by ${m[1]}`, `العودة قبل ${m[1]}`)),
  rule(r(`en retard de ${N} min`), (m, li) => pick(li, `${m[1]} min late`, `متأخر ${m[1]} دقيقة`)),
  // a shop order number, a stock figure and a count of reviews
  rule(r(`Commande n° ${N}`), (m, li) => pick(li, `Order no. ${m[1]}`, `الطلب رقم ${m[1]}`)),
  rule(r(`stock ${AMOUNT}`), (m, li) => pick(li, `stock ${m[1]}`, `المخزون ${m[1]}`)),
  rule(r(`${N} avis`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1], 'review', 'reviews')}`
      : arCount(m[1], 'تقييم واحد', 'تقييمان', 'تقييمات', 'تقييما'),
  ),
  // honey left, blocked from sale or not
  rule(r(`reste ${AMOUNT} kg( ⛔ bloqué)?`), (m, li) =>
    pick(li, `${m[1]} kg left${m[2] ? ' ⛔ blocked' : ''}`, `يتبقى ${m[1]} kg${m[2] ? ' ⛔ محجوز' : ''}`),
  ),
  // a price per unit: "1 200 DA / kg"
  rule(r(`${MONEY} DA / ${ANY}`), (m, li) => `${m[1]} DA / ${translatePhrase(m[2], li)}`),
  // the feeding and supers dates that block a harvest, and the waiting time
  rule(r(`Nourrissement « ${ANY} » le ${DATE}`), (m, li) =>
    pick(li, `Feeding “${m[1]}” on ${m[2]}`, `تغذية « ${m[1]} » في ${m[2]}`),
  ),
  rule(r(`hausses posées le ${DATE}`), (m, li) => pick(li, `supers added on ${m[1]}`, `وُضعت العاسلات في ${m[1]}`)),
  rule(r(`délai ${N} j`), (m, li) => pick(li, `wait ${m[1]} d`, `مهلة ${m[1]} يوم`)),
  // the date under a printout's title
  rule(r(`édité le ${DATE}`), (m, li) => pick(li, `printed on ${m[1]}`, `صدر في ${m[1]}`)),
  rule(r(`prévu à ${TIME1}`), (m, li) => pick(li, `due at ${m[1]}`, `متوقع على ${m[1]}`)),
  rule(r(`${ANY} n'a pas confirmé son retour du rucher`), (m, li) =>
    pick(li, `${m[1]} has not confirmed returning from the apiary`, `${m[1]} لم يؤكد عودته من المنحل`),
  ),
  // a count of sales
  rule(r(`${N} ventes?`), (m, li) =>
    li === 0
      ? `${m[1]} ${en(m[1], 'sale', 'sales')}`
      : arCount(m[1], 'عملية بيع واحدة', 'عمليتا بيع', 'عمليات بيع', 'عملية بيع'),
  ),
  // the missed-return warning to the employee
  rule(r(`Vous n'avez pas confirmé votre retour du rucher \\(prévu à ${TIME1}\\)`), (m, li) =>
    pick(
      li,
      `You have not confirmed your return from the apiary (due at ${m[1]})`,
      `لم تؤكد عودتك من المنحل (المتوقعة على ${m[1]})`,
    ),
  ),
  // a group's members and the question before removing one
  rule(r(`${N} membres?`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'member', 'members')}` : arCount(m[1], 'عضو واحد', 'عضوان', 'أعضاء', 'عضوا'),
  ),
  rule(r(`Retirer ${ANY} du groupe \\?`), (m, li) => pick(li, `Remove ${m[1]} from the group?`, `إزالة ${m[1]} من المجموعة؟`)),
  // live video: connecting (the talker, the viewers and a live title are the walkie-talkie's own rules)
  rule(r(`⏳ Connexion à la vidéo de ${ANY}…`), (m, li) =>
    pick(li, `⏳ Connecting to ${m[1]}’s video…`, `⏳ جارٍ الاتصال بفيديو ${m[1]}…`),
  ),
  // how long messages last in a chat or a channel
  rule(r(`🕒 Chaque message s’efface ${ANY} après son envoi\\.`), (m, li) => {
    const d = lookupWord(m[1], li);
    return pick(li, `🕒 Each message is deleted ${d} after it is sent.`, `🕒 تُحذف كل رسالة بعد ${d} من إرسالها.`);
  }),
  rule(r(`(message privé|canal · talkie-walkie 📻) · effacé après ${ANY}`), (m, li) => {
    const d = lookupWord(m[2], li);
    const head =
      m[1] === 'message privé'
        ? pick(li, 'private message', 'رسالة خاصة')
        : pick(li, 'channel · walkie-talkie 📻', 'قناة · جهاز لاسلكي 📻');
    return head + pick(li, ` · deleted after ${d}`, ` · تُحذف بعد ${d}`);
  }),
  rule(r(`⏱️ Effacement après ${ANY}`), (m, li) => pick(li, '⏱️ Deleted after ', '⏱️ الحذف بعد ') + lookupWord(m[1], li)),
  rule(r(`⏱️ Les messages s’effacent après ${ANY}\\.`), (m, li) => {
    const d = lookupWord(m[1], li);
    return pick(li, `⏱️ Messages are deleted after ${d}.`, `⏱️ تُحذف الرسائل بعد ${d}.`);
  }),
  // an open walkie-talkie channel and who joined it
  rule(r(`📻 Canal ouvert · code ${CODE} \\(menu ⋮ pour le partager\\)`), (m, li) =>
    pick(li, `📻 Channel open · code ${m[1]} (menu ⋮ to share it)`, `📻 القناة مفتوحة · الرمز ${m[1]} (القائمة ⋮ لمشاركته)`),
  ),
  rule(r(`👋 ${ANY} a rejoint le canal`), (m, li) => pick(li, `👋 ${m[1]} joined the channel`, `👋 انضم ${m[1]} إلى القناة`)),
  // someone live on video
  rule(r(`🔴 ${ANY} est en direct vidéo`), (m, li) =>
    pick(li, `🔴 ${m[1]} is live on video`, `🔴 ${m[1]} في بث فيديو مباشر`),
  ),
  // a channel's new message lifetime
  rule(r(`⏱️ ${ANY} : les nouveaux messages s’effacent après ${ANY}`), (m, li) => {
    const d = LIFETIMES[m[2]]?.[li] ?? m[2];
    return pick(li, `⏱️ ${m[1]}: new messages are deleted after ${d}`, `⏱️ ${m[1]}: تُحذف الرسائل الجديدة بعد ${d}`);
  }),
  // the active walkie-talkie channel
  rule(r(`📻 Canal actif : ${ANY}`), (m, li) => pick(li, `📻 Active channel: ${m[1]}`, `📻 القناة النشطة: ${m[1]}`)),
  // a payment's outcome and an active subscription
  rule(r(`✅ Paiement réussi : ${ANY}`), (m, li) => pick(li, `✅ Payment successful: `, `✅ تم الدفع بنجاح: `) + translatePhrase(m[1]!, li)),
  rule(r(`❌ Paiement non abouti : ${ANY}`), (m, li) => pick(li, `❌ Payment failed: `, `❌ لم يكتمل الدفع: `) + translatePhrase(m[1]!, li)),
  rule(r(`✅ Abonnement « ${ANY} » actif jusqu’au ${ANY}`), (m, li) =>
    pick(li, `✅ “${m[1]}” subscription active until ${m[2]}`, `✅ الاشتراك « ${m[1]} » نشط حتى ${m[2]}`),
  ),
  // a count of months
  rule(r(`${N} mois`), (m, li) =>
    li === 0 ? `${m[1]} ${en(m[1], 'month', 'months')}` : arCount(m[1], 'شهر واحد', 'شهران', 'أشهر', 'شهرا'),
  ),
  // the publish button
  rule(r(esc('Mettre en ligne')), (_m, li) => pick(li, 'Publish', 'نشر')),
  // the tooltip of the scene's forecast-day hexagons: here, ahead of the wide rules that start
  // with a fixed text and end with anything ("Stock bas, à racheter : …", "Division de …")
  rule(r(`${SHORT} : (bon jour pour inspecter|pas idéal), max ${TEMP} °C, ${RAIN} de pluie`), (m, li) => {
    const verdict = m[2] === 'pas idéal' ? pick(li, 'not ideal', 'غير مثالي') : pick(li, 'good day to inspect', 'يوم مناسب للفحص');
    return li === 0
      ? `${m[1]}: ${verdict}, max ${m[3]} °C, ${rainWording(m[4], li)}`
      : `${m[1]}: ${verdict}، الحد الأقصى ${m[3]} °C، ${rainWording(m[4], li)}`;
  }),
  // the spring notice of hives whose body frames were not renewed
  rule(r(`Renouvelez 2 à 3 cadres de corps : ${ANY} \\(Gestion › Hivernage et cadres\\)`), (m, li) => {
    const names = m[1].split(', ').map((n) => keptName(n, li)).join(pick(li, ', ', '، '));
    return pick(
      li,
      `Renew 2 to 3 brood-body frames: ${names} (Management › Wintering and frames)`,
      `جدّد 2 إلى 3 إطارات في جسم الخلية: ${names} (الإدارة › التشتية والإطارات)`,
    );
  }),
  // the low-stock notice: "name (quantity unit)" items
  rule(r(`Stock bas, à racheter : ${ANY}`), (m, li) => {
    const items: string[] = [];
    const re = /(.+?) \((-?[0-9,.]+) ([^()]*)\)(?:, |$)/y;
    let end = 0;
    for (let it = re.exec(m[1]); it && it[0]; it = re.exec(m[1])) {
      items.push(`${keptName(it[1], li)} (${it[2]} ${lookupWord(it[3], li)})`);
      end = re.lastIndex;
    }
    // A list the pattern cannot read whole is copied rather than half translated.
    const list = end === m[1].length ? items.join(pick(li, ', ', '، ')) : m[1];
    return pick(li, `Low stock, to buy again: ${list}`, `مخزون منخفض، يجب إعادة الشراء: ${list}`);
  }),
  // the feeding part of an inspection line or a dictated sentence
  rule(r(`Nourri : (Sirop 1:1|Sirop 2:1|Candi|Pâte protéinée / pollen|Eau)(?: (${NUM} (?:L|g|kg)))?`), (m, li) =>
    pick(li, 'Fed: ', 'تغذية: ') + lookupWord(m[1], li) + (m[2] ? ' ' + m[2] : ''),
  ),
  // a measured value with its unit reads the same in every language (Arabic kg is the
  // sentence step's); "GM" and "PM" name the frame size
  rule(r(`-?[0-9,.]+ ?(?:°C|%|ppm|dB|kg|g|L|km/h|mm|GM|PM)`), (m) => m[0]),
  // the wind of a forecast: "vent 20 km/h"
  rule(r(`vent ${N}( km/h)?`), (m, li) => pick(li, 'wind ', 'رياح ') + m[1] + (m[2] ?? '')),
  // a quoted user text, kept as typed
  rule(r(`« ${ANY} »`), (m, li) => pick(li, `“${m[1]}”`, `« ${m[1]} »`)),
];

/** Adds these rules to the translator's, in page order (see web/index.ts). */
export const install = installOnce(() => {
  addPhraseRules(corePhraseRules);
});
