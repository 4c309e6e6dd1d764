// The employee's duty as the other tools read it: whether the user is on duty, and the rule of
// who may use push-to-talk. The duty screen and its position reports are duty.ts.
import { session, type UserRecord } from '../core/api';

/** The employee's duty: on or not, the page's position watch, the last report and the interval. */
export const dutyState: { duty: boolean; watch: number | null; lastT: number; int: number } = {
  duty: false,
  watch: null,
  lastT: 0,
  int: 360,
};

/** Device-store key of the walkie-talkie settings (channel `ch` and its name `chName`). */
export const TALKIE_KEY = 'rozod-ptt';

export const employersOf = (u: UserRecord | null | undefined) => (Array.isArray(u?.employers) ? u!.employers! : []);

/** Push-to-talk is for users without an employer, and for employees while on duty. */
export function mayTalk(): boolean {
  return !employersOf(session.user).length || dutyState.duty;
}
