// The message line of a hive-dialog panel: the shell's form message in the panel's fields.
import { byId, showFormMessage } from '../core/shell';

/** Shows a text in the message line of a panel ("" empties it). */
export function panelMessage(panelId: string, text: string, ok?: boolean): void {
  const panel = byId(panelId);
  const all = panel?.querySelectorAll<HTMLElement>('.pf');
  const fields = all && all.length ? all[all.length - 1] : panel;
  if (!fields) return;
  if (!text && !fields.querySelector('p.gmsg')) return;
  showFormMessage(fields, text, ok);
}
