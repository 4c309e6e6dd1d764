// The rules of the help panel: hint cards for the current hive and month, the searched corpus
// (help articles, then the treatment advice of every problem) and the scoring of a search.
import { daysSince } from '../core/dates';
import { latestInspection } from '../core/hives';
import { currentLanguage } from '../core/language';
import { foldText } from '../core/shell';
import { translate } from '../core/translator';
import { treatmentAdvice } from '../records/advicetexts';
import { helpArticles, hintTexts, overdueText } from './helparticles';

/** One card of the hints or of the search results. */
export interface HelpCard {
  t: string;
  k?: string;
  x: string;
  /** Advice sentences, shown as a list. */
  l?: string[];
}

export const MAX_HINTS = 6;
export const MAX_RESULTS = 8;
/** Days without a visit after which the panel reminds to inspect. */
export const OVERDUE_DAYS = 14;

const article = (title: string): HelpCard => helpArticles.find((a) => a.t === title)!;

/** The hint cards of the current hive, at most six. */
export function currentHiveHints(now: Date = new Date()): HelpCard[] {
  const cards: HelpCard[] = [];
  const last = latestInspection();
  if (!last) {
    cards.push({ t: hintTexts.first[0], x: hintTexts.firstText[0] });
  } else {
    // Calendar days in the device's zone: read as UTC midnight, a visit made the same day
    // would count a day more in the evening west of Greenwich.
    const days = daysSince(String(last.date ?? ''), now);
    if (days > OVERDUE_DAYS) cards.push({ t: hintTexts.overdue[0], k: 'inspection visite', x: overdueText(days) });
    if (Number(last.force) <= 2) cards.push(article('Nourrir une colonie'));
    if (last.reine === 'Non vue') cards.push(article('Trouver les œufs'));
    if (Array.isArray(last.mal) && last.mal.length > 0) cards.push({ t: hintTexts.disease[0], x: hintTexts.diseaseText[0] });
  }
  const month = now.getMonth() + 1;
  for (const a of helpArticles) if (a.m?.includes(month)) cards.push(a);
  return cards.slice(0, MAX_HINTS);
}

/** The cards searched: the help articles, then one advice card per problem. */
export function searchCorpus(): HelpCard[] {
  const lang = currentLanguage();
  const cards: HelpCard[] = [...helpArticles];
  for (const [key, sentences] of treatmentAdvice.fr.lists) {
    if (key === 'other' || !Array.isArray(sentences)) continue;
    const own = treatmentAdvice[lang]?.lists.get(key);
    const l = own && own.length ? own : sentences;
    cards.push({ t: translate(key), k: key, l: [...l], x: l.join(' ') });
  }
  return cards;
}

/** The score of a card for the folded search terms. */
export function scoreCard(card: HelpCard, terms: readonly string[]): number {
  const title = foldText(card.t);
  const all = foldText([card.t, card.k ?? '', card.x].join(' '));
  let score = 0;
  for (const term of terms) {
    if (title.includes(term)) score += 3;
    else if (all.includes(term)) score += 1;
    else score -= 5;
  }
  return score;
}

/** The best cards for a search text, or none for an empty one. */
export function searchCards(text: string, corpus: readonly HelpCard[] = searchCorpus()): HelpCard[] {
  const folded = foldText(text.trim());
  if (!folded) return [];
  const terms = folded.split(/\s+/);
  return corpus
    .map((card, i) => ({ card, i, score: scoreCard(card, terms) }))
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, MAX_RESULTS)
    .map((c) => c.card);
}
