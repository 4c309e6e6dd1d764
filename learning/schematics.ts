// One schematic drawing per guide step, of the simulated hive itself: what the pupil would see
// at that step in this colony. Every drawing takes its own random source seeded by the
// colony's seed, its draws taken in the order written below, and the combs their fixed
// seeds, so going back and forth between steps redraws the very same picture.
import { guideRandomSource } from './guiderandom';
import {
  captionWidth,
  FRAME_W,
  guideBee,
  guideCaption,
  guideComb,
  guideGround,
  guideHiveBody,
  guideHornet,
  guideSvgFrame,
  guideWasp,
  num,
  type CombCellKind,
} from './guidedraw';
import { hasPoorStores, isAgitated, type SimulatedColony } from './scenarios';

/**
 * Red captions point out a problem or something to find, such as the queen or the eggs; green ones
 * report healthy bees, no predator or incoming pollen.
 */
const RED = '#c00';
const GREEN = '#262';
/**
 * Must stay identical to the value in the scenarios' mal lists. If only one side changed, has()
 * would miss it and a foulbrood colony would be drawn as healthy.
 */
const AFB = 'Loque américaine';

/**
 * Just the fields the drawings read. The scenario key and strength are left out: cover and brood
 * count already carry what is needed, while calm and res feed isAgitated and hasPoorStores.
 */
type Colony = Pick<SimulatedColony, 'seed' | 'meteo' | 'couvain' | 'cc' | 'reine' | 'mal' | 'pre' | 'obs' | 'occ' | 'calm' | 'res'>;

/**
 * A missing list counts as empty. The match is exact, accents and capitals included.
 */
const has = (list: readonly string[] | undefined, v: string) => !!list && list.includes(v);

function puff(x: number, y: number, r: number, opacity: number): string {
  return `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="#fff" opacity="${num(opacity)}"/>`;
}

/** The beekeeper in white with veil and hat, the right arm holding a smoker out. */
function beekeeper(x: number, y: number): string {
  const suit = 'fill="#f4f4ee" stroke="#c9c9c0" stroke-width="1"';
  // Coordinates are relative to the centre of the head, and the boots end 80 below it, so a figure
  // placed at y 70 stands at y 150. Later shapes cover earlier ones, which is why veil and hat
  // come after the head.
  return (
    `<g transform="translate(${num(x)} ${num(y)})">` +
    // legs and boots
    `<rect x="-12" y="46" width="10" height="32" rx="3" ${suit}/>` +
    `<rect x="2" y="46" width="10" height="32" rx="3" ${suit}/>` +
    '<rect x="-13" y="74" width="12" height="6" rx="2" fill="#6b5a44"/>' +
    '<rect x="1" y="74" width="12" height="6" rx="2" fill="#6b5a44"/>' +
    // body of the suit
    `<path d="M-15 14 Q0 8 15 14 L16 50 L-16 50 Z" ${suit}/>` +
    // left arm down, right arm stretched towards the hive
    `<path d="M-14 17 L-20 40 L-15 42 L-9 22 Z" ${suit}/>` +
    `<path d="M12 15 L38 21 L37 28 L11 24 Z" ${suit}/>` +
    '<circle cx="39" cy="24" r="3.6" fill="#e9d9a8" stroke="#b9a878" stroke-width="0.8"/>' +
    // smoker: bellows behind, canister, nozzle up and to the right
    '<path d="M29 20 L35 14 L37 34 L31 36 Z" fill="#8a5a2a" stroke="#5e3b18" stroke-width="0.8"/>' +
    '<rect x="38" y="12" width="13" height="26" rx="2" fill="#a3a9ab" stroke="#6d7475" stroke-width="1"/>' +
    '<path d="M40 12 L47 4 L53 8 L50 12 Z" fill="#8d9395" stroke="#6d7475" stroke-width="1"/>' +
    // head, veil, hat
    `<circle cx="0" cy="0" r="10" ${suit}/>` +
    '<path d="M-10 -3 L10 -3 L12 12 L-12 12 Z" fill="#2b2b2b" opacity="0.55"/>' +
    `<path d="M-8 -6 Q0 -20 8 -6 Z" ${suit}/>` +
    `<ellipse cx="0" cy="-5" rx="18" ry="3.6" ${suit}/>` +
    '</g>'
  );
}

/** A queen cell hanging from the bottom of a comb, its tip at about y 172. */
function queenCell(x: number): string {
  // Only x varies; the cell runs from y 140 to 173, which keeps it clear of a caption at y 186.
  // The values go into the path unrounded, so callers pass whole numbers.
  return (
    `<path d="M${x - 5} 140 C${x - 9} 147 ${x - 4} 151 ${x - 7} 159 C${x - 9} 168 ${x - 3} 173 ${x} 173 ` +
    `C${x + 3} 173 ${x + 9} 168 ${x + 7} 159 C${x + 4} 151 ${x + 9} 147 ${x + 5} 140 Z" fill="#d9b06a" stroke="#8a5a20" stroke-width="1.2"/>` +
    `<circle cx="${x - 2}" cy="150" r="1" fill="#b58a44"/><circle cx="${x + 2}" cy="158" r="1" fill="#b58a44"/>` +
    `<circle cx="${x - 2}" cy="165" r="1" fill="#b58a44"/>`
  );
}

/** A white wax-moth caterpillar with a brown head. */
function caterpillar(x: number, y: number): string {
  // Four half-waves of 7 run from x − 14 to x + 14, and the head sits just past their end at x +
  // 15.
  return (
    `<path d="M${x - 14} ${y} q3.5 -4 7 0 t7 0 t7 0 t7 0" fill="none" stroke="#fffdf0" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="${x + 15}" cy="${y}" r="2.4" fill="#7a4a1a"/>`
  );
}

/**
 * Takes no random draw: the weather caption is all that differs between colonies.
 */
function step1(c: Colony): string {
  // The g flag matters, since "24 °C, ciel dégagé, 11 h" holds five spaces and all must change.
  // Missing weather gives an empty caption.
  const cond = String(c.meteo?.[0] ?? '').replace(/ /g, '\u00a0');
  const side = 'Côté de la rozod, pas devant l’entrée';
  // Kept inside the frame, however long the caption is.
  const sideX = Math.min(150, FRAME_W - 2 - captionWidth(side) + 2);
  let s = guideGround();
  s += '<circle cx="285" cy="28" r="14" fill="#ffd34d"/>';
  s += guideCaption(8, 20, cond);
  s += guideHiveBody(200, 70, 90);
  s += beekeeper(70, 70);
  // The smoke drifts from the smoker to the hive, growing and fading: from (128, 88) with radius 6
  // and opacity 0.75 to (192, 116) with radius 14 and opacity 0.35.
  for (let i = 0; i < 5; i++) s += puff(128 + 16 * i, 88 + 7 * i, 6 + 2 * i, 0.75 - 0.1 * i);
  s += guideCaption(sideX, 180, side);
  return guideSvgFrame(s);
}

function step2(c: Colony, r: () => number): string {
  let s = guideGround() + guideHiveBody(110, 72, 100, { open: true });
  const bees = isAgitated(c) ? 14 : 5;
  for (let i = 0; i < bees; i++) {
    // Three draws per bee, in the order x, y, angle. Changing that order or adding a draw would
    // alter the picture for every seed.
    const x = 100 + 130 * r();
    const y = 30 + 50 * r();
    s += guideBee(x, y, 0.9, 360 * r());
  }
  // Drawn after the bees so that the smoke veils them.
  for (let i = 0; i < 3; i++) s += puff(130 + 20 * i, 64 - 4 * i, 8 + 3 * i, 0.55);
  s += '<line x1="60" y1="60" x2="100" y2="78" stroke="#c63" stroke-width="5" stroke-linecap="round"/>';
  // The grey tip carries on along the slope of the line above, 0.45, and overlaps its end from x
  // 95.
  s += '<line x1="95" y1="75.8" x2="103" y2="79.4" stroke="#9a9a9a" stroke-width="4" stroke-linecap="round"/>';
  // The caption follows the bee count, 14 or 5. New counts must stay on their own sides of 8 or
  // the words will contradict the scene.
  s += guideCaption(8, 180, bees > 8 ? 'Colonie agitée' : 'Colonie calme');
  return guideSvgFrame(s);
}

function step3(c: Colony, r: () => number): string {
  let s = '<rect x="30" y="20" width="260" height="150" fill="#3b2a14"/>';
  for (let i = 0; i < 10; i++) s += `<rect x="${40 + 25 * i}" y="20" width="8" height="150" fill="#d7b679"/>`;
  // Rounded and clamped to the ten frames drawn, so the loop cannot run off the box; the caption
  // prints this same value.
  const occ = Math.max(0, Math.min(10, Math.round(c.occ)));
  // Centres the covered frames. With 3 covered, the first is floor(3.5) = 3, leaving three bare
  // frames on the left and four on the right.
  const first = Math.floor((10 - occ) / 2);
  for (let i = first; i < first + occ; i++) {
    for (let j = 0; j < 9; j++) {
      // The jitter stays under 6 while frames are 25 apart and rows 16 apart, so a bee never
      // drifts to a neighbouring frame.
      const x = 44 + 25 * i + 6 * r();
      const y = 30 + 16 * j + 6 * r();
      s += guideBee(x, y, 0.75, r() < 0.5 ? 90 : -90);
    }
  }
  s += guideCaption(8, 186, '≈ ' + occ + ' cadres couverts sur 10', '#000');
  return guideSvgFrame(s, '#7a5a32');
}

function step4(c: Colony): string {
  const poor = hasPoorStores(c);
  // Size of the brood patch, from 0 without brood to 1. Two brood frames give 0.7, and anything
  // from four up is capped at 1.
  const d = c.couvain === 'Absent' ? 0 : Math.min(1, c.cc / 4 + 0.2);
  const topRows = poor ? 1 : 4;
  let s = '<rect x="0" y="0" width="320" height="190" fill="#dcebd2"/>';
  s += '<rect x="22" y="14" width="276" height="10" rx="2" fill="#c79a5a"/>';
  s += '<rect x="22" y="14" width="18" height="6" fill="#b5884a"/><rect x="280" y="14" width="18" height="6" fill="#b5884a"/>';
  s += '<rect x="40" y="24" width="240" height="150" fill="#b88a48"/>';
  s += guideComb(46, 30, 24, 14, 6, (col, row, rnd): CombCellKind => {
    // Elliptical distance from the middle of the comb: 0 at the centre, about 1 at the edges.
    const dist = Math.sqrt(((col - 11.5) / 11.5) ** 2 + ((row - 7) / 7) ** 2);
    // Zones are tested from the centre outwards, so the order of these lines matters. With d =
    // 0.7, brood reaches 0.525 and pollen 0.705; honey, nectar and empty cells share the rest.
    // With d = 0 this test never holds and pollen takes the centre.
    if (dist < 0.75 * d) return rnd() < 0.85 ? 'ferme' : 'larve';
    if (dist < 0.75 * d + 0.18) return 'pollen';
    if (row < topRows) return rnd() < 0.9 ? 'miel' : 'vide';
    // Poor stores leave about 40 % of the cells below the top row empty, and the honey band above
    // shrinks from four rows to one.
    if (poor && rnd() < 0.4) return 'vide';
    return rnd() < 0.7 ? 'miel' : 'nectar';
  }, 11);
  s += guideCaption(44, 186, 'Miel en haut · pollen · couvain au centre');
  return guideSvgFrame(s);
}

function step5(c: Colony): string {
  const noBrood = c.couvain === 'Absent';
  const afb = has(c.mal, AFB);
  let s = '<rect x="0" y="0" width="320" height="190" fill="#b88a48"/>';
  s += guideComb(2, 4, 15, 9, 12, (col, _row, rnd): CombCellKind => {
    // Absence of brood decides first, whatever diseases are listed, as in the sentence of the
    // matching guide step.
    if (noBrood) return rnd() < 0.15 ? 'pollen' : 'vide';
    // The five left columns are open brood and the others capped, which is why the two captions
    // sit left and right.
    if (col < 5) return rnd() < 0.85 ? (rnd() < 0.45 ? 'oeuf' : 'larve') : 'vide';
    // The second draw only concerns cells that are not empty: 35 % empty, about 20 % pierced (0.65
    // × 0.3) and the rest capped.
    if (afb) return rnd() < 0.35 ? 'vide' : rnd() < 0.3 ? 'perce' : 'ferme';
    return rnd() < 0.95 ? 'ferme' : 'vide';
  }, 5);
  if (noBrood) s += guideCaption(6, 184, 'Aucun couvain');
  else {
    s += guideCaption(6, 184, 'Couvain ouvert (œufs, larves)');
    s += guideCaption(176, 184, afb ? 'Fermé en mosaïque, percé' : 'Couvain fermé (operculé)');
  }
  return guideSvgFrame(s);
}

function ring(x: number, y: number, radius: number): string {
  return `<circle cx="${x}" cy="${y}" r="${radius}" fill="none" stroke="#e33" stroke-width="2.5" stroke-dasharray="5 3"/>`;
}

function step6(c: Colony, r: () => number): string {
  // Both conditions are needed: "teigne" has no queen in sight but does have brood, so its comb is
  // drawn filled.
  const empty = c.reine === 'Non vue' && c.couvain === 'Absent';
  let s = '<rect x="0" y="0" width="320" height="190" fill="#b88a48"/>';
  s += guideComb(4, 6, 24, 14, 7.6, (_col, _row, rnd): CombCellKind => {
    if (empty) return rnd() < 0.2 ? 'pollen' : 'vide';
    return rnd() < 0.3 ? 'oeuf' : rnd() < 0.5 ? 'larve' : 'ferme';
  }, 9);
  // The workers come before the ring and the queen, so none of them can cover her.
  for (let i = 0; i < 9; i++) {
    const x = 20 + 280 * r();
    const y = 20 + 130 * r();
    s += guideBee(x, y, 1.1, 360 * r());
  }
  // "Non vue" matches neither branch, so nothing is ringed.
  if (c.reine === 'Vue') {
    s += ring(168, 92, 24) + guideBee(168, 92, 1.5, -20, { queen: true }) + guideCaption(196, 72, 'Reine', RED);
  } else if (c.reine === 'Œufs frais vus') {
    s += ring(80, 96, 22) + guideCaption(104, 78, 'Œufs debout au fond', RED);
  }
  // Independent of the queen: "essaim" shows both her and the queen cells.
  if (has(c.obs, 'Cellules royales')) {
    s += queenCell(70) + queenCell(150) + queenCell(230);
    s += guideCaption(8, 186, 'Cellules royales au bas', RED);
  }
  return guideSvgFrame(s);
}

function step7(c: Colony, r: () => number): string {
  let s = '<rect x="0" y="0" width="320" height="190" fill="#c79a5a"/>';
  // Foulbrood has its own picture, a comb with the match test and no bees, and returns before any
  // draw is taken from r.
  if (has(c.mal, AFB)) {
    s += guideComb(0, 0, 22, 13, 9, (_col, _row, rnd): CombCellKind => (rnd() < 0.4 ? 'perce' : rnd() < 0.3 ? 'vide' : 'ferme'), 4);
    s += '<line x1="150" y1="40" x2="210" y2="150" stroke="#f5deb3" stroke-width="5" stroke-linecap="round"/>';
    s += '<path d="M150 40 C143 48 136 58 141 66 C145 72 138 76 140 80" fill="none" stroke="#6b3a12" stroke-width="3" stroke-linecap="round"/>';
    s += guideCaption(8, 186, 'Test de l’allumette : larve brune qui file', RED);
    return guideSvgFrame(s);
  }
  const varroa = has(c.mal, 'Varroa');
  // The group is faded so that the large bees in front stand out.
  s += '<g opacity="0.55">' + guideComb(0, 0, 22, 13, 9, (_col, _row, rnd): CombCellKind => (rnd() < 0.6 ? 'ferme' : 'vide'), 8) + '</g>';
  for (let i = 0; i < 5; i++) {
    const y = 70 + 50 * r();
    const rot = 40 * r() - 20;
    // Position and tilt take the same draws with or without varroa; only the marks differ. Bees 0,
    // 2 and 4 carry a mite and bee 3 has the damaged wing.
    s += guideBee(50 + 55 * i, y, 2.2, rot, varroa ? { mite: i % 2 === 0, wing: i === 3 } : {});
  }
  s += varroa ? guideCaption(8, 186, 'Varroas sur le dos, ailes froissées', RED) : guideCaption(8, 186, 'Abeilles saines', GREEN);
  return guideSvgFrame(s);
}

function step8(c: Colony, r: () => number): string {
  let s = guideGround() + guideHiveBody(110, 70, 100);
  for (let i = 0; i < 5; i++) {
    const x = 150 + 30 * r();
    const y = 138 + 6 * r();
    s += guideBee(x, y, 0.8, 360 * r());
  }
  const hornets = has(c.pre, 'Frelons');
  const wasps = has(c.pre, 'Guêpes');
  if (hornets) {
    s += guideHornet(70, 120, 1.6, 10) + guideHornet(250, 110, 1.6, 170);
    s += guideCaption(8, 20, 'Frelons en vol stationnaire', RED);
  }
  if (wasps) {
    s += guideWasp(90, 132, 1.5, 0) + guideWasp(230, 128, 1.5, 180) + guideWasp(196, 146, 1.3, 200);
    s += guideCaption(8, 20, 'Guêpes à l’entrée', RED);
  }
  // Returning m alone discards the ground, hive and bees already collected in s.
  if (has(c.pre, 'Teigne de la cire')) {
    // The close-up of a frame replaces the hive.
    let m = guideComb(0, 0, 22, 13, 9, (col, row, rnd): CombCellKind => {
      // Two diagonal galleries of silk, one going down from the left and one going up, which cross
      // near column 11, row 7.6.
      if (Math.abs(row - 0.6 * col - 1) < 1.4 || Math.abs(row - 12 + 0.4 * col) < 1.2) return 'teigne';
      return rnd() < 0.6 ? 'vide' : 'miel';
    }, 6);
    for (let i = 0; i < 3; i++) m += caterpillar(80 + 70 * i, 70 + 20 * i);
    m += guideCaption(8, 186, 'Galeries de soie et chenilles', RED);
    return guideSvgFrame(m, '#b88a48');
  }
  // The moth case has already returned, so only hornets and wasps need ruling out here.
  if (!hornets && !wasps) s += guideCaption(8, 20, 'Aucun prédateur', GREEN);
  return guideSvgFrame(s);
}

function step9(c: Colony, r: () => number): string {
  const pollen = has(c.obs, 'Pollen');
  const nectar = has(c.obs, 'Nectar');
  let s = guideGround() + guideHiveBody(170, 70, 100);
  // A bee uses four draws when pollen comes in and three otherwise, so the same seed places the
  // later bees differently in the two cases.
  for (let i = 0; i < 9; i++) {
    const x = 30 + 180 * r();
    const y = 40 + 90 * r();
    const rot = 40 * r() - 20;
    // The pollen draw is taken only in a colony bringing pollen home.
    const pol = pollen ? r() < 0.8 : false;
    s += guideBee(x, y, 1.2, rot, { pol });
  }
  // An inset of nectar cells, added after the bees and therefore painted over any that fly there.
  if (nectar) s += guideComb(20, 120, 6, 3, 7, () => 'nectar', 2);
  s += pollen ? guideCaption(8, 20, 'Pelotes de pollen aux pattes', GREEN) : guideCaption(8, 20, 'Peu de pollen', '#844');
  if (nectar) s += guideCaption(8, 186, 'Nectar frais qui brille');
  return guideSvgFrame(s);
}

/**
 * The position is the step index and must match the order of guideSteps, or a drawing would appear
 * beside another step's text.
 */
const STEPS: ReadonlyArray<(c: Colony, r: () => number) => string> = [step1, step2, step3, step4, step5, step6, step7, step8, step9];

/** The SVG markup of a step's drawing (0 to 8) for a simulated colony. */
export function stepSchematic(step: number, colony: Colony): string {
  const draw = STEPS[step];
  // An index outside 0 to 8 gives an empty frame instead of an error.
  if (!draw) return guideSvgFrame('');
  // A new source for each call makes a drawing independent of those made before it. A seed of 0 or
  // a missing one becomes 3.
  return draw(colony, guideRandomSource(colony.seed || 3));
}
