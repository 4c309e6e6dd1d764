// The genealogy tab of the rearing screen: the family tree of one queen from her records, up
// to four generations of mothers above her and her daughters and granddaughters below.

import { createEl } from '../core/shell';
import { queenMarkingDot } from './queendocs';
import { queenAncestry, queenRearingView, shortText, storedQueens, type QueenRecord } from './rearingrules';
import { textPiece, userPiece } from './screen';

/** The label of the n-th generation above a queen (1 is her mother). */
export const generationLabels: readonly string[] = ['Mère', 'Grand-mère', 'Arrière-grand-mère', 'Aïeule'];

export interface FamilyTree {
  queen: QueenRecord;
  /** Oldest first, down to the mother; a missing record is an id alone. */
  ancestors: Array<{ label: string; id: string; record?: QueenRecord }>;
  daughters: QueenRecord[];
  granddaughters: QueenRecord[];
}

/** The tree of a queen: her known mothers, her daughters and their daughters, in stored order. */
export function familyTree(queen: QueenRecord, queens: readonly QueenRecord[] = storedQueens()): FamilyTree {
  const ids = queenAncestry(queen, 4, queens).slice(1);
  const ancestors = ids
    .map((id, i) => ({ label: generationLabels[i]!, id, record: queens.find((q) => q && q.id === id) }))
    .reverse();
  const daughters = queens.filter((q) => q && q.id !== queen.id && q.mother === queen.id);
  const mothers = new Set(daughters.map((d) => d.id));
  const granddaughters = queens.filter((q) => q && q.mother && mothers.has(q.mother) && q.id !== queen.id);
  return { queen, ancestors, daughters, granddaughters };
}

function queenBox(label: string, q: QueenRecord | undefined, cls = ''): HTMLElement {
  const box = createEl('div', 'mggbox' + (cls ? ' ' + cls : ''));
  box.append(createEl('small', 'mgglabel', label));
  const name = createEl('b');
  if (q) {
    name.append(queenMarkingDot((q.born ?? '').slice(0, 4)), createEl('span', 'notr', q.mat));
    box.append(name);
    const small = createEl('small');
    if (q.race) small.append(userPiece(shortText(q.race)));
    if (q.born) small.append(' · ' + q.born.slice(0, 4));
    box.append(small);
  } else {
    name.textContent = '?';
    box.append(name);
  }
  return box;
}

const arrow = () => createEl('div', 'mggarrow', '↓');

/** Draws the genealogy tab. */
export function renderGenealogy(area: HTMLElement, redraw: () => void): void {
  const queens = storedQueens().filter((q) => q && typeof q === 'object');
  if (!queens.length) {
    area.append(createEl('p', 'mgnone', 'Ajoutez des reines avec leur mère pour voir l’arbre.'));
    return;
  }
  const q = queens.find((x) => x.id === queenRearingView.q) ?? queens[0]!;
  const choice = createEl('select', 'notr');
  choice.id = 'qgS';
  for (const r of queens) choice.append(new Option(r.mat, r.id, false, r.id === q.id));
  choice.value = q.id;
  choice.addEventListener('change', () => {
    queenRearingView.q = choice.value;
    redraw();
  });
  const label = createEl('label', 'mgfld');
  label.append(textPiece('Reine'), choice);
  const tree = familyTree(q, queens);
  const column = createEl('div', 'mggtree');
  tree.ancestors.forEach((a, i) => {
    if (i) column.append(arrow());
    column.append(queenBox(a.label, a.record));
  });
  if (tree.ancestors.length) column.append(arrow());
  column.append(queenBox('Reine', q, 'self'));
  const row = (list: QueenRecord[], text: string) => {
    const r = createEl('div', 'mggrow');
    for (const d of list) r.append(queenBox(text, d));
    return r;
  };
  if (tree.daughters.length) column.append(arrow(), row(tree.daughters, 'Fille'));
  if (tree.granddaughters.length) column.append(arrow(), row(tree.granddaughters, 'Petite-fille'));
  area.append(label, column);
}
