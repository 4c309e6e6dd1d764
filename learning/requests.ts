// Help and internship requests: posted to the server, which publishes them to the beekeepers
// and organisations of the author's region; they come back, to their author too, through the
// notice list, from which the help panel lists the author's own open ones.
import { openAccount } from '../core/account';
import { apiRequest, keyedRequest, session, SERVER_UNREACHABLE_TEXT, serverErrorText } from '../core/api';
import { noticeState, refreshNotices, type NoticeItem } from '../core/notices';
import { byId, showToast } from '../core/shell';
import { translate } from '../core/translator';

export type RequestKind = 'aide' | 'stage';

export const REQUEST_PROMPTS: Readonly<Record<RequestKind, string>> = {
  stage:
    'Votre demande de stage (période, lieu souhaité, ce que vous savez faire). Elle sera visible par les apiculteurs et les structures de votre wilaya, avec votre téléphone et votre e-mail.',
  aide: 'Décrivez votre question ou le problème. Les apiculteurs de votre wilaya verront votre demande, avec votre téléphone et votre e-mail.',
};

export const REQUEST_ERRORS: Readonly<Record<string, string>> = {
  no_region: 'Indiquez d’abord votre wilaya ou votre ville dans Mon compte.',
  too_many_requests: 'Vous avez déjà 3 demandes en cours. Retirez-en une d’abord.',
};

export const WITHDRAW_REFUSED = 'Cette demande n’a pas pu être retirée.';

/** The user's own open requests, from the last notice refresh. */
export function openRequests(): NoticeItem[] {
  return (noticeState.all ?? []).filter((n) => n.lvl === 'demande' && n.mine === true);
}

/** The message box text for the reply to a request. */
export function requestReplyText(reply: { ok?: unknown; error?: unknown; region?: unknown } | null): string {
  if (!reply) return SERVER_UNREACHABLE_TEXT;
  if (reply.ok) return 'Demande publiée pour ' + String(reply.region ?? '') + '.';
  const code = typeof reply.error === 'string' ? reply.error : '';
  return REQUEST_ERRORS[code] ?? serverErrorText(reply);
}

/** The region the server publishes a request in: the account's wilaya, else its city. */
function accountRegion(): string {
  const u = session.user;
  return String(u?.wilaya ?? '').trim() || String(u?.city ?? '').trim();
}

/** The text of a request that did not go, offered again the next time it is typed. */
export const unsentRequests: Partial<Record<RequestKind, string>> = {};

/** Says the region is missing and opens the account page on its field. */
function askForRegion(): void {
  window.alert(translate(REQUEST_ERRORS.no_region!));
  openAccount();
  byId('uw')?.focus();
}

/**
 * Asks for the text of a request and posts it. Without a region on the account the request
 * cannot be published: that is asked first, before anything is typed. A text the server did
 * not take is offered again in the question.
 */
export async function postHelpRequest(kind: RequestKind): Promise<void> {
  if (session.user && !accountRegion()) {
    askForRegion();
    return;
  }
  const text = window.prompt(translate(REQUEST_PROMPTS[kind]), unsentRequests[kind] ?? '');
  const msg = (text ?? '').trim();
  if (!msg) return;
  let reply: Awaited<ReturnType<typeof apiRequest>> | null;
  try {
    reply = await keyedRequest('request', '/api/request', { kind, msg });
  } catch {
    reply = null;
  }
  if (reply?.ok) delete unsentRequests[kind];
  else unsentRequests[kind] = msg;
  if (reply && !reply.ok && reply.error === 'no_region') {
    askForRegion();
    return;
  }
  window.alert(translate(requestReplyText(reply)));
  if (reply?.ok) refreshNotices();
}

/**
 * Withdraws one of the user's requests. Once the server answered, the notices are refreshed and
 * `after` runs 600 ms later; a refusal is said in a toast. A network failure changes nothing.
 */
export async function withdrawRequest(id: NoticeItem['id'], after: () => void): Promise<void> {
  let reply;
  try {
    reply = await apiRequest('POST', '/api/request/delete', { id });
  } catch {
    return;
  }
  refreshNotices();
  if (reply._s !== 200 || !reply.ok) showToast(WITHDRAW_REFUSED);
  setTimeout(after, 600);
}
