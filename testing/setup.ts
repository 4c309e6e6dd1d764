// Set-up of every unit test: harmless forms of the platform calls jsdom lacks, and the
// phrase rules, added in page order as start-up adds them.
import { install as installCorePhrases } from '../core/phrases';
import { install as installRecordsPhrases } from '../records/phrases';
import { install as installScenePhrases } from '../scene/phrases';

if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = ((q: string) => ({
      matches: false, media: q, onchange: null,
      addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
  if (!window.scrollTo) window.scrollTo = () => {};
}

installCorePhrases();
installRecordsPhrases();
installScenePhrases();
