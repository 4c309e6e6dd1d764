// The scene's view state. What core's redraw reads (view mode, overview apiary and page,
// edit mode, zoom, background key, ready flag) is the one shared `sceneView` of core/state;
// what only the scene itself needs to lay out and draw (layout kind, portrait anchors,
// grass key, overview area, flower centres) lives here. Nothing of it is stored: the page
// always opens on the overview of the current hive's apiary.
import { appState, currentHive, findApiary, sceneView } from '../core/state';
import type { ApiaryRecord } from '../core/types';

export { sceneView };

/** An anchor of the portrait layout: x, y and a scale. */
export type Anchor = [number, number, number];

export interface SceneLayout {
  /** True while the portrait layout is in force. */
  portraitLayout: boolean;
  /** Anchor points of the portrait layout. */
  portraitAnchors: { hxw?: Anchor; hxn?: Anchor; sun?: [number, number]; bl?: [number, number] };
  /** Key of the last grass generation. */
  grassKey: string;
  /** Height in scene units of the area in which overview thumbnails stand. */
  overviewAreaHeight: number;
  /** Centres of the flowers of the last grass generation (read by the foragers). */
  flowerPoints: [number, number][];
  /** The drawing's current view box: x, y, width, height in scene units. */
  viewBox: [number, number, number, number];
}

export const sceneLayout: SceneLayout = {
  portraitLayout: false,
  portraitAnchors: {},
  grassKey: '',
  overviewAreaHeight: 330,
  flowerPoints: [],
  viewBox: [0, 0, 700, 330],
};

/** The apiary in focus: the overview's apiary in view "o", else the current hive's. */
export function focusApiaryId(): string {
  if (sceneView.viewMode === 'o' && sceneView.overviewApiaryId) return sceneView.overviewApiaryId;
  const h = appState.hives.length ? currentHive() : undefined;
  return (h && h.api) || sceneView.overviewApiaryId || '';
}

/** The record of the apiary in focus, or an empty record when it cannot be found. */
export function focusApiary(): ApiaryRecord {
  return findApiary(focusApiaryId()) ?? ({} as ApiaryRecord);
}
