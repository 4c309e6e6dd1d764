// The team module "👥 Équipe et tâches": my tasks, the task form, the tasks I gave, my team with
// its members and the teams I belong to. Teams and tasks live on the server; every action
// answers with the whole team state, which is drawn again. Names, phones, e-mails, task texts
// and notes are other users' text: they go in as text, in `notr` elements.

import { apiRequest, countUsage, keyedRequest, session } from '../core/api';
import { installOnce } from '../core/chain';
import { todayLocal } from '../core/dates';
import { apiaryOptions, createEl, showFormMessage } from '../core/shell';
import { currentHive, findApiary, hivesOfApiary } from '../core/state';
import { translate } from '../core/translator';
import { hivePosition } from '../records/apiaries';
import { directionsUrl } from './directions';
import { registerHubModule } from './hub';
import { actionButton, dateRefusal, inputOf, labelled, moduleScreen, userPiece } from './screen';
import {
  isTeamEmail,
  taskDetailPieces,
  taskMarks,
  taskStatusLabels,
  type TaskStatus,
  type TeamReply,
  type TeamTask,
} from './teamrules';

export const TEAM_TITLE = '👥 Équipe et tâches';

export const teamTexts = {
  loading: 'Chargement…',
  needServer: 'Connexion au serveur nécessaire pour l’équipe.',
  offline: '📴 Hors ligne : l’équipe sera disponible au retour du réseau.',
  describe: 'Décrivez le travail.',
  noDate: 'Indiquez le jour de la tâche.',
  badEmail: 'Adresse e-mail invalide.',
  noTask: 'Aucune tâche pour vous.',
  noMembers:
    'Ajoutez un aide, un employé ou un stagiaire avec l’adresse e-mail de son compte « Pollivra Apiaries » : il recevra vos tâches et vous serez prévenu quand elles sont faites.',
  noNetwork: '📴 Pas de réseau. Réessayez plus tard.',
  retry: 'Erreur, réessayez.',
} as const;

/** The form message of a refused team action, by the server's error code. */
export const teamErrorTexts: Readonly<Record<string, string>> = {
  user_not_found: 'Aucun compte « Pollivra Apiaries » avec cette adresse. Demandez à la personne de s’inscrire d’abord.',
  self: 'C’est votre propre adresse.',
  not_in_team: 'Cette personne n’est plus dans votre équipe.',
  daily_limit: 'Limite du jour atteinte. Réessayez demain.',
};

/** The last team state received; none until the module is first opened. */
export let teamState: TeamReply | null = null;

/**
 * Without a session, or with an id that is not a number, this gives 0. The result is a number
 * because task ids are compared with it by strict equality.
 */
const myId = (): number => Number(session.user?.id ?? 0) || 0;

/** A call link to a phone: the number's digits and "+" only. */
export function callLink(phone: string, label: string): HTMLAnchorElement {
  const a = createEl('a', 'gtcall');
  // Dropping everything else also keeps markup or spaces in a stored phone out of the address:
  // "+213 (0)555" becomes "tel:+2130555".
  a.href = 'tel:' + phone.replace(/[^0-9+]/g, '');
  a.append(label);
  // The comparison is exact. Team members pass the icon with a trailing space and so get the
  // number written out; the owner rows pass the bare icon and show no number.
  if (label !== '📞') a.append(userPiece(phone));
  return a;
}

/** Opens the module and draws what the server answers. */
export async function openTeamPanel(): Promise<void> {
  const body = moduleScreen(TEAM_TITLE);
  const wait = createEl('p', 'mgnote', teamTexts.loading);
  body.append(wait);
  let reply;
  // Two failures are told apart: a request that throws shows the offline text, while an answer
  // with a status other than 200 shows that the server is needed. Either way teamState keeps its
  // earlier value and the waiting line carries the message.
  try {
    reply = await apiRequest('GET', '/api/team');
  } catch {
    wait.textContent = teamTexts.offline;
    return;
  }
  if (reply._s !== 200) {
    wait.textContent = teamTexts.needServer;
    return;
  }
  teamState = normalise(reply);
  renderTeam(body);
}

/**
 * A list that is missing or not an array becomes an empty one, so the drawing code can filter and
 * loop without checks. The entries themselves are cast, not checked.
 */
function normalise(reply: Record<string, unknown>): TeamReply {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
  return { tasks: list(reply.tasks), owners: list(reply.owners), members: list(reply.members) };
}

/** Sends a team or task action; a success draws the new state, a refusal says why. */
export async function teamPost(path: string, payload: object, body: HTMLElement, msgBox: HTMLElement, button?: HTMLButtonElement | null): Promise<void> {
  // Busy until the reply: a second tap does not send the action twice.
  if (button) {
    // The disabled flag doubles as the busy mark, so it is tested before it is set. Callers that
    // pass no button have no such guard.
    if (button.disabled) return;
    button.disabled = true;
  }
  let reply;
  try {
    // A new task is a creating request a retry must not make twice.
    reply = path === '/api/task' ? await keyedRequest('task', path, payload) : await apiRequest('POST', path, payload);
  } catch {
    // Released before the message is shown, so the user can try again with what they typed still
    // in the form.
    if (button) button.disabled = false;
    showFormMessage(msgBox, teamTexts.noNetwork);
    return;
  }
  if (button) button.disabled = false;
  if (reply._s === 200) {
    // The state is replaced first because renderTeam reads it from the module variable, not from
    // an argument. The redraw rebuilds the forms, so typed text disappears after a success but
    // stays after a refusal.
    teamState = normalise(reply);
    renderTeam(body);
    return;
  }
  // An error that is absent or not text becomes an empty code, which has no entry in the table and
  // so ends in the general retry message.
  const code = typeof reply.error === 'string' ? reply.error : '';
  showFormMessage(msgBox, teamErrorTexts[code] ?? teamTexts.retry);
}

/** Draws the module from `teamState` into the screen's body (kept: its back button). */
export function renderTeam(body: HTMLElement): void {
  // Looked up before the body is emptied, then put back as the same element, so its click handler
  // survives the redraw.
  const back = body.querySelector('.libback');
  body.replaceChildren(...(back ? [back] : []));
  const state = teamState ?? { tasks: [], owners: [], members: [] };
  const me = myId();
  const today = todayLocal();

  // My tasks: given to me by someone else.
  const mine = state.tasks.filter((t) => t.assignee_id === me && t.owner_id !== me);
  // Belonging to someone's team is enough to show the heading, with a note when no task is
  // waiting. With neither tasks nor owners the whole block is left out.
  if (mine.length || state.owners.length) {
    const h = createEl('h4', 'gth');
    h.id = 'gtMine';
    h.append('📋 Mes tâches');
    if (state.owners.length) h.append(' (pour ', userPiece(state.owners.map((o) => o.name).join(', ')), ')');
    body.append(h);
    if (!mine.length) body.append(createEl('p', 'mgnote', teamTexts.noTask));
    for (const t of mine) body.append(renderTaskRow(t, true, body));
  }

  // The task form.
  body.append(createEl('h4', 'gth', '➕ Nouvelle tâche'));
  const form = createEl('div', 'mgform');
  form.id = 'gtForm';
  const text = inputOf('gtT', 'text', { maxlength: 300, placeholder: 'Ex. Poser les hausses sur les ruches 3 à 6' });
  const date = inputOf('gtD', 'date');
  date.value = today;
  const who = createEl('select');
  who.id = 'gtW';
  const meOpt = createEl('option', null, 'Moi');
  // My own id is the first option and so the default: unless a member is chosen, the new task is
  // assigned to me.
  meOpt.value = String(me);
  who.append(meOpt);
  for (const m of state.members) {
    const o = createEl('option', 'notr', m.name || m.email);
    o.value = String(m.id);
    who.append(o);
  }
  const apiary = createEl('select');
  apiary.id = 'gtA';
  let currentApiary: string | undefined;
  // The current hive merely preselects its apiary. If looking it up fails, the form is still
  // drawn, with no apiary passed for preselection.
  try {
    currentApiary = currentHive()?.api;
  } catch {
    currentApiary = undefined;
  }
  // Set as HTML because apiaryOptions is joined here as ready markup. The dash in front has an
  // empty value and stands for no apiary.
  apiary.innerHTML = '<option value="">—</option>' + apiaryOptions(currentApiary);
  const go = actionButton('📋 Créer la tâche', () => {
    const typed = text.value.trim();
    if (!typed) {
      showFormMessage(form, teamTexts.describe);
      return;
    }
    // An empty day gets its own message; any other goes to dateRefusal, whose result is the text
    // to show, or something falsy when the day is accepted.
    const day = date.value.trim();
    const badDate = day ? dateRefusal(day) : teamTexts.noDate;
    if (badDate) {
      showFormMessage(form, badDate);
      return;
    }
    const api = findApiary(apiary.value);
    // The place sent with the task is the position of the apiary's first hive. With no apiary, no
    // hive or no position, the coordinates go out as null; a coordinate of 0 is kept, since ??
    // replaces just null and undefined.
    const first = api ? hivesOfApiary(api.id)[0] : undefined;
    const pos = first ? hivePosition(first) : null;
    // `go` is named inside its own click handler. That works because the handler runs on a click,
    // after the constant has been assigned.
    void teamPost(
      '/api/task',
      { text: typed, date: date.value, assignee: Number(who.value), place: api?.name ?? '', lat: pos?.lat ?? null, lon: pos?.lon ?? null },
      body,
      form,
      go,
    );
  }, 'pri');
  go.id = 'gtGo';
  form.append(labelled('Travail à faire', text), labelled('Pour le', date), labelled('Qui ?', who), labelled('Rucher', apiary), go);
  body.append(form);

  // Tasks I gave.
  const given = state.tasks.filter((t) => t.owner_id === me);
  if (given.length) {
    body.append(createEl('h4', 'gth', '🗂️ Tâches du rucher'));
    const list = createEl('div', 'gtlist');
    list.id = 'gtOwn';
    for (const t of given) list.append(renderTaskRow(t, false, body));
    body.append(list);
  }

  // My team.
  body.append(createEl('h4', 'gth', '👥 Mon équipe'));
  const team = createEl('div', 'gtlist');
  team.id = 'gtTeam';
  if (!state.members.length) team.append(createEl('p', 'mgnote', teamTexts.noMembers));
  for (const m of state.members) {
    const row = createEl('div', 'gtrow gtmem');
    // This `who` hides the select of the same name inside the loop; the task form's handler still
    // reads the select.
    const who = createEl('div', 'gtwho');
    who.append(createEl('b', 'notr', m.name || ''));
    const line = createEl('div', 'gtsub');
    line.append(userPiece(m.email || ''));
    if (m.phone) line.append(' · ', callLink(m.phone, '📞 '));
    who.append(line);
    // Removing a member and leaving a team use the same path with the other person's id. Here a
    // refusal is shown in the team list, whereas leaving shows it in that owner's own row.
    const out = actionButton('Retirer', () => void teamPost('/api/team/remove', { id: m.id }, body, team, out), 'gtbtn');
    row.append(who, out);
    team.append(row);
  }
  body.append(team);
  const add = createEl('div', 'mgform gtadd');
  add.id = 'gtAddForm';
  const email = inputOf('gtE', 'email', { maxlength: 120, placeholder: 'E-mail', autocomplete: 'off' });
  const addBtn = actionButton('➕ Ajouter', () => {
    const typed = email.value.trim();
    // The address is checked on the device first, so a mistyped one costs no request. Whether it
    // belongs to an account is decided by the server.
    if (!isTeamEmail(typed)) {
      showFormMessage(add, teamTexts.badEmail);
      return;
    }
    void teamPost('/api/team/add', { email: typed }, body, add, addBtn);
  });
  addBtn.id = 'gtAdd';
  add.append(email, addBtn);
  body.append(add);

  // The teams I belong to.
  for (const o of state.owners) {
    const row = createEl('div', 'gtrow gtowner');
    const who = createEl('div', 'gtwho');
    who.append(createEl('div', 'gtsub', 'Vous faites partie de l’équipe de'), createEl('b', 'notr', o.name || ''));
    if (o.phone) who.append(' ', callLink(o.phone, '📞'));
    const leave = actionButton('Quitter', () => void teamPost('/api/team/remove', { id: o.id }, body, row, leave), 'gtbtn');
    row.append(who, leave);
    body.append(row);
  }
}

/** A task's row: its marks, its two lines and its buttons. */
export function renderTaskRow(task: TeamTask, mine: boolean, body: HTMLElement): HTMLElement {
  // The marks are worked out at each drawing from today's date, so the row's classes and buttons
  // follow the same result.
  const marks = taskMarks(task, todayLocal());
  const row = createEl('div', 'gtrow gttask');
  row.dataset.id = String(task.id);
  row.classList.toggle('done', marks.done);
  row.classList.toggle('due', marks.due);
  row.classList.toggle('urgent', marks.urgent);
  const main = createEl('div', 'gtwho');
  const first = createEl('b');
  if (marks.urgent) first.append('🔴 ');
  first.append(userPiece(task.text));
  const second = createEl('div', 'gtsub');
  // Pieces flagged as user text go through userPiece, while the module's own words go into a plain
  // span.
  for (const p of taskDetailPieces(task, mine)) second.append(p.user ? userPiece(p.t) : createEl('span', null, p.t));
  main.append(first, second);
  row.append(main);

  const buttons = createEl('div', 'gtbtns');
  // Tasks without a position carry no coordinates and get no directions button. The type is tested
  // rather than truth, so a latitude or longitude of 0 still counts.
  if (typeof task.lat === 'number' && typeof task.lon === 'number') {
    const dir = actionButton('🧭', () => {
      countUsage('itineraire');
      window.open(directionsUrl({ lat: task.lat as number, lon: task.lon as number }), '_blank', 'noopener,noreferrer');
    }, 'gtbtn');
    dir.title = 'Itinéraire';
    dir.setAttribute('aria-label', 'Itinéraire');
    buttons.append(dir);
  }
  // The step buttons are for the person who received the task, while it is open. The current step
  // is skipped: at "enroute" there remain "surplace" and the final button.
  if (mine && !marks.done) {
    for (const s of ['enroute', 'surplace'] as const) {
      if (task.status === s) continue;
      const b = actionButton(taskStatusLabels[s], () => void teamPost('/api/task/status', { id: task.id, status: s }, body, row, b), 'gtbtn');
      b.dataset.s = s;
      buttons.append(b);
    }
  }
  const doneBtn = actionButton(marks.done ? '↩︎' : '✓ Terminé', () => {
    let note = '';
    // The question is asked when finishing a task someone else gave, not for tasks in my own list
    // or when reopening.
    if (!marks.done && mine) {
      const answer = window.prompt(translate('Un mot pour ' + (task.owner_name || '?') + ' ? (facultatif)'), '');
      // Cancelling the question gives null, which does not cancel the action: the task is still
      // marked done, with an empty note. A typed answer is trimmed and then cut to 300 characters.
      note = answer == null ? '' : answer.trim().slice(0, 300);
    }
    const status: TaskStatus = marks.done ? 'todo' : 'done';
    void teamPost('/api/task/status', { id: task.id, status, note }, body, row, doneBtn);
  }, 'gtbtn gtdone');
  buttons.append(doneBtn);
  if (task.owner_id === myId()) {
    const del = actionButton('✕', () => void teamPost('/api/task/delete', { id: task.id }, body, row, del), 'gtbtn gtdel');
    del.setAttribute('aria-label', 'Supprimer');
    del.title = 'Supprimer';
    buttons.append(del);
  }
  row.append(buttons);
  return row;
}

export const install = installOnce(() => {
  // Registers just the opening function; nothing is fetched or drawn until the module is opened.
  registerHubModule('team', () => void openTeamPanel());
});
