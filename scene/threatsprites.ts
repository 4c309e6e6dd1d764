// Drawings of the threats the inspection form knows beyond the six base predators, and the
// hexagon icons of the four added bee diseases.
//
// Every drawing is a function called anew at each use (the wing flaps depend on the
// animation level at load) and is drawn around its origin in sprite units, head toward
// negative x, like the base predators. Three kinds face the other way because their scene
// motion is aimed to the right: the lizard climbs the hive's side once turned, the toad's
// tongue shoots right to the landing board and the woodpecker knocks at a hole on its right.
// The ground animals stand with their feet on the line y = the offset the scene lifts them by.
import { detailedBeeSprite, sceneAnimation, wingSvg } from './bees';

/** Animation markup only when the level was not "off" at load. */
function flap(values: string, dur: string): string {
  return sceneAnimation.offAtLoad
    ? ''
    : `<animateTransform attributeName="transform" type="scale" values="${values}" dur="${dur}" repeatCount="indefinite"/>`;
}

/** The side-view worker without its wing beats, in full: prey, the dead, the robbing icon. */
export function stillBeeMarkup(): string {
  return detailedBeeSprite.replace(/<animateTransform[^>]*\/>/g, '');
}

/**
 * A drawing kept once in the scene's definitions and referenced by a short `<use>`: a
 * redraw then parses one element per creature instead of the whole drawing. Written on
 * first use, after every start-up step that replaces drawings has run; without the scene's
 * definitions (another document) the full markup is returned.
 */
export function sharedDrawing(id: string, build: () => string): () => string {
  return () => {
    if (typeof document === 'undefined') return build();
    if (!document.getElementById(id)) {
      const defs = document.querySelector('#scn defs');
      if (!defs) return build();
      const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
      g.setAttribute('id', id);
      g.innerHTML = build();
      defs.appendChild(g);
    }
    return `<use href="#${id}"/>`;
  };
}

/** The still worker, shared. */
export const stillBee = sharedDrawing('thrB', stillBeeMarkup);

/** A path of one side mirrored across the body axis, as a second group. */
function mirrored(markup: string): string {
  return markup + `<g transform="scale(1,-1)">${markup}</g>`;
}

// ---------------------------------------------------------------------------
// Insects.

function asianHornet(): string {
  // Darker than the European hornet: a black-brown body, one wide orange band near the
  // tip, an orange face and yellow leg ends (the "yellow-legged" hornet).
  return (
    '<g>' +
    '<path d="M-5.4,2.6Q-7,5.4-8.4,7M-3.2,3Q-3.6,6-4.6,8.2M-1,2.8Q1.2,5.6,1,8.4" fill="none" stroke="#2a1a0e" stroke-width=".9" stroke-linecap="round"/>' +
    '<path d="M-8.4,7L-9.8,7.8M-4.6,8.2L-5.2,9.6M1,8.4L1.4,9.8" stroke="#f2c230" stroke-width="1.1" stroke-linecap="round"/>' +
    '<path d="M2.4,0C3.2,-4.2,8.4,-5.2,12.4,-3.8C15.4,-2.6,16.6,-1,16.6,.4C16.6,1.8,15.2,3.4,12.2,4.1C8.2,5,3.2,3.9,2.4,0Z" fill="#2b1c12"/>' +
    '<path d="M5.6,-4.3Q6.6,0,5.6,4.4M8.2,-4.6Q9.2,0,8.2,4.6" fill="none" stroke="#e0a82a" stroke-width=".6"/>' +
    '<path d="M10.8,-4.3Q12,.2,10.8,4.4L13.4,3.8Q14.6,.2,13.4,-3.6Z" fill="#f0a020"/>' +
    '<ellipse cx="9" cy="-2.6" rx="4" ry=".8" fill="#fff" opacity=".25"/>' +
    '<path d="M16.2,-.3L18.6,.5L16,1.1Z" fill="#1a100a"/>' +
    '<ellipse cx="-2.2" cy="0" rx="4.8" ry="3.8" fill="#1c140e"/>' +
    '<path d="M-5.2,-2Q-2.4,-4.2.6,-2.4" fill="none" stroke="#5a3a1a" stroke-width=".8" stroke-linecap="round"/>' +
    '<ellipse cx="-8.4" cy=".4" rx="3.2" ry="3.4" fill="#1c140e"/>' +
    '<ellipse cx="-10.1" cy="1.3" rx="1.7" ry="2.1" fill="#f08a1c"/>' +
    '<ellipse cx="-8.2" cy="-.8" rx="1.4" ry="1.9" fill="#0a0604"/>' +
    '<circle cx="-8.6" cy="-1.4" r=".4" fill="#fff" opacity=".7"/>' +
    '<path d="M-11.4,3Q-12.8,4.2-12,5.2M-10.4,3.6Q-11,5-9.8,5.6" fill="none" stroke="#1a100a" stroke-width=".8" stroke-linecap="round"/>' +
    '<path d="M-9.8,-2.6Q-11.6,-6-13,-6.6M-8.8,-2.9Q-9.6,-6.6-11,-7.6" fill="none" stroke="#1a100a" stroke-width=".7" stroke-linecap="round"/>' +
    wingSvg(0.4, -2.6, -6, 10.5, 'rgba(140,100,50,.45)', '#6a4a2a', '.1s') +
    wingSvg(-0.2, -2.4, -20, 13.4, 'rgba(140,100,50,.45)', '#6a4a2a', '.1s') +
    '</g>'
  );
}

/** The bee-wolf: the common wasp in plain yellow, carrying a paralysed bee under it. */
function beeWolf(base: () => string): string {
  const wasp = base().split('url(#wAb)').join('#f2d21c').split('#f6d10c').join('#f2d21c');
  return `<g><g transform="translate(-9,3) scale(.55)">${stillBee()}</g>${wasp}</g>`;
}

function dragonfly(): string {
  // Seen from above: two pairs of long glassy wings across a slender blue abdomen.
  const wings =
    '<path d="M-2,-1C-4,-5-5,-10-3.6,-13C-1.8,-13.4,.2,-9,.4,-1Z" fill="rgba(200,225,240,.5)" stroke="#7a9ab0" stroke-width=".3"/>' +
    '<path d="M1,-1C1.4,-5,2.6,-10,4.8,-12.4C6.2,-12,5.2,-6,2.6,-.8Z" fill="rgba(200,225,240,.5)" stroke="#7a9ab0" stroke-width=".3"/>' +
    '<path d="M-3.6,-12.4L-3.2,-11M4.6,-11.8L4.2,-10.6" stroke="#4a6a80" stroke-width=".8"/>';
  return (
    '<g>' +
    `<g>${mirrored(wings)}${flap('1 1;1 .4;1 1', '.16s')}</g>` +
    '<path d="M1,-.9L21,-.5Q22.4,0,21,.5L1,.9Z" fill="#2a7ab8"/>' +
    '<path d="M5,-.8V.8M8.6,-.7V.7M12.2,-.65V.65M15.8,-.6V.6M19,-.55V.55" stroke="#123a5a" stroke-width=".35"/>' +
    '<ellipse cx="-1" cy="0" rx="3" ry="2" fill="#3a9a5a"/>' +
    '<circle cx="-4.6" cy="-1.3" r="1.9" fill="#1a5a7a"/><circle cx="-4.6" cy="1.3" r="1.9" fill="#1a5a7a"/>' +
    '<circle cx="-5.2" cy="-1.8" r=".5" fill="#fff" opacity=".6"/><circle cx="-5.2" cy=".8" r=".5" fill="#fff" opacity=".6"/>' +
    '</g>'
  );
}

function hiveBeetle(): string {
  // The small hive beetle: a dark brown oval seen from above, with clubbed antennae.
  const side =
    '<path d="M-2,-2L-4,-4.4M.4,-2.6L.4,-5M2.6,-2.4L4.2,-4.4" fill="none" stroke="#2a1a10" stroke-width=".6" stroke-linecap="round"/>' +
    '<path d="M-5.6,-1L-7.2,-2.6" stroke="#2a1a10" stroke-width=".4"/><circle cx="-7.4" cy="-2.8" r=".6" fill="#2a1a10"/>';
  return (
    '<g>' +
    mirrored(side) +
    '<ellipse cx="1.4" cy="0" rx="4.6" ry="3.2" fill="#3a2414"/>' +
    '<path d="M-1,0H6" stroke="#1a0e06" stroke-width=".35"/>' +
    '<ellipse cx="1.4" cy="-1.6" rx="2.6" ry=".7" fill="#fff" opacity=".22"/>' +
    '<ellipse cx="-3" cy="0" rx="1.9" ry="2.6" fill="#2a1a0c"/>' +
    '<ellipse cx="-5.1" cy="0" rx="1.2" ry="1.6" fill="#2a1a0c"/>' +
    '</g>'
  );
}

// ---------------------------------------------------------------------------
// Birds.

function swallow(): string {
  // Side view in flight: glossy blue back, pale belly, red throat, long forked tail.
  return (
    '<g>' +
    '<path d="M-10,0C-8,-2.4,0,-2.6,6,-1L15,-3.8L9.6,.2L15.4,3.4L6,1.6C0,2.8-8,2.4-10,0Z" fill="#1c2a4a"/>' +
    '<path d="M-7,1C-2,2.6,3,2.4,6,1.4C2,.6-3,.4-7,1Z" fill="#f4f0e8"/>' +
    '<ellipse cx="-8" cy=".8" rx="1.4" ry=".9" fill="#b83a2a"/>' +
    '<circle cx="-8.4" cy="-.8" r=".5" fill="#fff"/>' +
    '<path d="M-10,-.4L-11.6,.2L-10,.6Z" fill="#141414"/>' +
    `<g><path d="M-3,-1C0,-8,6,-12,12,-13C7,-8,3,-3,1,-.6Z" fill="#22325a" stroke="#101a30" stroke-width=".3"/>${flap('1 1;1 -.5;1 1', '.3s')}</g>` +
    '</g>'
  );
}

function greatTit(): string {
  // Perched: black head with a white cheek, yellow breast with its black stripe, olive back.
  return (
    '<g>' +
    '<path d="M6,-1L12,2.4L11.2,3.4L5.4,1.2Z" fill="#5a6a7a"/>' +
    '<path d="M0,4L-.6,4.8M2,4L2.4,4.8" stroke="#5a5a6a" stroke-width=".6" stroke-linecap="round"/>' +
    '<ellipse cx="1.4" cy="0" rx="6" ry="4.2" fill="#f2d23a"/>' +
    '<path d="M-3,-3.6C0,-5.2,5,-4.6,7.4,-1.4C5,-.6,1,-1.6,-3,-2.4Z" fill="#7a9a4a"/>' +
    '<path d="M-.5,-2.6C2.4,-3.4,6,-2,7.4,.4C4.6,1.4,1.4,.6-.5,-2.6Z" fill="#6a8aa8" stroke="#4a6a88" stroke-width=".3"/>' +
    '<path d="M-3.4,.4C-1.6,1.4,.2,2.4,1.8,3.9" fill="none" stroke="#141414" stroke-width="1.2" stroke-linecap="round"/>' +
    '<circle cx="-4.4" cy="-2.4" r="3.2" fill="#141414"/>' +
    '<ellipse cx="-4.4" cy="-1.6" rx="1.9" ry="1.3" fill="#fff"/>' +
    '<circle cx="-5.8" cy="-3.4" r=".45" fill="#fff" opacity=".8"/>' +
    '<path d="M-7.4,-3L-9.2,-2.4L-7.4,-1.9Z" fill="#2a2a2a"/>' +
    '</g>'
  );
}

function woodpecker(): string {
  // Clinging upright to a wall on its right, braced on its tail: black and white with red
  // on the nape and under the tail; the beak tip rests at the knocking point.
  return (
    '<g>' +
    '<path d="M-4.4,6L-6.6,12L-4.6,11.2L-3.4,12.4L-2.6,6.4Z" fill="#1a1a1a"/>' +
    '<ellipse cx="-3.4" cy="2.4" rx="3.4" ry="6" fill="#1a1a1a" transform="rotate(-14 -3.4 2.4)"/>' +
    '<path d="M-1.6,-1.6C-.6,1,-.6,4.6,-1.6,7C-2.6,5,-3,1.4,-1.6,-1.6Z" fill="#f2f0ea"/>' +
    '<ellipse cx="-5" cy="1" rx="1.2" ry="2.4" fill="#f2f0ea" transform="rotate(-14 -5 1)"/>' +
    '<path d="M-5.2,3.4H-3M-5.4,5H-3.2" stroke="#f2f0ea" stroke-width=".6"/>' +
    '<path d="M-2.6,5.6Q-1.2,7.6-2.2,9.4L-3.4,8.6Z" fill="#d0303a"/>' +
    '<path d="M-1,1.6L.6,2.2M-1,4.2L.6,4.8" stroke="#4a4a4a" stroke-width=".6" stroke-linecap="round"/>' +
    '<circle cx="-2.4" cy="-4.2" r="2.6" fill="#f2f0ea"/>' +
    '<path d="M-4.8,-5.2A2.6,2.6 0 0 1 -.4,-6L-2.4,-4.6Z" fill="#1a1a1a"/>' +
    '<path d="M-4.8,-3.6Q-4.4,-6.6-3.4,-6.4L-3.6,-4Z" fill="#c8262c"/>' +
    '<path d="M-2,-3.2L-.4,-2.6" stroke="#1a1a1a" stroke-width=".5"/>' +
    '<circle cx="-1.6" cy="-4.6" r=".5" fill="#141414"/>' +
    '<path d="M-.2,-4.6L1.4,-3.7L-.2,-3.2Z" fill="#3a3a3a"/>' +
    '</g>'
  );
}

// ---------------------------------------------------------------------------
// Ground animals.

function mouse(): string {
  return (
    '<g>' +
    '<path d="M4.8,2.4C8,3.6,10.4,.4,13,1.6" fill="none" stroke="#c8a090" stroke-width=".7" stroke-linecap="round"/>' +
    '<ellipse cx=".8" cy="1.4" rx="4.6" ry="3.1" fill="#8a7a6a"/>' +
    '<ellipse cx=".6" cy="2.9" rx="3.2" ry="1.2" fill="#c8b8a4"/>' +
    '<path d="M-2.6,-.6C-5,-.8-7.2,.8-7.8,2.4C-6.2,3.4-4,3.4-2.2,2.8Z" fill="#8a7a6a"/>' +
    '<circle cx="-3" cy="-.8" r="1.7" fill="#c8a090" stroke="#7a6a5a" stroke-width=".4"/>' +
    '<circle cx="-5.2" cy="1.2" r=".45" fill="#141414"/>' +
    '<circle cx="-7.8" cy="2.4" r=".45" fill="#d88a8a"/>' +
    '<path d="M-7.4,2.6L-9.6,2.2M-7.4,2.8L-9.4,3.6" stroke="#5a4a3a" stroke-width=".2"/>' +
    '<path d="M-2,4.2V5M3,4.2V5" stroke="#d8b0a0" stroke-width=".9" stroke-linecap="round"/>' +
    '</g>'
  );
}

function lizard(): string {
  // Seen from above, head toward +x: turned to climb the hive's side head first.
  const legs =
    '<path d="M4,-.4L5.6,-3.2L6.8,-3.6M4,1.6L5.6,4.4L6.8,4.8M-2,-.2L-3.6,-3L-2.4,-3.8M-2,1.4L-3.6,4.2L-2.4,5" fill="none" stroke="#4a8a2e" stroke-width=".9" stroke-linecap="round" stroke-linejoin="round"/>';
  return (
    '<g>' +
    legs +
    '<path d="M-4,-.2C-8,-.6-12,.8-16,2.8C-12,.4-8,1.8-4,1.4Z" fill="#4a8a2e"/>' +
    '<ellipse cx="1" cy=".6" rx="5.4" ry="2" fill="#5a9a3a"/>' +
    '<path d="M5.4,-.8C7.8,-1.2,9.6,-.2,10.4,.6C9.6,1.4,7.8,2.4,5.4,2Z" fill="#5a9a3a"/>' +
    '<path d="M-3,.6H4.6" stroke="#3a6a24" stroke-width=".6" stroke-dasharray="1 .8"/>' +
    '<circle cx="7.8" cy="-.4" r=".5" fill="#141414"/><circle cx="7.8" cy="1.6" r=".5" fill="#141414"/>' +
    '</g>'
  );
}

function toad(): string {
  // Squatting, facing right, its wide mouth at the origin's height; feet on y 2.4.
  return (
    '<g>' +
    '<path d="M-14.4,2.4C-16,-1.4-12.4,-3.6-9.4,-2L-8.2,2.4Z" fill="#7a6a3e"/>' +
    '<path d="M-14,2.4C-15,-4-10,-8.6-4,-8.2C-1,-8,.6-5,.8,-2.2L.6,2.4Z" fill="#8a7a4a"/>' +
    '<path d="M-11,2.4C-8,.4-3,.2.4,1L.4,2.4Z" fill="#c8b880"/>' +
    '<g fill="#6a5a34"><circle cx="-9" cy="-5.4" r=".9"/><circle cx="-11.6" cy="-2.4" r=".8"/>' +
    '<circle cx="-6.4" cy="-3" r=".7"/><circle cx="-4.2" cy="-7" r=".6"/><circle cx="-8.4" cy="-1" r=".6"/></g>' +
    '<circle cx="-2.6" cy="-6.4" r="1.8" fill="#8a7a4a"/>' +
    '<circle cx="-2.4" cy="-6.6" r="1.1" fill="#d8a020"/>' +
    '<ellipse cx="-2.4" cy="-6.6" rx=".9" ry=".35" fill="#141414"/>' +
    '<path d="M.7,-1.6Q-2,-1.2-4.2,-2.6" fill="none" stroke="#4a3a1a" stroke-width=".5"/>' +
    '<path d="M-3.4,-.2L-2,2.4H1" fill="none" stroke="#7a6a3e" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</g>'
  );
}

function badger(): string {
  // Low grey body, black legs and the white head with its black stripe; feet on y 7.6.
  return (
    '<g>' +
    '<path d="M-6,2V7.6H-3V2ZM8,2V7.6H11V2Z" fill="#141414"/>' +
    '<path d="M-8,-3C-6,-7.6,8,-8,12,-4.4C14.4,-2,14,2.6,11,4C5,5.4-4,5.4-8,3Z" fill="#8a8a86"/>' +
    '<path d="M-7,2.6C-2,4.6,6,4.8,11,3.6C11.6,4.4,5,5.6-1,5.4C-4,5.2-6.4,4-7,2.6Z" fill="#3a3a3a"/>' +
    '<path d="M-5,-5.6C0,-7.4,6,-7.4,10.6,-5" fill="none" stroke="#b0b0aa" stroke-width=".6" stroke-dasharray="1 .6"/>' +
    '<path d="M12.6,-3L15.6,-2L12.8,-1Z" fill="#7a7a76"/>' +
    '<path d="M-7,-4.4C-10,-5.2-14,-2.6-16,1C-14.4,2-10,2.4-7,2Z" fill="#f4f4f0"/>' +
    '<path d="M-7.4,-3.6C-10,-3.8-12.8,-1.8-14.6,.6L-13.6,1C-11.6,-.8-9.4,-1.8-7,-1.6Z" fill="#141414"/>' +
    '<circle cx="-7.8" cy="-4.4" r="1.2" fill="#f4f4f0" stroke="#3a3a3a" stroke-width=".4"/>' +
    '<circle cx="-11" cy="-1.2" r=".4" fill="#fff"/>' +
    '<circle cx="-16" cy="1" r=".9" fill="#141414"/>' +
    '</g>'
  );
}

function bear(): string {
  // A brown bear with its shoulder hump; feet on y 12.
  return (
    '<g>' +
    '<path d="M4,2L4.6,12H9L9.4,2ZM-11,1L-11,12H-6.6L-6,1Z" fill="#4e3018"/>' +
    '<path d="M-10,-4C-8,-11,2,-12.4,8,-9C13,-6.6,15,-1,13.4,3.4C11,6.4-4,6.6-9,4Z" fill="#6a4428"/>' +
    '<path d="M7,2L7.4,12H12L12,2ZM-7.6,2L-8,12H-3.4L-3,2Z" fill="#5a3a20"/>' +
    '<path d="M-8.2,12H-3.2M7.2,12H12.2" stroke="#2a1a0c" stroke-width=".8"/>' +
    '<path d="M-6,-9C-2,-11.4,4,-11.2,8,-9" fill="none" stroke="#8a5a34" stroke-width=".8" stroke-linecap="round"/>' +
    '<path d="M-9,-7C-12,-8.6-15.4,-6-16.4,-3.6L-18,-2.6C-18.4,-1.2-17.6,0-16,0C-13,.6-10,-.4-8,-2Z" fill="#6a4428"/>' +
    '<path d="M-15.6,-3.8L-18,-2.6C-18.4,-1.2-17.6,0-16,0C-15,.2-14.2,-.8-14.6,-2.4Z" fill="#a8845a"/>' +
    '<circle cx="-17.8" cy="-2.3" r=".9" fill="#141414"/>' +
    '<circle cx="-10.6" cy="-8.2" r="1.8" fill="#6a4428"/><circle cx="-10.6" cy="-8.2" r=".9" fill="#4e3018"/>' +
    '<circle cx="-13.4" cy="-4.8" r=".55" fill="#141414"/>' +
    '</g>'
  );
}

function boar(): string {
  // Dark bristly boar with its snout disc and tusk; feet on y 10.4.
  return (
    '<g>' +
    '<path d="M-3,3.5V10.4H-1.2V3.5ZM10.6,2.5V10.4H12.2V2.5Z" fill="#1e1812"/>' +
    '<path d="M-9,-3C-8,-9,2,-10.4,9,-8C13.4,-6,14.6,-1,13,3C10,5.6-3,6-8,3.6Z" fill="#4a3a2e"/>' +
    '<path d="M-6.4,3V10.4H-4.2V3ZM7.6,3V10.4H9.8V3Z" fill="#2e241c"/>' +
    '<path d="M-6,-7.6L-5,-9.6L-4,-7.8L-3,-10L-2,-8L-1,-10.2L0,-8.2L1,-10L2,-8.2L3,-9.6L4,-8" fill="none" stroke="#2a1e16" stroke-width=".6"/>' +
    '<path d="M13.4,-3Q16,-3,15.2,-1" fill="none" stroke="#2a1e16" stroke-width=".6"/>' +
    '<path d="M-8,-6C-11,-5.4-15,-2-16.4,.6C-16.8,2-15.4,2.6-14,2.2C-11,1.4-8,1-7,.4Z" fill="#3e3026"/>' +
    '<ellipse cx="-16.4" cy="1.2" rx=".8" ry="1.3" fill="#8a6a5a"/>' +
    '<path d="M-14.4,1.6Q-15.4,-.6-14,-1.2" fill="none" stroke="#f4eee0" stroke-width=".8" stroke-linecap="round"/>' +
    '<path d="M-8.4,-6L-9.4,-9.2L-6.6,-6.8Z" fill="#2e241c"/>' +
    '<circle cx="-11.6" cy="-2.6" r=".5" fill="#141414"/>' +
    '</g>'
  );
}

function jackal(): string {
  // Slender golden jackal: long legs, pointed ears, dark saddle, black-tipped tail; feet on y 11.2.
  return (
    '<g>' +
    '<path d="M-7,0L-8,11.2M-4.6,0L-5,11.2M7,0L7.6,11.2M9.4,-.4L10.6,11.2" fill="none" stroke="#a8804a" stroke-width="1.6" stroke-linecap="round"/>' +
    '<path d="M11,-4.4C14,-3,15.6,1,16.6,4.4C15,3.4,13,1,11,-1Z" fill="#b89058"/>' +
    '<path d="M15.4,2.2L16.6,4.4L14.6,3.2Z" fill="#2a2a2a"/>' +
    '<path d="M-8,-4C-6,-7,6,-7.6,10.4,-5C12.6,-3.6,12.4,.4,10,1.4C4,2.6-4,2.4-8,1Z" fill="#c8a060"/>' +
    '<path d="M-4,-6C0,-7.4,6,-7.4,10,-5.2C6,-4.4,0,-4.6-4,-6Z" fill="#6a5a4a"/>' +
    '<path d="M-6,-4C-8,-7-10,-9.4-12,-9.4L-17,-7.4L-16.6,-6.6L-12,-6.2C-10,-4-9,-1-7,0Z" fill="#c8a060"/>' +
    '<path d="M-10.6,-9L-11.2,-12.4L-9.2,-9.4Z" fill="#b08850"/>' +
    '<circle cx="-17" cy="-7" r=".6" fill="#141414"/>' +
    '<circle cx="-12.8" cy="-8.2" r=".45" fill="#141414"/>' +
    '</g>'
  );
}

// ---------------------------------------------------------------------------
// Poisoning and robbing.

function poisonDrop(): string {
  // A green drop 12 wide and 18 high with a skull face.
  return (
    '<g>' +
    '<path d="M0,-10C2,-6,6,-2,6,2A6,6 0 0 1 -6,2C-6,-2-2,-6,0,-10Z" fill="#7ac943" stroke="#3f7a1a" stroke-width="1"/>' +
    '<path d="M-3.4,-1.6Q-3,-4-1.2,-5.6" fill="none" stroke="#fff" stroke-width=".9" stroke-linecap="round" opacity=".5"/>' +
    '<circle cx="-2" cy="1.4" r="1.3" fill="#1c1c1c"/><circle cx="2" cy="1.4" r="1.3" fill="#1c1c1c"/>' +
    '<path d="M0,2.8L-.6,3.8H.6Z" fill="#1c1c1c"/>' +
    '<path d="M-2.4,5H2.4M-1,4.3V5.7M1,4.3V5.7" stroke="#1c1c1c" stroke-width=".6" stroke-linecap="round"/>' +
    '</g>'
  );
}

// A burst star of eight points.
const BURST = (() => {
  let d = '';
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const r = i % 2 ? 1.6 : 3.8;
    d += (i ? 'L' : 'M') + (Math.round(r * Math.cos(a) * 10) / 10) + ',' + (Math.round(r * Math.sin(a) * 10) / 10);
  }
  return d + 'Z';
})();

function robbing(): string {
  // Two workers head to head with a red burst between them: bees fighting at the entrance.
  const bee = stillBee();
  return (
    '<g>' +
    `<g transform="translate(-3,0) scale(-.7,.7)">${bee}</g>` +
    `<g transform="translate(5,-1) scale(.7)">${bee}</g>` +
    `<path d="${BURST}" transform="translate(1,-1)" fill="#e8402a" stroke="#fff" stroke-width=".4"/>` +
    '</g>'
  );
}

/**
 * The drawings of the sixteen added kinds by French name, each shared through the scene's
 * definitions. The bee-wolf takes the wasp drawing current at its first use, so it follows
 * a finer wasp installed at start-up.
 */
export function threatDrawings(wasp: () => string): Record<string, () => string> {
  const table: Record<string, () => string> = {
    'Frelon asiatique': asianHornet,
    'Philanthe apivore': () => beeWolf(wasp),
    Libellules: dragonfly,
    'Petit coléoptère de la rozod': hiveBeetle,
    'Hirondelles et martinets': swallow,
    Mésanges: greatTit,
    Pics: woodpecker,
    'Mulots et souris': mouse,
    'Lézards et caméléons': lizard,
    Crapauds: toad,
    Blaireau: badger,
    Ours: bear,
    Sangliers: boar,
    Chacals: jackal,
    Pesticides: poisonDrop,
    Pillage: robbing,
  };
  Object.keys(table).forEach((name, k) => (table[name] = sharedDrawing('thr' + k, table[name])));
  return table;
}

/** Their emoji, in the same order. */
export const threatEmoji: Record<string, string> = {
  'Frelon asiatique': '🐝',
  'Philanthe apivore': '🐝',
  Libellules: '🪰',
  'Petit coléoptère de la rozod': '🪲',
  'Hirondelles et martinets': '🐦',
  Mésanges: '🐦',
  Pics: '🐦',
  'Mulots et souris': '🐭',
  'Lézards et caméléons': '🦎',
  Crapauds: '🐸',
  Blaireau: '🦡',
  Ours: '🐻',
  Sangliers: '🐗',
  Chacals: '🐺',
  Pesticides: '☠️',
  Pillage: '⚔️',
};

// ---------------------------------------------------------------------------
// Disease icons, about 16 units across, for the diseases hexagon.

/** The hexagon icons of the four added diseases, built at start-up. */
export function addedDiseaseIcons(): Record<string, string> {
  const bee = stillBeeMarkup();
  const cell = '<polygon points="0,-8 7,-4 7,4 0,8 -7,4 -7,-4" fill="#f3d27a" stroke="#b07a1a" stroke-width="1.2" stroke-linejoin="round"/>';
  return {
    'Acarien des trachées':
      '<g>' +
      '<circle r="7.5" fill="#f6efe0" stroke="#9a8a6a" stroke-width="1"/>' +
      '<path d="M-1.6,-1L-3.6,-2.4M-1.8,0L-4,0M-1.6,1L-3.6,2.4M1.6,-1L3.6,-2.4M1.8,0L4,0M1.6,1L3.6,2.4" stroke="#6a2a10" stroke-width=".6" stroke-linecap="round"/>' +
      '<ellipse rx="2.2" ry="1.7" fill="#9b3a1a"/>' +
      '<circle cx="-.7" cy="-.6" r=".5" fill="#fff" opacity=".4"/>' +
      '</g>',
    'Couvain sacciforme':
      '<g>' +
      cell +
      '<path d="M-2.6,-3.4C-3.4,0-3.2,3.6,0,5.4C3.2,3.6,3.4,0,2.6,-3.4Z" fill="#c8b07a" stroke="#7a5a2a" stroke-width=".6"/>' +
      '<path d="M-2.2,2Q0,3.2,2.2,2" fill="none" stroke="#7a5a2a" stroke-width=".4" opacity=".7"/>' +
      '<circle cx="0" cy="-4" r="1.7" fill="#3a2a10"/>' +
      '</g>',
    'Virus des ailes déformées':
      '<g>' +
      `<g transform="scale(.8)">${bee.split('url(#bWg)').join('#c8b8a0')}</g>` +
      '<path d="M-7,-5.4Q0,-10.4,7,-5.4" fill="none" stroke="#d64545" stroke-width="1.3" stroke-linecap="round"/>' +
      '</g>',
    'Paralysie chronique':
      '<g>' +
      `<g transform="rotate(180) scale(.8)">${bee.split('url(#bAb)').join('#2a2a2a')}</g>` +
      '<path d="M5,-7.4V-3.4M3,-5.4H7" stroke="#d64545" stroke-width="1.3" stroke-linecap="round"/>' +
      '</g>',
  };
}
