/*
 * Runs French texts of the safety check-in, the emergency numbers and the duty mode through the
 * translator and compares the English and Arabic results. usePhrases prepares the dictionaries and
 * rule sets, and inLanguage gives a text in the language asked for. Several rows depend on rules
 * or dictionary entries beyond safetyPhraseRules, so other sets are installed with it.
 */
import { describe, expect, it } from 'vitest';
import { install as installCorePhrases } from '../core/phrases';
import { inLanguage, usePhrases } from '../testing/phrases';
import { install as installTeamPhrases } from '../management/phrases-team';
import { install } from './phrases-safety';

// The duty and joining rows match no pattern in safetyPhraseRules, so they need the other sets and
// dictionaries listed here.
usePhrases(['core', 'management', 'community'], installCorePhrases, installTeamPhrases, install);

describe('team, duty and safety phrases', () => {
  it.each<[string, string, string]>([
    ['🛡️ Au rucher · retour avant 16:05', '🛡️ At the apiary · back by 16:05', '🛡️ في المنحل · العودة قبل 16:05'],
    ['🚨 Vos proches ont été prévenus — en retard de 5 min', '🚨 Your relatives have been warned — 5 min late', '🚨 تم تنبيه ذويك — متأخر 5 دقيقة'],
    ['📞 Appeler le 14', '📞 Call 14', '📞 اتصل بالرقم 14'],
    [
      '🔥 Danger immédiat ? Éloignez-vous du feu et appelez d’abord le 14 (Protection civile).',
      '🔥 Immediate danger? Move away from the fire and first call 14 (Civil protection).',
      '🔥 خطر فوري؟ ابتعد عن النار واتصل أولا بالرقم 14 (الحماية المدنية).',
    ],
    ['✉️ Envoyer le SMS (1 destinataire)', '✉️ Send the text message (1 recipient)', '✉️ أرسل الرسالة النصية (مستلم واحد)'],
    ['✉️ Envoyer le SMS (3 destinataires)', '✉️ Send the text message (3 recipients)', '✉️ أرسل الرسالة النصية (3 مستلمين)'],
    ['🟢 En service : talkie, tâches et position (toutes les 6 min) activés.', '🟢 On duty: walkie-talkie, tasks and position (every 6 min) on.', '🟢 في الخدمة: اللاسلكي والمهام والموقع (كل 6 دقيقة) مفعّلة.'],
    ['✅ Vous avez rejoint Miellerie du col comme employé.', '✅ You have joined Miellerie du col as an employee.', '✅ انضممت إلى Miellerie du col كموظف.'],
    ['Rejoindre « Miellerie » ?', 'Join “Miellerie”?', 'الانضمام إلى «Miellerie»؟'],
  ])('%s', (fr, en, ar) => {
    // The fire row also exercises a nested translation: the words in brackets are captured and
    // translated on their own, “Protection civile” becoming “Civil protection”.
    expect(inLanguage('en', fr)).toBe(en);
    expect(inLanguage('ar', fr)).toBe(ar);
  });

  it('translates both sentences of the duty note', () => {
    // The interval, 45 s here, sits in the middle of fixed wording. The whole note is compared as
    // one string, so a second sentence left in French would fail.
    const note = 'En service : talkie de l’équipe, tâches et position (toutes les 45 s, réglé par votre manager). Hors service : rien n’est partagé, seules les alertes d’urgence restent actives.';
    expect(inLanguage('en', note)).toBe(
      'On duty: the team’s walkie-talkie, tasks and position (every 45 s, set by your manager). Off duty: nothing is shared, only emergency alerts stay on.',
    );
  });
});
