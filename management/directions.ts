// Directions to a hive: its own position, else its apiary's, opened in an outside map
// service's directions page in a new window that has no access back to the app.

import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { registerServices } from '../core/services';
import { showToast } from '../core/shell';
import type { HiveRecord } from '../core/types';
import { hivePosition } from '../records/apiaries';

declare module '../core/services' {
  interface Services {
    /** The position of a hive, else of its apiary, else none. */
    hivePosition?(hive: HiveRecord | null | undefined): { lat: number; lon: number } | null;
  }
}

export const NO_POSITION_TEXT =
  'Position inconnue : enregistrez d’abord la position GPS de la rozod (fiche de la rozod › Modifier).';

/** The map service's directions page. */
export const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/';

/** The directions link to a position (the numbers as stored, decimal point). */
export function directionsUrl(p: { lat: number; lon: number }): string {
  return `${DIRECTIONS_BASE}?api=1&destination=${Number(p.lat)},${Number(p.lon)}`;
}

/** Opens directions to a hive, or says that its position is unknown. */
export function openDirections(hive: HiveRecord): void {
  countUsage('itineraire');
  const p = hivePosition(hive);
  if (!p) {
    showToast(NO_POSITION_TEXT, 4200);
    return;
  }
  window.open(directionsUrl(p), '_blank', 'noopener,noreferrer');
}

export const install = installOnce(() => {
  registerServices({ openDirections, hivePosition });
});
