// Phrase rules of the safety check-in and the incident report: the return time and lateness of
// the banner, the emergency numbers, the position found and the counts of the receipt.

import { installOnce } from '../core/chain';
import { ANY, arCount, en, N, pick, r, rule, TIME } from '../core/phrasekit';
import { addPhraseRules, translatePhrase, type PhraseRule } from '../core/translator';

/**
 * One or more digits or plus signs, captured as text, so a leading zero or plus stays as written.
 * It takes no spaces, so a number written in groups does not fit. It is a single group, which
 * leaves the bracketed words of the fire rule in m[2].
 */
const NUMBER = '([0-9+]+)';

/**
 * The first two patterns carry no emoji or lead-in because they match one piece of a banner line
 * such as “🛡️ Au rucher · retour avant 16:05”. Counts choose their noun from the captured digits:
 * 1 gives “1 recipient” but “مستلم واحد” without a numeral, and 3 gives “3 recipients” and “3
 * مستلمين”.
 */
export const safetyPhraseRules: readonly PhraseRule[] = [
  rule(r(`retour avant ${TIME}`), (m, li) => pick(li, `back by ${m[1]}`, `العودة قبل ${m[1]}`)),
  rule(r(`en retard de ${N} min`), (m, li) => pick(li, `${m[1]} min late`, `متأخر ${m[1]} دقيقة`)),
  rule(r(`🔥 Danger immédiat \\? Éloignez-vous du feu et appelez d’abord le ${NUMBER} \\(${ANY}\\)\\.?`), (m, li) =>
    pick(
      li,
      `🔥 Immediate danger? Move away from the fire and first call ${m[1]} (${translatePhrase(m[2]!, li)}).`,
      `🔥 خطر فوري؟ ابتعد عن النار واتصل أولا بالرقم ${m[1]} (${translatePhrase(m[2]!, li)}).`,
    ),
  ),
  rule(r(`📞 Appeler le ${NUMBER}`), (m, li) => pick(li, `📞 Call ${m[1]}`, `📞 اتصل بالرقم ${m[1]}`)),
  rule(r(`📍 Votre position GPS \\(${ANY}\\)`), (m, li) => pick(li, `📍 Your GPS position (${m[1]})`, `📍 موقعك عبر GPS (${m[1]})`)),
  rule(r(`📨 ${N} SMS envoyé\\(s\\) automatiquement par le serveur\\.?`), (m, li) =>
    pick(li, `📨 ${m[1]} ${en(m[1]!, 'text message', 'text messages')} sent automatically by the server.`, `📨 أرسل الخادم تلقائيا ${m[1]} رسالة نصية.`),
  ),
  rule(r(`✉️ Envoyer le SMS \\(${N} destinataires?\\)`), (m, li) =>
    pick(
      li,
      `✉️ Send the text message (${m[1]} ${en(m[1]!, 'recipient', 'recipients')})`,
      `✉️ أرسل الرسالة النصية (${arCount(m[1]!, 'مستلم واحد', 'مستلمان', 'مستلمين', 'مستلما')})`,
    ),
  ),
];

export const install = installOnce(() => {
  addPhraseRules(safetyPhraseRules);
});
