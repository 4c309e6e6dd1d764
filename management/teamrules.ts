// Pure rules of the team, invitation and duty features: status labels, the interval text, the
// address check of the member form, the invitation token of a start link, and when a duty
// position is due. Kept apart from the screens so they are read and tested on their own.

import { formatDate } from '../core/dates';

export type TaskStatus = 'todo' | 'enroute' | 'surplace' | 'done';

/** A task as the server sends it. */
export interface TeamTask {
  id: number;
  text: string;
  date: string;
  status: TaskStatus | string;
  priority?: string;
  kind?: string;
  place?: string;
  lat?: number | null;
  lon?: number | null;
  owner_id: number;
  owner_name?: string;
  assignee_id: number;
  assignee_name?: string;
  note?: string;
}

export interface TeamMember {
  id: number;
  name: string;
  email: string;
  phone?: string;
}

export interface TeamOwner {
  id: number;
  name: string;
  phone?: string;
}

/** The reply of every team and task call. */
export interface TeamReply {
  tasks: TeamTask[];
  owners: TeamOwner[];
  members: TeamMember[];
}

export const taskStatusLabels: Readonly<Record<TaskStatus, string>> = {
  todo: 'À faire',
  enroute: '🚶 En route',
  surplace: '📍 Sur place',
  done: '✅ Terminé',
};

/** Seconds below a minute, else whole minutes: "45 s", "6 min". */
export function dutyIntervalText(seconds: number): string {
  const s = Number(seconds) || 0;
  return s < 60 ? `${Math.round(s)} s` : `${Math.round(s / 60)} min`;
}

/** Non-blank characters, an at sign, non-blank characters, a dot, non-blank characters. */
export function isTeamEmail(text: string): boolean {
  return /^\S+@\S+\.\S+$/.test(text);
}

/** The token of a start link's `inv` parameter: 6 to 40 allowed characters, the first 40 kept. */
export function invitationFromQuery(search: string): string | null {
  let value: string | null;
  try {
    value = new URLSearchParams(search).get('inv');
  } catch {
    return null;
  }
  const m = value ? /^[A-Za-z0-9_-]{6,}/.exec(value) : null;
  return m ? m[0].slice(0, 40) : null;
}

/** The query without its `inv` parameter ("" when nothing else is left), other parameters kept. */
export function queryWithoutInvitation(search: string): string {
  const params = new URLSearchParams(search);
  params.delete('inv');
  const rest = params.toString();
  return rest ? '?' + rest : '';
}

/** A position is sent when 90 % of the interval has passed since the last one. */
export function positionDue(lastT: number, now: number, intervalSeconds: number): boolean {
  return now - lastT >= (intervalSeconds || 360) * 900;
}

export interface TaskMarks {
  done: boolean;
  due: boolean;
  urgent: boolean;
}

/** How a task row is marked, against today's local date. */
export function taskMarks(task: TeamTask, today: string): TaskMarks {
  const done = task.status === 'done';
  return { done, due: !done && String(task.date) <= today, urgent: task.priority === 'urgente' && !done };
}

/** One piece of a task's second line: interface text or a user's value. */
export type LinePiece = { t: string; user?: boolean };

/** The second line of a task row, as pieces, so user values stay out of the translation. */
export function taskDetailPieces(task: TeamTask, mine: boolean): LinePiece[] {
  const out: LinePiece[] = [];
  const sep = () => out.push({ t: ' · ' });
  if (task.kind) {
    out.push({ t: task.kind, user: true });
    sep();
  }
  if (task.status === 'enroute' || task.status === 'surplace') {
    out.push({ t: taskStatusLabels[task.status] });
    sep();
  }
  out.push({ t: formatDate(task.date) });
  if (task.place) {
    out.push({ t: ' · 🏡 ' });
    out.push({ t: task.place, user: true });
  }
  if (mine) {
    out.push({ t: ' · de ' });
    out.push({ t: task.owner_name || '?', user: true });
  } else if (task.assignee_id === task.owner_id) {
    sep();
    out.push({ t: 'moi' });
  } else {
    out.push({ t: ' · 👤 ' });
    out.push({ t: task.assignee_name || '?', user: true });
  }
  if (task.status === 'done') {
    out.push({ t: ' · ✅ fait' });
    if (task.note) {
      out.push({ t: ' : ' });
      out.push({ t: task.note, user: true });
    }
  }
  return out;
}
