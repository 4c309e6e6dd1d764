// Phrase rules of the team, invitation and duty texts: the position interval inside the duty
// texts, the organisation joined, and the question put to a task's assignee. Names stay as typed.

import { installOnce } from '../core/chain';
import { ANY, N, pick, r, rule } from '../core/phrasekit';
import { addPhraseRules, keptName, type LanguageIndex, type PhraseRule } from '../core/translator';

/**
 * Holds two capture groups: the number is m[1] and the unit m[2] in the rules built on it. A group
 * added before it in a pattern would shift both.
 */
const INTERVAL = `${N} (s|min)`;

/** "6 min", "45 s" in the language. */
export function intervalWords(n: string, unit: string, li: LanguageIndex): string {
  // li 0 is English and keeps the unit as typed, so "45 s" stays "45 s". In Arabic anything other
  // than "s" reads as minutes, which holds because INTERVAL lets through only "s" or "min".
  if (li === 0) return `${n} ${unit}`;
  return `${n} ${unit === 's' ? 'ثانية' : 'دقيقة'}`;
}

/**
 * Order matters: the "comme employé" rule must stand before the shorter "Vous avez rejoint" one,
 * which would otherwise take "X comme employé" as the organisation's name. The final full stop is
 * optional in the French statements, but their translations always end with one.
 */
export const teamPhraseRules: readonly PhraseRule[] = [
  rule(r(`🟢 En service : talkie, tâches et position \\(toutes les ${INTERVAL}\\) activés\\.?`), (m, li) =>
    pick(
      li,
      `🟢 On duty: walkie-talkie, tasks and position (every ${intervalWords(m[1]!, m[2]!, li)}) on.`,
      `🟢 في الخدمة: اللاسلكي والمهام والموقع (كل ${intervalWords(m[1]!, m[2]!, li)}) مفعّلة.`,
    ),
  ),
  rule(r(`En service : talkie de l’équipe, tâches et position \\(toutes les ${INTERVAL}, réglé par votre manager\\)\\.?`), (m, li) =>
    pick(
      li,
      `On duty: the team’s walkie-talkie, tasks and position (every ${intervalWords(m[1]!, m[2]!, li)}, set by your manager).`,
      `في الخدمة: لاسلكي الفريق والمهام والموقع (كل ${intervalWords(m[1]!, m[2]!, li)}، يحدده مديرك).`,
    ),
  ),
  rule(r(`✅ Vous avez rejoint ${ANY} comme employé\\.?`), (m, li) =>
    pick(li, `✅ You have joined ${m[1]} as an employee.`, `✅ انضممت إلى ${m[1]} كموظف.`),
  ),
  rule(r(`✅ Vous avez rejoint ${ANY}\\.?`), (m, li) => pick(li, `✅ You have joined ${m[1]}.`, `✅ انضممت إلى ${m[1]}.`)),
  rule(r(`Rejoindre « ${ANY} » \\?`), (m, li) => pick(li, `Join “${m[1]}”?`, `الانضمام إلى «${m[1]}»؟`)),
  rule(r(`Un mot pour ${ANY} \\? \\(facultatif\\)`), (m, li) =>
    pick(li, `A word for ${keptName(m[1]!, li)}? (optional)`, `كلمة إلى ${keptName(m[1]!, li)}؟ (اختياري)`),
  ),
];

export const install = installOnce(() => {
  addPhraseRules(teamPhraseRules);
});
