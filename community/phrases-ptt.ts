// Phrase rules of push-to-talk, walkie mode and live video: the talker's or broadcaster's name in
// a status line or a toast, the active channel chosen, and the broadcaster's viewer count. Names
// captured here are other people's words: they stay as they are.
import { installOnce } from '../core/chain';
import { ANY, arCount, N, pick, r, rule, SHORT } from '../core/phrasekit';
import { addPhraseRules, type PhraseRule } from '../core/translator';

export const pttPhraseRules: readonly PhraseRule[] = [
  rule(r(`🔊 ${SHORT} parle…`), (m, li) => pick(li, `🔊 ${m[1]} is speaking…`, `🔊 ${m[1]} يتحدث…`)),
  rule(r(`🔊 Touchez le message de ${SHORT} pour l’écouter`), (m, li) =>
    pick(li, `🔊 Tap ${m[1]}’s message to listen to it`, `🔊 المس رسالة ${m[1]} للاستماع إليها`),
  ),
  rule(r(`📻 Canal actif : ${ANY}`), (m, li) => pick(li, `📻 Active channel: ${m[1]}`, `📻 القناة النشطة: ${m[1]}`)),
  rule(r(`${SHORT} est déjà en direct\\.`), (m, li) => pick(li, `${m[1]} is already live.`, `${m[1]} في بث مباشر بالفعل.`)),
  rule(r(`⏳ Connexion à la vidéo de ${SHORT}…`), (m, li) => pick(li, `⏳ Connecting to ${m[1]}’s video…`, `⏳ جارٍ الاتصال بفيديو ${m[1]}…`)),
  rule(r(`📺 ${SHORT} en direct`), (m, li) => pick(li, `📺 ${m[1]} live`, `📺 ${m[1]} مباشر`)),
  rule(r(`🔴 En direct · ${N} spectateurs?`), (m, li) =>
    pick(
      li,
      `🔴 Live · ${m[1]} ${m[1] === '1' ? 'viewer' : 'viewers'}`,
      `🔴 مباشر · ${m[1] === '0' ? 'لا مشاهدين' : arCount(m[1]!, 'مشاهد واحد', 'مشاهدان', 'مشاهدين', 'مشاهدا')}`,
    ),
  ),
];

export const install = installOnce(() => {
  addPhraseRules(pttPhraseRules);
});
