// Finer, shaded drawings of thirteen of the added threat kinds: four-legged animals walking on
// swinging legs, a swaying mouse tail, a lizard flicking its tongue, a breathing toad, birds
// with twitching wings and a pecking head, a buzzing dragonfly, the small hive beetle and the
// yellow-legged hornet. Two birds carry a caught bee in their beak.
//
// Two start-up steps: `installRealisticDrawings` (after the threat catalogue) replaces the
// thirteen entries of the drawings table and sets the icon scaler `__picI`;
// `installCaughtBees` (right after it) wraps the two bird drawings. Every later lookup of
// the table therefore draws these versions.
//
// Frame: head toward negative x, body along x, the feet of the four-legged animals on a line
// a little below the origin over a soft ground shadow.
import { detailedBeeSprite, sceneAnimation } from './bees';
import { predatorSprite, predatorSprites } from './predators';
import { furStrokes, iconScaleOf, installRealisticGradients, realisticLegSvg } from './realdefs';
import { sharedDrawing } from './threatsprites';

/**
 * Ready to splice in front of the closing slash of an animation element; the legs get their motion
 * from realisticLegSvg instead.
 */
const loop = 'repeatCount="indefinite"';

/** Animation markup only when the animation level was not "off" at load. */
function anim(markup: string): string {
  // The flag is read at each call, so a drawing function follows its current value. Pass only
  // animation elements here: a shape passed in would vanish along with the motion.
  return sceneAnimation.offAtLoad ? '' : markup;
}

/**
 * The opacity is text because it is pasted straight into the rgba colour. Callers place the shadow
 * before the body parts, since SVG paints in document order and a later shadow would cover the
 * feet.
 */
function shadow(cx: number, cy: number, rx: number, ry: number, opacity = '.18'): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="rgba(0,0,0,${opacity})"/>`;
}

/**
 * The white glint sits 0.35 of the radius up and to the left, with its values rounded to two
 * decimals to keep the markup short. For eye(-18.2, -7.4, 0.85) it lands at -18.5, -7.7 with
 * radius 0.32.
 */
function eye(x: number, y: number, r: number, fill = '#120a04'): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>` +
    `<circle cx="${Math.round((x - r * 0.35) * 100) / 100}" cy="${Math.round((y - r * 0.35) * 100) / 100}" r="${Math.round(r * 0.38 * 100) / 100}" fill="#fff" opacity=".85"/>`
  );
}

// ---------------------------------------------------------------------------
// Four-legged animals.

export function bear(): string {
  // Length of one walking cycle in seconds, handed to all four legs; they must share it or their
  // phases would drift apart.
  const T = 0.9;
  // The first two numbers of a leg are the pivot it swings about, and the number after the colour
  // is its phase as a share of the cycle. The far legs take 0 and 0.5 and the near ones 0.25 and
  // 0.75, so one leg starts every quarter cycle, here every 0.225 s.
  const far = realisticLegSvg(12, 3.8, 8.6, 4.2, '#3a2412', 0, T, '#24160a') + realisticLegSvg(-6, 3.6, 8.6, 4.2, '#3a2412', 0.5, T, '#24160a');
  const near = realisticLegSvg(14.5, 4.4, 8, 4, '#4a2e18', 0.25, T, '#24160a') + realisticLegSvg(-3.4, 4.2, 8, 4, '#4a2e18', 0.75, T, '#24160a');
  const body =
    '<path d="M-12.4,-3.4C-11.8,-10.6-5.6,-14.4,1,-13.8C8.6,-13.2,15.6,-10.2,18.6,-5.2C20.2,-2.2,19.8,2.6,17.4,5.2C14.6,7.4,9.6,7.6,4.6,7.2L-5.4,7C-10,6.6-13,2.6-12.4,-3.4Z" fill="url(#rBear)"/>' +
    '<path d="M-8.6,-9.6C-4.4,-13.2,3,-13.6,9,-11.8C13,-10.4,16.4,-8,18,-5.2" fill="none" stroke="#8a6040" stroke-width="1.3" stroke-linecap="round" opacity=".75"/>' +
    '<path d="M18.4,-4.6Q20.6,-4.4,19.6,-2.2" fill="#3a2412"/>' +
    furStrokes('M-6,-6l-1,2.2M-2,-8l-.8,2.4M2.4,-9l-.4,2.4M6.8,-8.6l-.2,2.4M11,-7.6l.2,2.4M14.8,-5.6l.4,2.2M-8.2,0l-1,2M4,-1l-.4,2.2M9,-1.6l0,2.2M13.6,-.6l.4,2', '#2a1808', 0.6);
  // The head reaches back over the front of the body, so it has to be painted after it to hide the
  // join at the neck.
  const head =
    '<path d="M-11,-10.2C-14.4,-11.4-18.6,-10.4-20.4,-7.6L-24.6,-6.2C-26.4,-5.4-26.2,-2.6-24.4,-2C-21.6,-1-17.6,-.6-14.6,-1.2C-11.4,-1.8-9.6,-4.4-9.8,-7.2C-9.9,-8.6-10.4,-9.6-11,-10.2Z" fill="url(#rBear)"/>' +
    '<circle cx="-14.6" cy="-9.4" r="2.2" fill="#4a2e18"/><circle cx="-14.6" cy="-9.4" r="1" fill="#8a6040"/>' +
    '<path d="M-20.6,-6.6C-22.6,-6.6-25.4,-5.8-25.6,-4C-25.4,-2.4-22.8,-1.8-20.4,-2.2C-19.2,-3.4-19.2,-5.4-20.6,-6.6Z" fill="#a07a52"/>' +
    '<ellipse cx="-25" cy="-5.4" rx="1.3" ry="1" fill="#0e0806"/>' +
    '<path d="M-24.8,-2.8Q-23,-2-21.4,-2.6" fill="none" stroke="#3a2412" stroke-width=".5" stroke-linecap="round"/>' +
    eye(-18.2, -7.4, 0.85);
  // Half the leg cycle of 0.9 s, so the body rises twice per cycle and stays in step with the
  // legs. Negative y is up. Changing T means changing this duration too.
  const bob = anim(`<animateTransform attributeName="transform" type="translate" additive="sum" values="0 0;0 -.6;0 0" dur=".45s" ${loop}/>`);
  // The shadow stays outside the bobbing group and so remains still on the ground. Inside it the
  // order is depth: far legs, body, near legs, head.
  return `<g>${shadow(2, 12.4, 17, 2.2)}<g>${bob}${far}${body}${near}${head}</g></g>`;
}

export function boar(): string {
  // A shorter cycle than the bear's gives a quicker trot; the phases are shares of it, so they
  // need no change.
  const T = 0.6;
  const far = realisticLegSvg(10, 4, 7, 2.6, '#2a201a', 0, T, '#120c08') + realisticLegSvg(-5, 3.6, 7, 2.6, '#2a201a', 0.5, T, '#120c08');
  const near = realisticLegSvg(12.6, 4.4, 6.6, 2.6, '#3a2e24', 0.25, T, '#120c08') + realisticLegSvg(-2.6, 4, 6.6, 2.6, '#3a2e24', 0.75, T, '#120c08');
  // The zigzag along the back and the fur strokes follow the outline in the markup because they
  // would be hidden under its fill otherwise.
  const body =
    '<path d="M-10.4,-5.6C-7.6,-10.4,2,-11.4,8.6,-9.4C13.6,-7.8,16.2,-3.6,15.8,.8C15.4,4.8,11.6,6.6,5.6,6.8L-5.4,6.4C-9.6,6-11.8,.4-10.4,-5.6Z" fill="url(#rBoar)"/>' +
    '<path d="M-9,-7.4L-7.8,-10.4L-6.6,-8.2L-5.2,-11L-4,-8.8L-2.6,-11.6L-1.4,-9.2L.2,-11.4L1.4,-9.2L3,-11L4.2,-8.8L5.8,-10.2L6.8,-8.4L8.4,-9.4" fill="none" stroke="#1e1610" stroke-width="1" stroke-linejoin="round"/>' +
    furStrokes('M-6,-5l-.6,2.4M-2,-6.4l-.4,2.6M2,-7l-.2,2.6M6,-6.6l.2,2.6M10,-5.6l.4,2.4M13.2,-3.4l.4,2.2M-7,1l-.6,2M1,0l-.2,2.2M7,0l.2,2.2', '#18120c', 0.7) +
    '<path d="M15.4,-2.6C17.2,-3.6,18,-1.8,16.8,-.8C15.8,0,16.4,1.6,17.6,1" fill="none" stroke="#2a201a" stroke-width=".7" stroke-linecap="round"/>';
  const head =
    '<path d="M-8.6,-7C-12.4,-7.2-16.2,-4.6-18.8,-1.6L-20.4,.6C-20.8,2.4-19.8,3.6-18.4,3.8C-15,4.4-11.6,4.6-8.4,4.2C-6.8,1-7,-4-8.6,-7Z" fill="url(#rBoar)"/>' +
    '<path d="M-9.6,-6L-8.4,-10L-6.8,-6.2Z" fill="#2a201a"/>' +
    '<ellipse cx="-19.8" cy="1.6" rx="1.3" ry="2.1" fill="#6a5244"/>' +
    '<circle cx="-20.2" cy="1" r=".35" fill="#1a120c"/><circle cx="-20.2" cy="2.3" r=".35" fill="#1a120c"/>' +
    '<path d="M-16.6,3.6Q-18.6,2.6-18.2,.4" fill="none" stroke="#f4eedc" stroke-width="1" stroke-linecap="round"/>' +
    eye(-13, -2.6, 0.7);
  // The boar has no bobbing group, so only its legs move.
  return `<g>${shadow(2, 11, 15, 2)}${far}${body}${near}${head}</g>`;
}

export function badger(): string {
  const T = 0.5;
  // The far legs are darker than the near ones and are painted under the body, which makes them
  // read as the other side of the animal.
  const far = realisticLegSvg(9, 3.6, 5, 2.4, '#1e1e1e', 0, T, '#0e0e0e') + realisticLegSvg(-4, 3.4, 5, 2.4, '#1e1e1e', 0.5, T, '#0e0e0e');
  const near = realisticLegSvg(11, 4, 4.6, 2.4, '#2a2a2a', 0.25, T, '#0e0e0e') + realisticLegSvg(-2, 3.8, 4.6, 2.4, '#2a2a2a', 0.75, T, '#0e0e0e');
  const body =
    '<path d="M-8.4,-4.6C-4,-8.4,6.4,-8.6,12,-6.2C15.4,-4.6,16.4,-.6,15.2,2.6C13.6,5.2,8.4,5.6,2.6,5.6L-5,5.2C-8.6,4.8-10.4,-.6-8.4,-4.6Z" fill="url(#rBadg)"/>' +
    '<path d="M15,-3.4Q17.2,-2.2,15.6,-.6" fill="#5a5854"/>' +
    furStrokes('M-5,-5l-.4,2M-1.4,-6.6l-.2,2.2M2.4,-7l0,2.2M6.2,-6.8l.2,2.2M10,-6l.4,2M13.2,-4l.4,1.8M-4,0l-.2,1.8M4,-1l0,2M9.6,-1l.2,1.8', '#4a4844', 0.6);
  // The white face comes first and the dark stripe, cheek, ear, nose and eye are laid over it;
  // moving the face later would cover them.
  const head =
    '<path d="M-7,-5.4C-10.6,-5.6-14.6,-3.2-17.6,-.2C-17.8,.8-17.2,1.4-16.2,1.6C-13,2.8-10,3.4-7.2,3C-5.6,1-5.6,-3-7,-5.4Z" fill="#f2f0ea"/>' +
    '<path d="M-6.6,-4.4C-9.6,-4.2-13.4,-2.2-16.6,-.2L-16,.9C-13.2,-.4-10,-1-7,-.8Z" fill="#141414"/>' +
    '<path d="M-7.2,3C-9,3.4-11,3-12.4,2.4C-10.4,2-8.6,1.2-7.4,-.6Z" fill="#3a3836"/>' +
    '<circle cx="-8" cy="-5.2" r="1.4" fill="#e8e6e0"/><circle cx="-8" cy="-5.2" r=".6" fill="#8a867e"/>' +
    '<circle cx="-17.6" cy=".3" r=".95" fill="#0a0a0a"/>' +
    '<circle cx="-11.8" cy="-1.6" r=".55" fill="#000"/><circle cx="-12" cy="-1.8" r=".22" fill="#fff"/>';
  return `<g>${shadow(2, 8.6, 14, 1.8)}${far}${body}${near}${head}</g>`;
}

export function jackal(): string {
  const T = 0.55;
  const far = realisticLegSvg(9, 2.6, 9, 1.7, '#9a7440', 0, T, '#5a4020') + realisticLegSvg(-3, 2.4, 9, 1.7, '#9a7440', 0.5, T, '#5a4020');
  const near = realisticLegSvg(10.6, 3, 8.6, 1.7, '#b08a50', 0.25, T, '#5a4020') + realisticLegSvg(-1.4, 2.8, 8.6, 1.7, '#b08a50', 0.75, T, '#5a4020');
  // The tail starts at x 12, inside the body outline that reaches beyond 14, so the body painted
  // later hides its root. The dark tip lies over the last part of the same shape and ends at the
  // same point.
  const tail =
    '<path d="M12,-3.6C15.6,-3.4,19.4,-.6,21.6,4.2C20.2,6,17.6,5.2,15.6,3.2C14,1.6,12.6,0,12,-1.2Z" fill="#b08a50"/>' +
    '<path d="M19.4,1.8C20.4,2.6,21.2,3.4,21.6,4.2C20.8,5.4,19.4,5.4,18.2,4.6Z" fill="#2a1e10"/>';
  const body =
    '<path d="M-6.6,-3.2C-3,-6.4,5.4,-6.8,11,-5C13.6,-4,14.4,-.4,12.8,2.4C10.4,3.8,4.4,3.6-.8,3.2C-4.8,2.8-8,.2-6.6,-3.2Z" fill="url(#rJack)"/>' +
    '<path d="M-4.4,-5.2C0,-6.6,6,-6.6,11,-5" fill="none" stroke="#6a5030" stroke-width=".9" stroke-linecap="round"/>' +
    furStrokes('M-2,-4l-.3,1.6M2,-5l-.2,1.6M6,-5l0,1.6M10,-4.4l.2,1.4', '#6a5030', 0.5);
  // Neck first, then skull, ear, muzzle and whiskers, each overlapping the one before.
  const head =
    '<path d="M-4.6,-4.6C-6.4,-6.6-8.4,-8.2-10.6,-8.6L-12.2,-3.6C-10,-2.4-7.4,-1-5,-.6Z" fill="url(#rJack)"/>' +
    '<path d="M-9,-8.4C-11.2,-9.2-13.4,-8.4-14.6,-7L-18.4,-5.2C-18.8,-4.2-18,-3.4-17,-3.2C-15,-2.8-12.6,-2.8-10.4,-3.4C-8.4,-4-7.6,-6.8-9,-8.4Z" fill="url(#rJack)"/>' +
    '<path d="M-11.2,-8.2L-10.4,-10.6L-8.6,-7.8Z" fill="#a07a44"/><path d="M-10.7,-8.4L-10.3,-9.7L-9.5,-8.1Z" fill="#5a4020"/>' +
    '<path d="M-14.4,-4.4L-18.2,-4.4C-17.4,-3.2-15.6,-2.8-13.6,-3Z" fill="#f0d8b0"/>' +
    '<circle cx="-18.3" cy="-5" r=".6" fill="#1a1208"/>' +
    '<path d="M-16.4,-3.8L-19.2,-3M-16.4,-3.6L-19,-2.2" fill="none" stroke="#fff6e8" stroke-width=".3"/>' +
    eye(-12.6, -6.2, 0.55);
  // The tail goes in before the body and the head last, which keeps both joins covered.
  return `<g>${shadow(2, 11.6, 13, 1.7, '.16')}${far}${tail}${body}${near}${head}</g>`;
}

export function mouse(): string {
  const T = 0.25;
  // This path and the next use the same commands in the same order, which a browser needs to blend
  // one path into another. Both start at 8.4,.8, so the root stays put while the tip moves between
  // y 1.2 and -1.2.
  const low = 'M8.4,.8C12,2.6,15.4,-1.6,21,1.2';
  const high = 'M8.4,.8C12,-1.4,16.2,3.2,21,-1.2';
  // Starts and ends on the low path, so the loop has no jump. That is also the path drawn on the
  // element itself, so a mouse without animation shows a normal tail.
  const sway = anim(`<animate attributeName="d" values="${low};${high};${low}" dur=".9s" ${loop}/>`);
  const tail = `<path d="${low}" fill="none" stroke="#d8a8a0" stroke-width=".9" stroke-linecap="round">${sway}</path>`;
  // No last colour is passed, unlike for the larger animals, so realisticLegSvg falls back on its
  // own default.
  const far = realisticLegSvg(5, 2.8, 2.4, 1.1, '#c89a90', 0, T) + realisticLegSvg(-2, 2.8, 2.4, 1.1, '#c89a90', 0.5, T);
  const near = realisticLegSvg(3.4, 3, 2.2, 1.1, '#d8aaa0', 0.25, T) + realisticLegSvg(-3.6, 3, 2.2, 1.1, '#d8aaa0', 0.75, T);
  const body =
    '<path d="M-4,-3.2C-1.6,-5.2,5,-5.2,8,-2.6C9.6,-1,9.4,1.8,7.6,2.8C4.6,4,-1,4-3.6,2.8C-5.4,1.6-5.6,-1.8-4,-3.2Z" fill="url(#rMouse)"/>' +
    '<path d="M-3.4,-3.2C-6.4,-3.4-9.4,-1.6-11.4,.2C-9.6,1.8-6.4,2.4-3.2,2.2Z" fill="url(#rMouse)"/>' +
    furStrokes('M0,-4l-.3,1.4M2.6,-4.4l0,1.4M5.2,-4l.2,1.4M-6,-1.6l-.4,1', '#6a5040', 0.6) +
    '<circle cx="-5.6" cy="-4" r="2.2" fill="#9a7a66"/><circle cx="-5.7" cy="-3.9" r="1.3" fill="#e8b4ac"/>' +
    eye(-7.8, -1, 0.6) +
    '<circle cx="-11.3" cy=".2" r=".6" fill="#d87a7a"/>' +
    '<path d="M-10.2,.6L-12.8,-.8M-10.2,.8L-13,.8M-10.2,1L-12.4,2.2" fill="none" stroke="#4a3a30" stroke-width=".18"/>';
  // The head is part of the body markup here, so the near legs are painted over both.
  return `<g>${shadow(2, 5.2, 9, 1.2, '.16')}${tail}${far}${body}${near}</g>`;
}

export function lizard(): string {
  const T = 0.5;
  const tailPath = 'M6.6,0C12,.6,18,-1.2,26,.3';
  // The two numbers after each angle are the pivot. It lies at x 8, the rear edge of the body
  // ellipse (1.4 + 6.6), so the tail swings from where it leaves the body.
  const swing = anim(`<animateTransform attributeName="transform" type="rotate" values="-6 8 0;6 8 0;-6 8 0" dur="1.2s" ${loop}/>`);
  // The dashed scale pattern follows the same path inside the same group; outside it, the pattern
  // would stay still while the tail swung away.
  const tail =
    `<g>${swing}<path d="${tailPath}" fill="none" stroke="url(#rLiz)" stroke-width="2.6" stroke-linecap="round"/>` +
    `<path d="${tailPath}" fill="none" stroke="#3e5e1e" stroke-width=".9" stroke-dasharray="1 1.6" opacity=".55"/></g>`;
  // Seen from above: the far legs reach up, the near ones down.
  const far = `<g transform="scale(1,-1)">${realisticLegSvg(5, 0.2, 3.4, 1.3, '#5f8a32', 0, T)}${realisticLegSvg(-4, 0.2, 3.4, 1.3, '#5f8a32', 0.5, T)}</g>`;
  const near = realisticLegSvg(6, 0.4, 3.2, 1.2, '#6f9a3a', 0.25, T) + realisticLegSvg(-3, 0.4, 3.2, 1.2, '#6f9a3a', 0.75, T);
  const body =
    '<ellipse cx="1.4" cy="0" rx="6.6" ry="2.5" fill="url(#rLiz)"/>' +
    '<path d="M-4.4,0L8,0" stroke="#3e5e1e" stroke-width=".6" stroke-linecap="round"/>' +
    '<path d="M-2,-1.2l.6,.4M1,-1.4l.6,.4M4,-1.2l.6,.4M-2,1.2l.6,-.4M1,1.4l.6,-.4M4,1.2l.6,-.4" stroke="#3e5e1e" stroke-width=".35" opacity=".6"/>';
  // A line of no length: the tongue at rest, drawn in. It keeps the move and line commands of the
  // extended path so that the browser can blend the two.
  const rest = 'M-12.6,0L-12.6,0';
  const out = 'M-12.6,0L-16.6,0';
  // Of the 3 s loop the tongue rests until 2.55 s (.85), is fully out at 2.76 s (.92) and is back
  // at 3 s. There must be as many key times as values, and they must rise from 0 to 1.
  const flick = anim(`<animate attributeName="d" values="${rest};${rest};${out};${rest}" keyTimes="0;.85;.92;1" dur="3s" ${loop}/>`);
  // The tongue comes first so that the head covers its base; only the part beyond the snout, from
  // about x -13 to -16.6, shows when it flicks.
  const head =
    `<path d="${rest}" stroke="#d84a5a" stroke-width=".5" stroke-linecap="round">${flick}</path>` +
    '<path d="M-4.4,-2C-7.8,-2.6-11.4,-1.4-13,0C-11.4,1.4-7.8,2.6-4.4,2Z" fill="url(#rLiz)"/>' +
    '<circle cx="-8.4" cy="-1.5" r=".9" fill="url(#rEye)"/><circle cx="-8.4" cy="-1.5" r=".38" fill="#000"/>' +
    '<circle cx="-8.4" cy="1.5" r=".9" fill="url(#rEye)"/><circle cx="-8.4" cy="1.5" r=".38" fill="#000"/>';
  // Tail, tongue and legs each move inside their own element, so the body and head stay fixed.
  return `<g>${tail}${far}${body}${near}${head}</g>`;
}

export function toad(): string {
  // Goes inside the throat ellipse and changes only its vertical radius. The first value equals
  // the radius drawn on the ellipse, so the toad without animation shows the resting shape.
  const breathe = anim(`<animate attributeName="ry" values="1.6;2.6;1.6" dur="1.1s" ${loop}/>`);
  // Only the left leg is written out; the right one is the same markup mirrored about x 0, so an
  // edit here changes both.
  const leg =
    '<path d="M-10.4,3.6C-13.4,4.6-13.6,7.8-11,8.2L-5.6,8.2C-7,7-8,6.2-8.6,5Z" fill="#6a5a30"/>' +
    '<path d="M-11.6,8.2l-1.2,.2M-10.2,8.3l-.6,.3" stroke="#4a3a1a" stroke-width=".5" stroke-linecap="round"/>';
  // Pairs of centre coordinates. They are placed after the body in the returned markup, since its
  // fill would hide them.
  const warts = [[-6, -1.6], [-2.4, -3.4], [3, -3], [6.4, -.6], [-7.6, 2.4], [7.8, 2.8]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r=".8" fill="#6a5a2e"/>`).join('');
  // The glint is shifted 0.6 left of each centre, to -5.6 and 4.4. Both eyes therefore catch the
  // light on the same side, which mirroring one eye would not give.
  const eyeBump = (x: number) =>
    `<circle cx="${x}" cy="-5.6" r="2.6" fill="url(#rToad)"/>` +
    `<circle cx="${x}" cy="-5.8" r="1.7" fill="url(#rEye)"/>` +
    `<ellipse cx="${x}" cy="-5.8" rx="1.1" ry=".34" fill="#000"/>` +
    `<circle cx="${x - 0.6}" cy="-6.5" r=".35" fill="#fff" opacity=".85"/>`;
  return (
    '<g>' +
    shadow(0, 8.4, 10, 1.6) +
    leg + `<g transform="scale(-1,1)">${leg}</g>` +
    '<path d="M-11,5.6C-13,.6-9.6,-5.4,0,-5.4C9.6,-5.4,13,.6,11,5.6C8,8.2-8,8.2-11,5.6Z" fill="url(#rToad)"/>' +
    warts +
    '<path d="M-4.6,7.4l-.6,1M-3,7.6l-.2,.9M4.6,7.4l.6,1M3,7.6l.2,.9" stroke="#5a4c2a" stroke-width=".6" stroke-linecap="round"/>' +
    `<ellipse cx="0" cy="5.4" rx="5" ry="1.6" fill="#d8c890">${breathe}</ellipse>` +
    '<path d="M-7.4,2.4Q0,4.4,7.4,2.4" fill="none" stroke="#4a3a1a" stroke-width=".6" stroke-linecap="round"/>' +
    eyeBump(-5) + eyeBump(5) +
    '</g>'
  );
}

// ---------------------------------------------------------------------------
// Birds.

export function greatTit(): string {
  // Turns the wing up by 8 degrees and back about 2,-2, a point near its front end, so the
  // shoulder hardly moves while the tip lifts.
  const twitch = anim(`<animateTransform attributeName="transform" type="rotate" values="0 2 -2;-8 2 -2;0 2 -2" dur=".7s" ${loop}/>`);
  // The twitching group opens before the wing shapes and closes right after the pale bar; the head
  // follows outside it, so it stays still.
  return (
    '<g>' +
    '<path d="M6.4,.4L15,1.8L14.6,3.8L6,3.6Z" fill="#3a5a7a"/>' +
    '<path d="M0,6L-.6,7.4M2,6L1.8,7.4M-1.6,7.4h1.4M1,7.4h1.4" fill="none" stroke="#5a6a7a" stroke-width=".6" stroke-linecap="round"/>' +
    '<ellipse cx="1" cy="1.4" rx="6.6" ry="5.2" fill="url(#rTit)"/>' +
    '<path d="M-4.4,.8C-3.8,2.8-2.6,4.4-1,5.6" fill="none" stroke="#141418" stroke-width="1.6" stroke-linecap="round"/>' +
    `<g>${twitch}` +
    '<path d="M-.6,-2.6C3.4,-4,8.4,-2.6,10.4,1.2C8.4,3.6,3.2,3.8,-.2,1.6Z" fill="#6f8f5a"/>' +
    '<path d="M4.4,-.6C7,-.8,9.6,0,10.4,1.2C8.8,3,6,3.4,3.8,2.6Z" fill="url(#rWing)"/>' +
    '<path d="M2.2,-2.2Q5,-2.4,7.6,-1" fill="none" stroke="#e8f0f8" stroke-width=".8" stroke-linecap="round"/>' +
    '</g>' +
    '<circle cx="-4" cy="-1.3" r="3.7" fill="#141418"/>' +
    '<ellipse cx="-4.6" cy="-.4" rx="2" ry="1.5" fill="#f8f8f4"/>' +
    '<circle cx="-5.4" cy="-2.6" r=".6" fill="#000"/><circle cx="-5.6" cy="-2.8" r=".25" fill="#fff"/>' +
    '<path d="M-7.3,-2L-7.8,-1.3L-7.3,-.6Z" fill="#2a2a2a" stroke="#2a2a2a" stroke-width=".5" stroke-linejoin="round"/>' +
    '</g>'
  );
}

export function woodpecker(): string {
  // One fast stroke, then a pause: in a .7 s loop the head is fully forward at about .08 s, back
  // at about .17 s, and rests until the end. The pivot 0,-5 is at the neck, and the negative angle
  // carries the beak left and down, toward the trunk.
  const peck = anim(`<animateTransform attributeName="transform" type="rotate" values="0 0 -5;-14 0 -5;0 0 -5;0 0 -5" keyTimes="0;.12;.24;1" dur=".7s" ${loop}/>`);
  // Clinging upright to a trunk on its left, propped on its tail.
  const body =
    '<path d="M-2.2,10L-4.4,15L-.6,15L.8,11.6Z" fill="#141414"/>' +
    '<path d="M-4.4,-4.6C-6,.4-5.4,6-3,10.2L1,12.2C3.6,8.4,5.4,3.4,4.6,-1.8C4,-5,1.6,-6.4-1.2,-6.2C-2.6,-6-3.8,-5.6-4.4,-4.6Z" fill="#141414"/>' +
    '<path d="M-4.6,-3C-5.4,1.6-4.6,5.6-2.8,8.6L-1.2,8C-2.6,4.6-3,.6-2.4,-3.4Z" fill="#f4f0e8"/>' +
    '<ellipse cx="2" cy="-2.8" rx="1.3" ry="2.6" fill="#f4f4f0"/>' +
    '<path d="M1,1L4.4,1.4M1,3.8L4.4,4.4M1,6.6L3.8,7.4M1.2,9.2L2.8,9.8" stroke="#f4f4f0" stroke-width=".9" stroke-linecap="round"/>' +
    '<ellipse cx="-1.8" cy="10.6" rx="1.9" ry="2" fill="#c42020"/>' +
    '<path d="M-4.4,1L-7.6,-.2M-4.4,1L-7.4,2.2M-4,4.6L-7.2,4M-4,4.6L-6.8,5.8" fill="none" stroke="#2a2a2a" stroke-width=".8" stroke-linecap="round"/>';
  // Everything that pecks must stay between this opening group and its closing tag, the eye and
  // beak included, or it would be left behind by the stroke.
  const head =
    `<g>${peck}` +
    '<circle cx="-2.4" cy="-8" r="3.6" fill="#f4f0e8"/>' +
    '<path d="M-5.8,-8.8C-5.6,-11.6-2,-12.4,.4,-10.8C1.2,-10.2,1.4,-9.2,1.2,-8.4C-.8,-9.6-3.6,-9.8-5.8,-8.8Z" fill="#141414"/>' +
    '<path d="M.4,-10.6Q1.8,-8.8,1,-6.8" fill="none" stroke="#d42020" stroke-width="1.5" stroke-linecap="round"/>' +
    '<path d="M-5.2,-6.6Q-2.4,-5.2,.8,-6.6" fill="none" stroke="#141414" stroke-width=".9" stroke-linecap="round"/>' +
    eye(-3.6, -8.4, 0.6) +
    '<path d="M-5.6,-8.6L-9.4,-7.8L-5.6,-7Z" fill="#4a4a4a"/>' +
    '</g>';
  return `<g>${body}${head}</g>`;
}

export function swallow(): string {
  // The vertical scale runs from 1 to -.35 about y 0, the body line, so a wing folds through the
  // body and a little beyond it. Both wings get this same markup and therefore beat together.
  const flap = anim(`<animateTransform attributeName="transform" type="scale" values="1 1;1 -.35;1 1" dur=".32s" ${loop}/>`);
  // The upper wing is painted before the body and the lower one after it, so one passes behind the
  // bird and the other in front.
  const upper =
    `<g>${flap}<path d="M-1.4,-1.2C1.6,-7.6,7.4,-11.6,12.6,-13C9.6,-9,6,-4.4,3.4,-.8Z" fill="url(#rSwal)"/>` +
    '<path d="M1.4,-3.4Q6,-8.4,11,-11.6" fill="none" stroke="#3a4a7a" stroke-width=".45"/></g>';
  const lower =
    `<g>${flap}<path d="M-1.4,1.2C1.6,7.6,7.4,11.6,12.6,13C9.6,9,6,4.4,3.4,.8Z" fill="url(#rSwal)"/></g>`;
  return (
    '<g>' +
    upper +
    '<path d="M-6,-1.8C-2.6,-3,4,-2.4,8,-.8L17,-3.4L11.2,.4L17,3.2L8,1.4C4,2.6-2.6,2.8-6,1.6Z" fill="url(#rSwal)"/>' +
    '<path d="M-4.2,2C0,2.8,5,2,8,1" fill="none" stroke="#f0e8dc" stroke-width="1" stroke-linecap="round"/>' +
    '<circle cx="-6" cy="0" r="3" fill="url(#rSwal)"/>' +
    '<ellipse cx="-7.8" cy="1.2" rx="1.5" ry="1.3" fill="#b83a2a"/>' +
    '<circle cx="-6.8" cy="-1" r=".7" fill="#fff"/><circle cx="-7" cy="-1" r=".38" fill="#000"/>' +
    '<path d="M-8.8,-.6L-9.4,0L-8.8,.5Z" fill="#000" stroke="#000" stroke-width=".4" stroke-linejoin="round"/>' +
    lower +
    '</g>'
  );
}

// ---------------------------------------------------------------------------
// Insects.

export function dragonfly(): string {
  // A full swing of 10 degrees each way takes .08 s, about 1,0, close to where the wings meet the
  // body.
  const buzz = anim(`<animateTransform attributeName="transform" type="rotate" values="-10 1 0;10 1 0;-10 1 0" dur=".08s" ${loop}/>`);
  // The root moves to the given y, then the wing turns by the tilt in degrees, and the outline
  // stretches with the tip length. For a tip of 11 the control points fall at 8 and 9 and the vein
  // ends at 10, so a length much under 4 would fold the curve back on itself.
  const wing = (y: number, tilt: number, tip: number) =>
    `<g transform="translate(0,${y}) rotate(${tilt})">` +
    `<path d="M0,0C3,-1.5,${tip - 3},-1.7,${tip},-.3C${tip - 2},1.2,3,1.1,0,0Z" fill="url(#rDwing)" stroke="#5a8aaa" stroke-width=".3"/>` +
    `<path d="M.6,-.1L${tip - 1},-.4" fill="none" stroke="#6a9ab8" stroke-width=".2"/></g>`;
  // The wings of each layer buzz together: one rotation moves the pair.
  const pair = (a: string, b: string) => `<g>${buzz}${a}${b}</g>`;
  // Draws a short cross line at every third unit from x 5 to 20, giving rings that stay within the
  // abdomen, which ends near x 22.
  const segments = [5, 8, 11, 14, 17, 20].map((x) => `M${x},-.6V.6`).join('');
  // The first pair of wings lies under the body and the second over it, which gives the flat
  // drawing its depth.
  return (
    '<g>' +
    pair(wing(-1.4, -12, 13.3), wing(-1, -2, 11)) +
    '<path d="M1.8,-.8L21,-.4C22,-.2,22,.3,21,.5L1.8,.8Z" fill="url(#rDrag)"/>' +
    `<path d="${segments}" stroke="#0e3a40" stroke-width=".3"/>` +
    '<ellipse cx="0" cy="0" rx="3.2" ry="2" fill="url(#rDrag)"/>' +
    pair(wing(1, 2, 11), wing(1.4, 12, 13.3)) +
    '<circle cx="-3.8" cy="-1.5" r="1.9" fill="#1f8a7a"/><circle cx="-3.8" cy="1.5" r="1.9" fill="#1f8a7a"/>' +
    '<circle cx="-4.4" cy="-2" r=".55" fill="#bff"/><circle cx="-4.4" cy="1" r=".55" fill="#bff"/>' +
    '</g>'
  );
}

export function hiveBeetle(): string {
  // Legs and antennae are written for one side and repeated with a vertical flip. Their inner ends
  // are covered by the body shapes that come later, so those must stay after them.
  const legs = 'M-2,-2.2L-3.6,-3.6M.6,-2.8L.2,-3.6M3,-2.6L4.2,-3.6';
  const antenna = 'M-5,-.8L-6.8,-2.2';
  // Nothing in this drawing is animated, so the animation flag makes no difference to it.
  return (
    '<g>' +
    `<path d="${legs}" fill="none" stroke="#2a1608" stroke-width=".5" stroke-linecap="round"/>` +
    `<path d="${legs}" transform="scale(1,-1)" fill="none" stroke="#2a1608" stroke-width=".5" stroke-linecap="round"/>` +
    `<path d="${antenna}" fill="none" stroke="#2a1608" stroke-width=".35"/><path d="${antenna}" transform="scale(1,-1)" fill="none" stroke="#2a1608" stroke-width=".35"/>` +
    '<circle cx="-7.2" cy="-2.5" r=".55" fill="#2a1608"/><circle cx="-7.2" cy="2.5" r=".55" fill="#2a1608"/>' +
    '<ellipse cx="1.2" cy="0" rx="4.4" ry="3.2" fill="url(#rBeet)"/>' +
    '<path d="M-1,0L5.4,0" stroke="#0e0602" stroke-width=".4"/>' +
    '<ellipse cx="1.8" cy="-1.4" rx="1.6" ry=".55" fill="#fff" opacity=".45"/>' +
    '<ellipse cx="-2.4" cy="0" rx="1.6" ry="2.5" fill="#2a1608"/>' +
    '<ellipse cx="-4.2" cy="0" rx="1.2" ry="1.4" fill="#1a0e06"/>' +
    '</g>'
  );
}

/** The yellow-legged hornet, made from the current hornet drawing. */
export function asianHornetFrom(hornet: string): string {
  // Literal replacement of each occurrence, matched on the exact text of the hornet's gradients
  // and colours. If the hornet drawing changes one of these, that part simply keeps its new look
  // here. For instance, both yellow bands and the yellow face turn dark through the single #f2c230
  // step.
  const dark = hornet
    .split('url(#hAb)').join('url(#rAsAb)')
    .split('#f2c230').join('#2a1a10')
    .split('#c9661c').join('#2b1d12')
    .split('url(#hTh)').join('#1a120a');
  // Added after the recolouring, because this yellow is one of the colours it replaces. Each
  // stroke begins where a leg of the base hornet ends: -9,7.6, then -5,8.8, then 1,9.
  const tips = '<path d="M-9,7.6L-10,8.8M-5,8.8L-5.4,10.2M1,9L1.4,10.4" fill="none" stroke="#f2c230" stroke-width=".7" stroke-linecap="round"/>';
  const end = dark.lastIndexOf('</g>');
  // Inserting before the last closing tag keeps the tips inside the outer group and on top of the
  // hornet, so they move and scale with it. Without a closing tag, as with an empty hornet, the
  // tips are just appended.
  return end < 0 ? dark + tips : dark.slice(0, end) + tips + dark.slice(end);
}

// ---------------------------------------------------------------------------
// Start-up.

/** The thirteen drawings by French name (the hornet's made from the table's hornet). */
export function realisticDrawings(): Record<string, () => string> {
  // Taken once, when this table is built: the yellow-legged hornet keeps following this function
  // even if the hornet's entry is replaced later. A replacement it should follow must come before
  // this call.
  const hornet = predatorSprites['Frelons'];
  // The order of the keys matters, since installation numbers the shared drawings by position.
  return {
    Ours: bear,
    Sangliers: boar,
    Blaireau: badger,
    Chacals: jackal,
    'Mulots et souris': mouse,
    'Lézards et caméléons': lizard,
    Crapauds: toad,
    Mésanges: greatTit,
    Pics: woodpecker,
    'Hirondelles et martinets': swallow,
    Libellules: dragonfly,
    'Petit coléoptère de la rozod': hiveBeetle,
    'Frelon asiatique': () => asianHornetFrom(typeof hornet === 'function' ? hornet() : ''),
  };
}

/**
 * Optional because the global exists only once the drawings have been installed.
 */
interface PictureGlobals {
  __picI?: (name: string) => string;
}

/** A predator drawing fitted as an icon: large animals shrink, the others stay as drawn. */
export function iconPicture(name: string): string {
  // A factor of 1 returns the drawing as it is, without an extra group; the bear gets 0.5 and is
  // wrapped. The sprite is looked up at each call, so an icon shows the table's current entry.
  const f = iconScaleOf(name);
  const sprite = predatorSprite(name);
  return f === 1 ? sprite : `<g transform="scale(${f})">${sprite}</g>`;
}

let drawingsInstalled = false;
/** Replaces the thirteen drawings (shared through the scene's definitions) and sets `__picI`. */
export function installRealisticDrawings(): void {
  // Running the loop again would overwrite the swallow that installCaughtBees has wrapped, and its
  // bee would be lost.
  if (drawingsInstalled) return;
  drawingsInstalled = true;
  // The new drawings fill their shapes by gradient id, and a fill whose id is not in the page
  // paints nothing.
  installRealisticGradients();
  // The whole table is built before the first entry is replaced, so each drawing is made from the
  // state the catalogue left.
  const table = realisticDrawings();
  Object.keys(table).forEach((name, k) => {
    // The position makes the id, from rl0 for the bear to rl12 for the yellow-legged hornet, so no
    // two drawings share one.
    predatorSprites[name] = sharedDrawing('rl' + k, table[name]);
  });
  // Stored as the function itself, not as finished pictures, so icons drawn later also include the
  // caught bees wrapped on afterwards.
  (globalThis as PictureGlobals).__picI = iconPicture;
}

/** A caught bee in the beak: the side-view worker turned round and made small. */
function withCaughtBee(prev: () => string, x: number, y: number, scale: number): () => string {
  // Calls the function it was given rather than looking the name up again; the table now holds
  // this wrapper, so a lookup would call itself without end. The transform applies from right to
  // left: the bee is shrunk, turned round, then moved to the beak. Its group follows the bird's
  // own, so it is painted on top.
  return () => prev() + `<g class="cbee" transform="translate(${x},${y}) rotate(180) scale(${scale})">${detailedBeeSprite}</g>`;
}

let caughtInstalled = false;
/** Wraps the swallow and, when present, the bee-eater with a caught bee. */
export function installCaughtBees(): void {
  // A second run would wrap the wrapped drawings and put two bees in each beak.
  if (caughtInstalled) return;
  caughtInstalled = true;
  // Reads the entry as it stands now, so the new swallow has to be in the table already.
  const swallowFn = predatorSprites['Hirondelles et martinets'];
  // The swallow's beak ends at x -9.4, so a bee centred at -12.6 hangs just in front of it.
  if (typeof swallowFn === 'function') predatorSprites['Hirondelles et martinets'] = withCaughtBee(swallowFn, -12.6, 0.3, 0.24);
  const eater = predatorSprites['Guêpiers'];
  // The bee-eater is not among the thirteen replaced drawings, so this wraps whatever entry the
  // table has. In the base drawing the beak tip at -23.4, scaled by .8, comes to about -18.7, just
  // short of the bee at -19.6.
  if (typeof eater === 'function') predatorSprites['Guêpiers'] = withCaughtBee(eater, -19.6, 0.4, 0.26);
}
