// The learning tools' installs (library, help search, pupil guide), one part of the build that
// start-up fetches after the first screen (web/index.ts calls them, in page order, once it is
// in). Their phrase rules are not here: start-up adds them at once, in their place among the others.
export { install as installLibrary } from './library';
export { install as installHelp } from './help';
export { install as installGuide } from './guide';
