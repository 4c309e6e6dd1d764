// What the client and the server both say of a transhumance move: the body of a declaration,
// and the statuses of a move with those each may go to. Pure code, no page and no server.

/** The body of a declaration. */
export interface TranshumanceDeclaration {
  apiary?: string;
  hives: string;
  wilaya_to: string;
  commune: string;
  place: string;
  arrive: string;
  depart: string;
  flora: string;
  note: string;
  lat?: number;
  lon?: number;
}

export type MoveStatus = 'prevue' | 'arrivee' | 'partie' | 'annulee';

/** The statuses of a move and those each may go to. */
export const MOVE_NEXT: Readonly<Record<MoveStatus, readonly MoveStatus[]>> = {
  prevue: ['arrivee', 'partie', 'annulee'],
  arrivee: ['partie', 'annulee'],
  partie: [],
  annulee: [],
};

export const isMoveStatus = (s: unknown): s is MoveStatus => typeof s === 'string' && Object.prototype.hasOwnProperty.call(MOVE_NEXT, s);
