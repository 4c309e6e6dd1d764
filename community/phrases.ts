// Phrase rules of the chat's texts with a variable part: time left, counts, lifetimes, toasts
// with a name or a code, and the system lines the server writes in conversations. Names and
// codes captured here are other people's words: they stay as they are.
import { installOnce } from '../core/chain';
import { addPhraseRules, type LanguageIndex, type PhraseRule } from '../core/translator';


const r = (src: string) => new RegExp('^' + src + '$');
const pick = (li: LanguageIndex, en: string, ar: string) => (li === 0 ? en : ar);
const N = '([0-9]+)';
const ANY = '(.+)';
const SHORT = '(.+?)';
const LIFE = '(1 h|24 h|7 jours)';

const LIFE_TEXT: Record<string, readonly [string, string]> = {
  '1 h': ['1 h', 'ساعة'],
  '24 h': ['24 h', '24 ساعة'],
  '7 jours': ['7 days', '7 أيام'],
};
const life = (label: string, li: LanguageIndex) => LIFE_TEXT[label]?.[li] ?? label;
const UNITS: Record<string, readonly [string, string]> = { j: ['d', 'ي'], h: ['h', 'سا'], min: ['min', 'د'] };

export const communityPhraseRules: readonly PhraseRule[] = [
  // the meta line of a bubble: time left before it is erased
  { re: r(`s’efface dans ${N} (j|h|min)`), build: (m, li) => pick(li, 'erased in ', 'يُمحى بعد ') + m[1] + ' ' + UNITS[m[2]!]![li] },
  // the length of a voice message
  { re: r(`${N} s`), build: (m, li) => m[1] + pick(li, ' s', ' ث') },
  // members of a channel
  { re: r(`${N} membres?`), build: (m, li) => (li === 0 ? `${m[1]} member${m[1] === '1' ? '' : 's'}` : m[1] === '1' ? 'عضو واحد' : `${m[1]} أعضاء`) },
  // lifetimes in the header, the note, the chooser's toast and the menu line
  { re: r(`effacé après ${LIFE}`), build: (m, li) => pick(li, 'erased after ', 'يُمحى بعد ') + life(m[1]!, li) },
  { re: r(`Effacement après ${LIFE}`), build: (m, li) => pick(li, 'Erased after ', 'المحو بعد ') + life(m[1]!, li) },
  {
    re: r(`Les messages s’effacent après ${LIFE}`),
    build: (m, li) => pick(li, 'Messages are erased after ', 'تُمحى الرسائل بعد ') + life(m[1]!, li),
  },
  {
    re: r(`Chaque message s’efface ${LIFE} après son envoi`),
    build: (m, li) => pick(li, `Each message is erased ${life(m[1]!, li)} after it is sent`, `تُمحى كل رسالة بعد ${life(m[1]!, li)} من إرسالها`),
  },
  // toasts and questions holding a name or a code
  { re: r(`Retirer ${ANY} du groupe \\?`), build: (m, li) => pick(li, `Remove ${m[1]} from the group?`, `إزالة ${m[1]} من المجموعة؟`) },
  { re: r(`${ANY} ajouté`), build: (m, li) => pick(li, `${m[1]} added`, `تمت إضافة ${m[1]}`) },
  {
    re: r(`Canal ouvert · code ${ANY} \\(menu ⋮ pour le partager\\)`),
    build: (m, li) => pick(li, `Channel open · code ${m[1]} (menu ⋮ to share it)`, `تم فتح القناة · الرمز ${m[1]} (القائمة ⋮ لمشاركته)`),
  },
  // system lines the server writes
  { re: r(`${SHORT} a ouvert le canal`), build: (m, li) => pick(li, `${m[1]} opened the channel`, `فتح ${m[1]} القناة`) },
  { re: r(`${SHORT} a rejoint le canal`), build: (m, li) => pick(li, `${m[1]} joined the channel`, `انضم ${m[1]} إلى القناة`) },
  { re: r(`${SHORT} a quitté le canal`), build: (m, li) => pick(li, `${m[1]} left the channel`, `غادر ${m[1]} القناة`) },
  { re: r(`${SHORT} a été retiré du canal`), build: (m, li) => pick(li, `${m[1]} was removed from the channel`, `أُزيل ${m[1]} من القناة`) },
  { re: r(`${SHORT} a renommé le canal « ${ANY} »`), build: (m, li) => pick(li, `${m[1]} renamed the channel “${m[2]}”`, `أعاد ${m[1]} تسمية القناة «${m[2]}»`) },
  { re: r(`${SHORT} a ajouté ${ANY}`), build: (m, li) => pick(li, `${m[1]} added ${m[2]}`, `أضاف ${m[1]} ${m[2]}`) },
];

/** Hands the rules to the translator, after the rules already there. */
export const install = installOnce(() => {
  addPhraseRules(communityPhraseRules);
});
