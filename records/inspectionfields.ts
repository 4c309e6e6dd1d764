// The inspection form's field ids and box groups, read by the form, the dictation that fills
// it and the pupil guide that walks it.

/** The three box groups of the form. */
export type BoxGroup = 'mal' | 'pre' | 'obs';
export const BOX_GROUPS: readonly BoxGroup[] = ['mal', 'pre', 'obs'];
/** Value of the "Autre" box of each group; its text field follows it. */
export const OTHER_VALUE = '__autre';

/** Ids of the inspection form's fields. */
export const INSPECTION_FIELDS = {
  date: 'idt',
  force: 'ifo',
  agr: 'iag',
  queen: 'irn',
  brood: 'icv',
  broodFrames: 'icc',
  note: 'inote',
  feed: 'ifd',
  qty: 'ifq',
  save: 'isave',
} as const;
