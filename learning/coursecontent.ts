// The illustrated course: five modules of lessons on real photos, each ending with a short
// three-choice quiz. Every text is written here with its English and Arabic wording; the
// client shows the French one and the page translator finds the two others in the subsystem's
// dictionary, whose authored section tools/learning-dictionary.ts writes from these tables.
//
// The photos are named by their file title in the public photo archive; when a title is not
// found there, the lookup searches the archive with the words of the title.

/** A French text with its English and Arabic wording. */
export type Worded = readonly [fr: string, en: string, ar: string];

/**
 * The French-only form of a lesson, which courseModules projects from a LessonSource. The texts
 * here are plain strings, because the English and Arabic wordings are dropped on the way and
 * travel separately through courseWordings. A new text field therefore needs four edits: this
 * type, LessonSource, the projection in courseModules and the push in courseWordings. If the last
 * one is forgotten, the code still compiles and the French text shows, but the dictionary gets no
 * wording for it.
 */
export interface CourseLesson {
  /**
   * A lesson has no id, so within its module it can be told apart only by its position in `L` or
   * by this title. Rewording the French here changes the string that the page translator has to
   * find, so the dictionary must be written again after such an edit.
   */
  t: string;
  /** File title of the lesson's photo in the archive. */
  f?: string;
  /** Photo search words; derived from `f` when absent. */
  q?: string;
  /**
   * The signs to look for on the photo, one string per point, in the order of the source table.
   * Each lesson in the table has three, but the type does not fix that number, so display code
   * should loop over the array and not read fixed positions. For the egg lesson they are the 1.5
   * mm white rod, the single egg per cell and the crescent-shaped young larvae. The array is a
   * fresh one made by `map`, so changing it does not touch the source table.
   */
  see: string[];
  /**
   * What the signs in `see` say about the colony. It is one string even when it holds several
   * sentences, and its wordings are stored for the text as a whole. Code that cut it into
   * sentences before display would ask the translator for fragments that courseWordings does not
   * list.
   */
  mean: string;
  /**
   * What the beekeeper does next. Some advice leans on a figure given in another lesson: the
   * deformed-wing lesson says to treat "if the threshold is passed", and that threshold stands
   * only in the varroa lesson, as 3 mites per 100 bees in summer. With the 300-bee wash named
   * there, this is 300 / 100 * 3 = 9 mites, so a count of 10 is above it. Keep the two lessons in
   * the same module, or repeat the figure.
   */
  todo: string;
}

/**
 * The French-only form of a question, projected from a QuestionSource. The choices and the index
 * of the right one sit in the same object, so code holding a question can mark an answer by
 * comparing the chosen position with `a`, with no second lookup. This works only while `c` keeps
 * the order of the source: a display that shuffles the choices has to carry the original index
 * along with each of them.
 */
export interface QuizQuestion {
  /**
   * The wording of the question. In the projection the arrow parameter is also called `q`, so
   * `q.q` there reads as the text of the current question.
   */
  q: string;
  /**
   * Exactly three choices, so that each value `a` can take points at an existing element. The
   * projection writes the three elements out one by one, because `map` on a tuple is typed as a
   * plain array of unknown length and would not be assignable to this type. Keep that form when
   * editing it, or the length guarantee is lost along with the compile check.
   */
  c: [string, string, string];
  /** Index of the right choice. */
  a: 0 | 1 | 2;
  /**
   * File title of the picture shown with the question. Eight of the fifteen questions have one;
   * for the others the projection leaves the key out altogether and does not set it to undefined.
   * Some wordings point at the picture, such as "What is this brown mite seen on the bee?" or
   * "This colourful bird eats bees in flight", and make little sense if it is not displayed, so a
   * failed photo lookup matters more here than in a lesson.
   */
  f?: string;
  fq?: string;
}

/**
 * A module as the client reads it. The objects are built once, when this code is first loaded, and
 * all importers share them. Only the outer `courseModules` list is typed readonly: the arrays
 * inside a module are ordinary ones, so sorting or shuffling `L` or `Q` in place would change the
 * course for all other users of it in the same process. Copy such an array before reordering it.
 */
export interface CourseModule {
  /**
   * A short unaccented key, one of cycle, reine, royales, maladies and predateurs. It stays the
   * same when modules are reordered or their titles reworded, which makes it a steadier key than
   * the position or the title. It is not display text and has no translation.
   */
  id: string;
  /**
   * An emoji, the same in all languages. Treat it as a whole string: each of the five takes two
   * UTF-16 units, so `'🥚'.length` is 2 and taking the first character with `ic[0]` would give half
   * a symbol.
   */
  ic: string;
  /**
   * The module title, sometimes with a subtitle after a colon, as in the life-cycle module, which
   * names eggs, larvae and pupae there. Title and subtitle form one text with one set of wordings,
   * so splitting at the colon for layout has to happen after translation.
   */
  t: string;
  /**
   * The paragraph that opens this one module. It is separate from `courseIntro`, which opens the
   * whole course and is not part of any module, so a page that shows only `courseModules` does not
   * contain the course introduction.
   */
  intro: string;
  /**
   * A table stored row by row: the first row holds the column headings and the first cell of each
   * later row holds its label. Only the life-cycle module has one, with 4 rows of 5 cells, and the
   * key is absent from the other modules, so check for it before looping. The figures are strings,
   * some with a fraction sign such as "5½", and are meant for display: `Number('5½')` gives NaN.
   */
  tbl?: string[][];
  /**
   * The lessons in teaching order, which the projection keeps. Their number differs by module: 4,
   * 3, 5, 7 and 8, or 27 in all. Take progress totals from the array length, not from a constant.
   * The capital letter sets this list apart from the lower-case keys, which hold single values or
   * texts.
   */
  L: CourseLesson[];
  /**
   * The closing quiz. Each module has three questions, and within a module the right answers fall
   * once on each of the indexes 0, 1 and 2, in varying order; the queen module, for example, goes
   * 1, 0, 2. Choosing the same position throughout therefore scores one out of three. Keep that
   * spread when replacing a question, and compute the score from the array length, since the type
   * allows any number of questions.
   */
  Q: QuizQuestion[];
}

/**
 * A lesson as it is written in the table, with all three languages side by side so that an edit to
 * one wording is made in view of the others. It has no field for photo search words, so a lesson
 * built from this table leaves `q` of CourseLesson absent, and the words come from the file title.
 */
interface LessonSource {
  /**
   * The first of the lesson's texts to be listed in courseWordings. A few titles return word for
   * word as quiz choices: "Le varroa", "Le frelon oriental" and "Le frelon asiatique". Both copies
   * carry the same English and Arabic today. Change them together, since two different
   * translations of one French text leave a lookup by French with no way to choose between them.
   */
  t: Worded;
  /**
   * Taken from PHOTO. Leaving it out is valid, and three lessons do so: chalkbrood, nosema and
   * ants. The projection tests it for truthiness, so an empty string would be dropped just like a
   * missing value, and the client then sees no `f` key at all.
   */
  f?: string;
  /**
   * Each point is a text of its own with its own translations, not one block, so a fourth point
   * adds one more entry to courseWordings. Measurements are written out in each language because
   * the decimal mark differs: the egg is "1,5 mm" in French, "1.5 mm" in English and takes a comma
   * again in Arabic. A corrected figure therefore has to be changed three times.
   */
  see: Worded[];
  /**
   * These explanations restate figures from the life-cycle table, and nothing checks that they
   * agree. The pupa lesson repeats 12 days for a worker and 14 and a half for a drone, and the
   * open-brood lesson says about nine days for a worker, which is the table's 3 days as an egg
   * plus 6 as a larva. When a duration changes, correct the table, the lessons and the quiz
   * together.
   */
  mean: Worded;
  /**
   * Several of these texts contain prohibitions: not holding the queen by the abdomen, not giving
   * antibiotics against American foulbrood, not destroying a hornet nest oneself. A negation lost
   * in one language would turn the advice into its opposite for those readers only, so compare all
   * three wordings after an edit.
   */
  todo: Worded;
}

/**
 * A question as written in the table. Only the texts exist in three languages; the index of the
 * right choice and the photo are stored once and hold for all of them. This works because each
 * choice is a single entry with its three wordings, so the order of the choices cannot differ from
 * one language to another.
 */
interface QuestionSource {
  /**
   * Usually a full question, but it can be the start of a sentence that the choice completes. The
   * chalkbrood question ends with "indiquent…", so its choices begin in lower case. Keep the
   * choices grammatically in step with this text in all three languages when rewording either
   * side.
   */
  q: Worded;
  /**
   * The tuple type makes an entry with two or four choices fail to compile. Letter case is part of
   * the text: "le varroa" here completes a sentence and is translated as "varroa", while the
   * lesson title "Le varroa" becomes "Varroa". These are two separate entries, and a lookup that
   * ignored case would mix them up.
   */
  c: [Worded, Worded, Worded];
  /**
   * The position in `c`, counted from zero. For the worker's development the choices are 16, 21
   * and 24 days and the value is 1, which selects 21 days. The compiler limits it to the three
   * positions but cannot tell whether the chosen one is correct, so swapping two choices means
   * updating this too. Zero is a real answer: do not guard it with a truthiness test as is done
   * for `f`, or questions whose first choice is right would lose their answer.
   */
  a: 0 | 1 | 2;
  /**
   * Where set, this repeats a photo from a lesson of the same module, so the learner is asked
   * about a picture already seen: the egg photo in the first module, the queen among workers in
   * the second. A question whose wording says "this" needs it; the others can do without.
   */
  f?: string;
}

/**
 * The trilingual form of a module and the single place where course text is edited. Two exports
 * read it: `courseModules` keeps only the French, and `courseWordings` lists all three languages.
 * Because both take the French from the same tuple, the string shown and the string offered to the
 * dictionary are identical down to accents and curly apostrophes. Writing a French text directly
 * into the projection would break that link.
 */
interface ModuleSource {
  /**
   * Copied unchanged into the client form and left out of courseWordings. Nothing checks that it
   * is unique: a block copied to start a new module compiles with the old id still in it, and code
   * that searches by id with `find` would then reach only the first of the two.
   */
  id: string;
  ic: string;
  /**
   * In courseWordings this joins one flat list with the lesson titles, explanations and quiz
   * texts, with nothing to say where each came from. One French text can thus have only one
   * meaning across the course; if it needs two translations, word the French differently.
   */
  t: Worded;
  /**
   * It can state facts that the lessons take up again. The introduction to the diseases module
   * says that American foulbrood must be reported to the veterinary services; the lesson on it
   * repeats the duty and a quiz question asks for it. Revise these places together.
   */
  intro: Worded;
  /**
   * Headings and labels are made with `w`, bare figures with `n`. The type does not require rows
   * of equal length, so a forgotten cell would only show as a shifted column. The last column is
   * written by hand and has to equal the sum of the three stages: 3 + 5½ + 7½ = 16 for the queen,
   * 3 + 6 + 12 = 21 for the worker and 3 + 6½ + 14½ = 24 for the drone. The 21 is also a quiz
   * answer.
   */
  tbl?: Worded[][];
  /**
   * Earlier lessons prepare later ones. Eggs as proof of a recent queen are explained in the first
   * module and then used as a known fact in the lessons on finding her and on emergency cells, so
   * moving a lesson forward may leave it relying on something not yet taught.
   */
  L: LessonSource[];
  /**
   * The right answers can be worked out from the lessons of the same module, and they should still
   * be after an edit. For the capped queen cell, the lesson gives capping at about day 8 and
   * emergence on day 16, so 16 - 8 = 8 days, the choice at index 2. For a queen born in 2025, the
   * colour rule gives blue to years ending in 5 or 0, again index 2.
   */
  Q: QuestionSource[];
}

/**
 * Builds one text with its translations. The declared return type is needed: without it, the array
 * literal would be inferred as `string[]`, which does not fit the three-element tuple. All three
 * parameters are strings, so the compiler cannot notice a swapped order. For `w('Vert', 'Green',
 * 'أخضر')` the first element, "Vert", is what courseModules shows; with the first two arguments
 * exchanged, the French page would read "Green" and the dictionary would list it as the French
 * text.
 */
const w = (fr: string, en: string, ar: string): Worded => [fr, en, ar];
/** A table cell that reads the same in every language (a figure). */
const n = (x: string): Worded => [x, x, x];

/**
 * Exported as the full tuple, unlike the texts in courseModules, so code that displays it has to
 * take the first element for the French. It stands outside the modules table, which is why
 * courseWordings has to add it by hand. It promises photos and a quiz at the end of each module,
 * so a new module without questions would make this text untrue.
 */
export const courseIntro: Worded = w(
  'Une formation illustrée avec de vraies photos pour apprendre à reconnaître la reine, les œufs, les larves, le couvain ouvert et operculé, les cellules royales, les maladies et les prédateurs. Chaque module se termine par un court quiz.',
  'An illustrated course with real photos to learn to recognise the queen, eggs, larvae, open and capped brood, queen cells, diseases and predators. Each module ends with a short quiz.',
  'دورة مصوّرة بصور حقيقية لتتعلّم التعرّف على الملكة والبيض واليرقات والحضنة المفتوحة والمغلقة والبيوت الملكية والأمراض والمفترسات. تنتهي كل وحدة باختبار قصير.',
);

/**
 * One key for each photo, so that a lesson and a quiz question showing the same picture share one
 * title and a renamed file is corrected once. `as const` makes the entries readonly and keeps
 * their exact text as their type, and a mistyped key such as `PHOTO.quen` fails to compile. The 24
 * entries serve the 24 illustrated lessons, one each. Titles are not translated. Since their words
 * also serve as the fallback search, a replacement should be descriptive and not a bare number.
 */
const PHOTO = {
  eggs: 'Honey bee eggs in comb cells.jpg',
  larvae: 'Honey bee larvae in brood cells.jpg',
  pupae: 'Honey bee pupae in uncapped cells.jpg',
  broodFrame: 'Frame of capped honey bee brood.jpg',
  queen: 'Apis mellifera queen among workers.jpg',
  queenComb: 'Queen bee on brood comb.jpg',
  marked: 'Marked queen honey bee.jpg',
  swarmCells: 'Swarm queen cells on bottom of frame.jpg',
  emergencyCells: 'Emergency queen cells on comb face.jpg',
  cappedCell: 'Capped queen cell.jpg',
  manyCells: 'Several queen cells on a brood frame.jpg',
  cups: 'Queen cups on honey bee comb.jpg',
  varroa: 'Varroa destructor on honeybee host.jpg',
  dwv: 'Honey bee with deformed wing virus.jpg',
  varroaBrood: 'Varroa mites on honey bee pupae.jpg',
  afb: 'American foulbrood ropiness test.jpg',
  efb: 'European foulbrood old plate.jpg',
  orientalis: 'Vespa orientalis hornet.jpg',
  velutina: 'Vespa velutina nigrithorax.jpg',
  nest: 'Vespa velutina nest in tree.jpg',
  beeEater: 'Merops apiaster 1 Luc Viatour.jpg',
  waxLarva: 'Galleria mellonella larva.jpg',
  waxMoth: 'Galleria mellonella adult moth.jpg',
  beetle: 'Aethina tumida small hive beetle.jpg',
} as const;

/**
 * The annotation does real work. It gives each entry its expected type, so `a: 1` is checked as
 * one of three positions and `c` as a tuple of three; without it they would widen to `number` and
 * an array, and the projection would no longer fit CourseModule. The table is evaluated as soon as
 * the code loads, so `w`, `n` and PHOTO have to be declared above it: a `const` read before its
 * declaration throws a ReferenceError. Lesson texts also refer to "the diseases module" by name,
 * so keep that module or reword them.
 */
const modules: ModuleSource[] = [
  {
    id: 'cycle',
    ic: '🥚',
    t: w('Le cycle de l’abeille : œufs, larves, nymphes', 'The bee’s life cycle: eggs, larvae, pupae', 'دورة حياة النحلة: البيض واليرقات والعذارى'),
    intro: w(
      'L’abeille passe par quatre stades : œuf, larve, nymphe puis adulte. Savoir les reconnaître sur un cadre, c’est savoir si la reine pond, si la colonie se développe et quand une nouvelle reine va naître.',
      'A bee goes through four stages: egg, larva, pupa, then adult. Recognising them on a frame tells you whether the queen is laying, whether the colony is growing and when a new queen will emerge.',
      'تمرّ النحلة بأربع مراحل: بيضة ثم يرقة ثم عذراء ثم حشرة كاملة. معرفتها على الإطار تخبرك هل الملكة تبيض، وهل الطائفة تنمو، ومتى ستولد ملكة جديدة.',
    ),
    tbl: [
      [n(''), w('Œuf', 'Egg', 'بيضة'), w('Larve (couvain ouvert)', 'Larva (open brood)', 'يرقة (حضنة مفتوحة)'), w('Nymphe (couvain operculé)', 'Pupa (capped brood)', 'عذراء (حضنة مغلقة)'), w('Total (jours)', 'Total (days)', 'المجموع (أيام)')],
      [w('Reine', 'Queen', 'الملكة'), n('3'), n('5½'), n('7½'), n('16')],
      [w('Ouvrière', 'Worker', 'العاملة'), n('3'), n('6'), n('12'), n('21')],
      [w('Faux-bourdon', 'Drone', 'الذكر'), n('3'), n('6½'), n('14½'), n('24')],
    ],
    L: [
      {
        t: w('Œufs et jeunes larves', 'Eggs and young larvae', 'البيض واليرقات الصغيرة'),
        f: PHOTO.eggs,
        see: [
          w('Un petit bâtonnet blanc d’environ 1,5 mm, debout au fond de la cellule', 'A small white rod about 1.5 mm long, standing at the bottom of the cell', 'عُصيّة بيضاء صغيرة طولها نحو 1,5 مم، قائمة في قاع العين السداسية'),
          w('Un seul œuf par cellule, au centre du fond', 'A single egg per cell, in the centre of the bottom', 'بيضة واحدة في كل عين، في وسط القاع'),
          w('Les jeunes larves : un petit croissant blanc nacré couché dans un peu de gelée', 'Young larvae: a small pearly white crescent lying in a little jelly', 'اليرقات الصغيرة: هلال صغير أبيض لامع مستلقٍ في قليل من الهلام'),
        ],
        mean: w(
          'Des œufs debout prouvent que la reine a pondu il y a moins de trois jours : le premier jour l’œuf est droit, le deuxième il penche, le troisième il est couché puis la larve éclot. Plusieurs œufs par cellule, ou des œufs collés sur les parois, signalent des ouvrières pondeuses ou une reine qui débute.',
          'Standing eggs prove that the queen laid less than three days ago: on the first day the egg stands upright, on the second it leans, on the third it lies down and the larva hatches. Several eggs per cell, or eggs stuck to the walls, point to laying workers or a queen just starting.',
          'البيض القائم يثبت أن الملكة باضت منذ أقل من ثلاثة أيام: في اليوم الأول تكون البيضة قائمة، وفي الثاني مائلة، وفي الثالث مستلقية ثم تفقس اليرقة. عدة بيضات في العين الواحدة أو بيض ملتصق بالجدران يدلّ على عاملات بيّاضة أو ملكة في بداية وضعها.',
        ),
        todo: w(
          'Regardez le cadre dos au soleil, pour que la lumière tombe au fond des cellules. Si vous voyez des œufs, la reine était là il y a moins de trois jours : inutile de la chercher plus longtemps. Notez-le dans l’inspection et refermez vite pour ne pas refroidir le couvain.',
          'Look at the frame with your back to the sun, so the light falls to the bottom of the cells. If you see eggs, the queen was there less than three days ago: no need to look for her any longer. Note it in the inspection and close quickly so the brood does not get cold.',
          'انظر إلى الإطار وظهرك إلى الشمس ليسقط الضوء في قاع العيون. إذا رأيت البيض فالملكة كانت موجودة منذ أقل من ثلاثة أيام، فلا داعي للبحث عنها أكثر. سجّل ذلك في الفحص وأغلق بسرعة حتى لا تبرد الحضنة.',
        ),
      },
      {
        t: w('Couvain ouvert et nourrices', 'Open brood and nurse bees', 'الحضنة المفتوحة والنحل الحاضن'),
        f: PHOTO.larvae,
        see: [
          w('Des larves blanches et brillantes, enroulées en C au fond des cellules', 'Shiny white larvae curled in a C at the bottom of the cells', 'يرقات بيضاء لامعة ملتفّة على شكل حرف C في قاع العيون'),
          w('Des ouvrières la tête plongée dans les cellules : ce sont les nourrices', 'Workers with their heads deep in the cells: these are the nurse bees', 'عاملات رؤوسها داخل العيون: إنها النحل الحاضن'),
          w('Des larves de tailles différentes côte à côte', 'Larvae of different sizes side by side', 'يرقات بأحجام مختلفة متجاورة'),
        ],
        mean: w(
          'Le couvain ouvert (œufs et larves non operculés) dure environ neuf jours chez l’ouvrière. Les nourrices, âgées de 3 à 12 jours, visitent chaque larve des centaines de fois par jour. Des larves bien blanches, brillantes, baignant dans la gelée, montrent une colonie bien nourrie ; des larves jaunies, affaissées ou tordues doivent faire penser à une maladie du couvain.',
          'Open brood (uncapped eggs and larvae) lasts about nine days for a worker. Nurse bees, 3 to 12 days old, visit each larva hundreds of times a day. Bright white, shiny larvae bathing in jelly show a well-fed colony; yellowish, sunken or twisted larvae should make you think of a brood disease.',
          'تدوم الحضنة المفتوحة (البيض واليرقات غير المغلقة) نحو تسعة أيام عند العاملة. يزور النحل الحاضن، وعمره من 3 إلى 12 يومًا، كل يرقة مئات المرات في اليوم. اليرقات البيضاء اللامعة الغارقة في الهلام تدلّ على طائفة جيدة التغذية، أما اليرقات المصفرّة أو المنهارة أو الملتوية فتدعو إلى الشك في مرض من أمراض الحضنة.',
        ),
        todo: w(
          'Comptez les cadres portant du couvain ouvert : c’est la ponte des huit derniers jours. Au printemps, si le couvain ouvert manque alors que les réserves sont faibles, donnez un sirop léger. Pour toute larve jaune, brune ou fondue, lisez le module des maladies.',
          'Count the frames carrying open brood: that is the laying of the last eight days. In spring, if open brood is scarce while stores are low, give a light syrup. For any yellow, brown or melted larva, read the diseases module.',
          'عُدّ الإطارات التي تحمل حضنة مفتوحة: إنها وضع الأيام الثمانية الأخيرة. في الربيع، إذا قلّت الحضنة المفتوحة وكانت المؤونة ضعيفة فقدّم شرابًا خفيفًا. وعند رؤية يرقة صفراء أو بنية أو ذائبة فاقرأ وحدة الأمراض.',
        ),
      },
      {
        t: w('Nymphes dans les cellules désoperculées', 'Pupae in uncapped cells', 'العذارى في العيون المكشوفة'),
        f: PHOTO.pupae,
        see: [
          w('Sous un opercule ouvert, une abeille blanche déjà formée, aux yeux roses puis violets', 'Under an opened capping, a white bee already formed, with pink then purple eyes', 'تحت غطاء مفتوح نحلة بيضاء مكتملة الشكل، عيناها ورديتان ثم بنفسجيتان'),
          w('Les opercules d’ouvrières sont plats et beiges ; ceux des mâles sont bombés', 'Worker cappings are flat and beige; drone cappings are domed', 'أغطية العاملات مسطّحة بلون بيج، وأغطية الذكور محدّبة'),
          w('Quelques cellules ouvertes par les abeilles au milieu du couvain operculé', 'A few cells opened by the bees in the middle of the capped brood', 'بعض العيون التي فتحها النحل وسط الحضنة المغلقة'),
        ],
        mean: w(
          'La nymphe devient adulte sous l’opercule de cire : 12 jours pour l’ouvrière, 14 jours et demi pour le mâle. La couleur des yeux donne son âge : blancs, puis roses, puis violets et noirs juste avant la naissance. Des nymphes découvertes en ligne ou mordillées trahissent souvent la fausse teigne, ou des abeilles hygiéniques qui retirent des nymphes malades ou parasitées par le varroa.',
          'The pupa becomes an adult under the wax capping: 12 days for a worker, 14 and a half days for a drone. The colour of the eyes gives its age: white, then pink, then purple and black just before emergence. Pupae uncovered in a line or nibbled often betray wax moth, or hygienic bees removing pupae that are sick or parasitised by varroa.',
          'تتحوّل العذراء إلى حشرة كاملة تحت غطاء الشمع: 12 يومًا للعاملة و14 يومًا ونصف للذكر. لون العينين يدلّ على عمرها: أبيض ثم وردي ثم بنفسجي وأسود قبيل الخروج. العذارى المكشوفة في خط أو المقضومة تدلّ غالبًا على دودة الشمع، أو على نحل نظيف يُخرج العذارى المريضة أو المصابة بالفاروا.',
        ),
        todo: w(
          'Ouvrez quelques opercules de mâles avec une fourchette à désoperculer : des acariens bruns sur les nymphes blanches montrent un varroa fort. Si de nombreuses nymphes sont mortes ou découvertes, faites un comptage du varroa et cherchez les galeries de la fausse teigne.',
          'Open a few drone cappings with an uncapping fork: brown mites on the white pupae show a heavy varroa load. If many pupae are dead or uncovered, do a varroa count and look for wax moth tunnels.',
          'افتح بعض أغطية الذكور بشوكة نزع الأغطية: الحلم البني على العذارى البيضاء يدلّ على إصابة قوية بالفاروا. إذا كانت عذارى كثيرة ميتة أو مكشوفة فقم بعدّ الفاروا وابحث عن أنفاق دودة الشمع.',
        ),
      },
      {
        t: w('Lire un cadre de couvain', 'Reading a brood frame', 'قراءة إطار الحضنة'),
        f: PHOTO.broodFrame,
        see: [
          w('Une plaque de couvain compacte au centre, entourée de pollen puis de miel en haut', 'A compact patch of brood in the centre, surrounded by pollen, then honey at the top', 'كتلة حضنة متراصّة في الوسط، يحيط بها حبوب اللقاح ثم العسل في الأعلى'),
          w('Peu de cellules vides dans le couvain operculé', 'Few empty cells in the capped brood', 'عيون فارغة قليلة في الحضنة المغلقة'),
          w('Du couvain de mâles en bordure, aux opercules bombés', 'Drone brood at the edges, with domed cappings', 'حضنة ذكور على الأطراف بأغطية محدّبة'),
        ],
        mean: w(
          'Un couvain compact, sans trous, est le signe d’une bonne reine et d’une colonie saine. Un couvain en mosaïque, avec des cellules vides dispersées, peut venir d’une reine vieille ou consanguine, d’une maladie ou du nettoyage de larves malades. Du couvain de mâles seulement, dans des cellules d’ouvrières, indique une reine épuisée ou des ouvrières pondeuses.',
          'Compact brood without gaps is the sign of a good queen and a healthy colony. Patchy brood, with scattered empty cells, may come from an old or inbred queen, from a disease or from the removal of sick larvae. Drone brood only, in worker cells, points to a failing queen or laying workers.',
          'الحضنة المتراصّة بلا فراغات علامة على ملكة جيدة وطائفة سليمة. الحضنة المتقطّعة ذات العيون الفارغة المتفرّقة قد تنتج عن ملكة مسنّة أو ناتجة عن تزاوج أقارب، أو عن مرض، أو عن تنظيف يرقات مريضة. أما حضنة الذكور وحدها في عيون العاملات فتدلّ على ملكة منهكة أو عاملات بيّاضة.',
        ),
        todo: w(
          'Tenez le cadre à la verticale, au-dessus de la rozod, et estimez la part couverte de couvain. Notez le nombre de cadres de couvain à chaque visite pour suivre le développement. Un couvain en mosaïque deux visites de suite : prévoyez de remplacer la reine.',
          'Hold the frame upright, above the hive, and estimate the share covered with brood. Note the number of brood frames at every visit to follow the colony’s growth. Patchy brood at two visits in a row: plan to replace the queen.',
          'أمسك الإطار عموديًا فوق الخلية وقدّر الجزء المغطّى بالحضنة. سجّل عدد إطارات الحضنة في كل زيارة لتتابع نمو الطائفة. إذا تكرّرت الحضنة المتقطّعة في زيارتين متتاليتين فخطّط لاستبدال الملكة.',
        ),
      },
    ],
    Q: [
      {
        q: w('Que prouvent des œufs debout au fond des cellules ?', 'What do eggs standing at the bottom of the cells prove?', 'ماذا يثبت البيض القائم في قاع العيون؟'),
        f: PHOTO.eggs,
        c: [
          w('La reine a pondu il y a moins de 3 jours', 'The queen laid less than 3 days ago', 'الملكة باضت منذ أقل من 3 أيام'),
          w('La colonie va essaimer demain', 'The colony will swarm tomorrow', 'الطائفة ستطرد غدًا'),
          w('Les cellules sont pleines de pollen', 'The cells are full of pollen', 'العيون مملوءة بحبوب اللقاح'),
        ],
        a: 0,
      },
      {
        q: w('Combien de jours faut-il à une ouvrière pour passer de l’œuf à l’adulte ?', 'How many days does a worker take to go from egg to adult?', 'كم يومًا تحتاج العاملة لتصبح حشرة كاملة انطلاقًا من البيضة؟'),
        c: [w('16 jours', '16 days', '16 يومًا'), w('21 jours', '21 days', '21 يومًا'), w('24 jours', '24 days', '24 يومًا')],
        a: 1,
      },
      {
        q: w(
          'Des opercules bombés dispersés dans des cellules d’ouvrières, et aucun œuf : que soupçonner ?',
          'Domed cappings scattered over worker cells, and no eggs: what should you suspect?',
          'أغطية محدّبة متفرّقة في عيون العاملات ولا بيض: ماذا تشكّ؟',
        ),
        c: [
          w('Une colonie très forte', 'A very strong colony', 'طائفة قوية جدًا'),
          w('Une miellée abondante', 'A plentiful honey flow', 'موسم رحيق وفير'),
          w('Une reine épuisée ou des ouvrières pondeuses', 'A failing queen or laying workers', 'ملكة منهكة أو عاملات بيّاضة'),
        ],
        a: 2,
      },
    ],
  },
  {
    id: 'reine',
    ic: '👑',
    t: w('Repérer la reine', 'Spotting the queen', 'العثور على الملكة'),
    intro: w(
      'La reine est la seule femelle féconde de la colonie : au printemps, elle pond jusqu’à 2 000 œufs par jour. La trouver n’est pas toujours nécessaire, car les œufs suffisent à prouver sa présence, mais savoir la reconnaître aide à la marquer, à la remplacer ou à faire un essaim artificiel.',
      'The queen is the only fertile female of the colony: in spring she lays up to 2,000 eggs a day. Finding her is not always needed, since eggs are enough to prove she is there, but knowing her helps to mark her, replace her or make an artificial swarm.',
      'الملكة هي الأنثى الخصبة الوحيدة في الطائفة، وتضع في الربيع حتى 2000 بيضة في اليوم. العثور عليها ليس ضروريًا دائمًا لأن البيض يكفي لإثبات وجودها، لكن معرفتها تساعد على تعليمها أو استبدالها أو صنع طرد اصطناعي.',
    ),
    L: [
      {
        t: w('La reine parmi les ouvrières', 'The queen among the workers', 'الملكة بين العاملات'),
        f: PHOTO.queen,
        see: [
          w('Un abdomen long et effilé qui dépasse nettement des ailes', 'A long, tapering abdomen that reaches well beyond the wings', 'بطن طويل مستدقّ يتجاوز الأجنحة بوضوح'),
          w('Des pattes plus longues et plus claires, une démarche calme', 'Longer, lighter legs and a calm gait', 'أرجل أطول وأفتح لونًا ومشية هادئة'),
          w('Une cour d’ouvrières tournées vers elle, qui la lèchent et la nourrissent', 'A court of workers facing her, licking and feeding her', 'حاشية من العاملات متّجهة نحوها تلعقها وتطعمها'),
        ],
        mean: w(
          'La reine est plus longue que les ouvrières et plus fine que les mâles, qui sont trapus et ont de gros yeux. Les ouvrières s’écartent devant elle et forment une cour. Elle fuit la lumière : dès qu’un cadre est sorti, elle cherche à passer sur la face à l’ombre.',
          'The queen is longer than the workers and slimmer than the drones, which are stocky with big eyes. Workers move aside in front of her and form a court. She shuns the light: as soon as a frame is lifted out, she tries to move to the shaded side.',
          'الملكة أطول من العاملات وأنحف من الذكور الممتلئة ذات العيون الكبيرة. تتنحّى العاملات أمامها وتشكّل حاشية حولها. وهي تهرب من الضوء: ما إن يُرفع الإطار حتى تحاول الانتقال إلى الوجه المظلَّل.',
        ),
        todo: w(
          'Ouvrez doucement avec peu de fumée : une colonie trop enfumée court sur les cadres et la reine se cache. Commencez par les cadres de couvain qui portent des œufs, regardez d’abord la face tournée vers vous puis l’autre, sans oublier les bords et le bas du cadre.',
          'Open gently with little smoke: an over-smoked colony runs over the frames and the queen hides. Start with the brood frames that carry eggs, look first at the side facing you, then the other, without forgetting the edges and the bottom of the frame.',
          'افتح بلطف مع قليل من الدخان: الطائفة المدخَّنة كثيرًا تجري على الإطارات وتختبئ الملكة. ابدأ بإطارات الحضنة التي تحمل البيض، وانظر أولًا إلى الوجه المقابل لك ثم إلى الآخر، دون أن تنسى حواف الإطار وأسفله.',
        ),
      },
      {
        t: w('La reine sur le cadre', 'The queen on the frame', 'الملكة على الإطار'),
        f: PHOTO.queenComb,
        see: [
          w('Le plus souvent sur un cadre de couvain ouvert, près de cellules vides et propres', 'Most often on a frame of open brood, near clean empty cells', 'غالبًا على إطار حضنة مفتوحة قرب عيون فارغة ونظيفة'),
          w('Un mouvement différent : les ouvrières s’écartent sur son passage', 'A different movement: the workers move aside as she passes', 'حركة مختلفة: العاملات تتنحّى عند مرورها'),
          w('Parfois sur la paroi de la rozod ou sous le nourrisseur', 'Sometimes on the wall of the hive or under the feeder', 'أحيانًا على جدار الخلية أو تحت المغذّي'),
        ],
        mean: w(
          'Une reine qui pond circule sur les cadres où elle trouve des cellules préparées, donc près des œufs du jour. Ne pas la voir ne veut pas dire qu’elle manque : si des œufs frais sont là, elle était présente il y a moins de trois jours.',
          'A laying queen moves over the frames where she finds prepared cells, so near the day’s eggs. Not seeing her does not mean she is missing: if fresh eggs are there, she was present less than three days ago.',
          'الملكة البيّاضة تتنقّل على الإطارات التي تجد فيها عيونًا مهيّأة، أي قرب بيض اليوم. عدم رؤيتها لا يعني غيابها: إذا وُجد بيض طازج فقد كانت موجودة منذ أقل من ثلاثة أيام.',
        ),
        todo: w(
          'Balayez le cadre du regard en spirale, du bord vers le centre, plutôt que de fixer une abeille après l’autre. Reposez chaque cadre lentement pour ne pas l’écraser entre deux cadres. Si vous ne la trouvez pas en dix minutes, refermez : cherchez les œufs et revenez une autre fois.',
          'Sweep the frame with your eyes in a spiral, from the edge to the centre, rather than staring at one bee after another. Put each frame back slowly so as not to crush her between two frames. If you do not find her within ten minutes, close up: look for eggs and come back another time.',
          'امسح الإطار بنظرك في شكل لولبي من الحافة نحو الوسط بدل التحديق في نحلة بعد أخرى. أعد كل إطار ببطء حتى لا تسحقها بين إطارين. إذا لم تجدها خلال عشر دقائق فأغلق الخلية، وابحث عن البيض، وعد في وقت آخر.',
        ),
      },
      {
        t: w('Une reine marquée', 'A marked queen', 'ملكة مُعلَّمة'),
        f: PHOTO.marked,
        see: [
          w('Une pastille de couleur collée sur le thorax', 'A coloured dot stuck on the thorax', 'نقطة ملوّنة ملصقة على الصدر'),
          w(
            'La couleur donne l’année de naissance : blanc (1 ou 6), jaune (2 ou 7), rouge (3 ou 8), vert (4 ou 9), bleu (5 ou 0)',
            'The colour gives the year of birth: white (1 or 6), yellow (2 or 7), red (3 or 8), green (4 or 9), blue (5 or 0)',
            'اللون يدلّ على سنة الولادة: أبيض (1 أو 6)، أصفر (2 أو 7)، أحمر (3 أو 8)، أخضر (4 أو 9)، أزرق (5 أو 0)',
          ),
          w('Une pastille absente ou d’une autre couleur que prévu', 'A dot that is missing or of another colour than expected', 'نقطة غائبة أو بلون غير المتوقَّع'),
        ],
        mean: w(
          'Le marquage permet de trouver la reine plus vite et de connaître son âge. Une reine marquée l’an dernier, remplacée aujourd’hui par une reine sans marque, montre que la colonie a changé de reine d’elle-même, par supersédure ou après un essaimage.',
          'Marking lets you find the queen faster and know her age. A queen marked last year, replaced today by an unmarked queen, shows that the colony changed its queen by itself, by supersedure or after swarming.',
          'التعليم يسمح بإيجاد الملكة أسرع ومعرفة عمرها. إذا حلّت اليوم ملكة غير مُعلَّمة محلّ ملكة عُلّمت في العام الماضي، فالطائفة غيّرت ملكتها بنفسها بالإحلال أو بعد التطريد.',
        ),
        todo: w(
          'Marquez la reine au printemps, quand la colonie est encore petite, avec un marqueur spécial de la couleur de l’année. Tenez-la par le thorax ou sous une cage de marquage, jamais par l’abdomen, et laissez sécher la peinture une minute avant de la reposer. Notez l’année dans la fiche de la reine.',
          'Mark the queen in spring, while the colony is still small, with a special marker in the colour of the year. Hold her by the thorax or under a marking cage, never by the abdomen, and let the paint dry for a minute before putting her back. Note the year in the queen’s record.',
          'علّم الملكة في الربيع حين تكون الطائفة ما زالت صغيرة، بقلم خاص بلون السنة. أمسكها من الصدر أو تحت قفص التعليم، ولا تمسكها أبدًا من البطن، واترك الطلاء يجفّ دقيقة قبل إعادتها. سجّل السنة في بطاقة الملكة.',
        ),
      },
    ],
    Q: [
      {
        q: w('Comment reconnaît-on la reine parmi les ouvrières ?', 'How do you recognise the queen among the workers?', 'كيف تتعرّف على الملكة بين العاملات؟'),
        f: PHOTO.queen,
        c: [
          w('Elle est plus petite et plus foncée', 'She is smaller and darker', 'هي أصغر وأغمق لونًا'),
          w('Son abdomen est long et dépasse des ailes', 'Her abdomen is long and reaches beyond the wings', 'بطنها طويل ويتجاوز الأجنحة'),
          w('Elle a de très gros yeux qui se touchent', 'She has very big eyes that touch each other', 'لها عينان كبيرتان جدًا متلامستان'),
        ],
        a: 1,
      },
      {
        q: w(
          'Vous ne trouvez pas la reine mais vous voyez des œufs debout. Que conclure ?',
          'You cannot find the queen but you see standing eggs. What do you conclude?',
          'لم تجد الملكة لكنك ترى بيضًا قائمًا. ماذا تستنتج؟',
        ),
        c: [
          w('Elle était là il y a moins de 3 jours', 'She was there less than 3 days ago', 'كانت موجودة منذ أقل من 3 أيام'),
          w('La colonie est orpheline', 'The colony is queenless', 'الطائفة يتيمة'),
          w('Il faut acheter une reine', 'You must buy a queen', 'يجب شراء ملكة'),
        ],
        a: 0,
      },
      {
        q: w('Une reine née en 2025 se marque de quelle couleur ?', 'A queen born in 2025 is marked in which colour?', 'بأي لون تُعلَّم ملكة وُلدت سنة 2025؟'),
        c: [w('Blanc', 'White', 'أبيض'), w('Vert', 'Green', 'أخضر'), w('Bleu', 'Blue', 'أزرق')],
        a: 2,
      },
    ],
  },
  {
    id: 'royales',
    ic: '🥜',
    t: w('Les cellules royales : position et signification', 'Queen cells: where they are and what they mean', 'البيوت الملكية: موضعها ودلالتها'),
    intro: w(
      'Les cellules royales, longues et pendantes comme une cacahuète, sont l’endroit où la colonie élève une nouvelle reine. Leur position sur le cadre et leur nombre disent pourquoi : préparation de l’essaimage, remplacement d’une reine faible ou sauvetage après la perte de la reine.',
      'Queen cells, long and hanging like a peanut, are where the colony rears a new queen. Their place on the frame and their number tell why: getting ready to swarm, replacing a weak queen, or emergency rearing after the queen was lost.',
      'البيوت الملكية، الطويلة المتدلّية كحبّة الفول السوداني، هي المكان الذي تربّي فيه الطائفة ملكة جديدة. موضعها على الإطار وعددها يخبرانك بالسبب: الاستعداد للتطريد، أو استبدال ملكة ضعيفة، أو التربية الطارئة بعد فقدان الملكة.',
    ),
    L: [
      {
        t: w('Cellules en bas du cadre : l’essaimage', 'Cells at the bottom of the frame: swarming', 'بيوت في أسفل الإطار: التطريد'),
        f: PHOTO.swarmCells,
        see: [
          w('Plusieurs cellules pendant sous le bord inférieur ou sur les côtés des cadres', 'Several cells hanging under the bottom bar or on the sides of the frames', 'عدة بيوت متدلّية تحت الحافة السفلى أو على جوانب الإطارات'),
          w('Souvent une dizaine, à des stades différents', 'Often about ten, at different stages', 'غالبًا نحو عشرة في مراحل مختلفة'),
          w('Une colonie forte, à l’étroit, avec peu de place pour pondre', 'A strong, crowded colony with little room left for laying', 'طائفة قوية مزدحمة ليس لديها مكان كافٍ للبيض'),
        ],
        mean: w(
          'Des cellules bâties en bordure et en nombre sont des cellules d’essaimage : la colonie se prépare à se diviser. L’essaim primaire part avec la vieille reine, souvent dès que la première cellule est operculée, par une belle journée.',
          'Cells built along the edges, in numbers, are swarm cells: the colony is getting ready to divide. The prime swarm leaves with the old queen, often as soon as the first cell is capped, on a fine day.',
          'البيوت المبنية على الأطراف وبأعداد كبيرة هي بيوت تطريد: الطائفة تستعدّ للانقسام. يخرج الطرد الأول مع الملكة القديمة، غالبًا بمجرد إغلاق أول بيت، في يوم مشمس.',
        ),
        todo: w(
          'Agissez le jour même : donnez de la place (une hausse, des cadres à bâtir) et faites un essaim artificiel en mettant la reine avec quelques cadres dans une nouvelle rozod. Détruire les cellules sans donner de place ne fait que retarder l’essaimage de quelques jours.',
          'Act the same day: give room (a super, frames to draw out) and make an artificial swarm by putting the queen with a few frames into a new hive. Destroying the cells without giving room only delays swarming by a few days.',
          'تصرّف في اليوم نفسه: وفّر مكانًا (عاسلة، إطارات للبناء) واصنع طردًا اصطناعيًا بوضع الملكة مع بعض الإطارات في خلية جديدة. إتلاف البيوت دون توفير مكان لا يفعل سوى تأخير التطريد بضعة أيام.',
        ),
      },
      {
        t: w('Cellules sur la face du cadre : sauvetage ou remplacement', 'Cells on the face of the frame: emergency or replacement', 'بيوت على وجه الإطار: تربية طارئة أو إحلال'),
        f: PHOTO.emergencyCells,
        see: [
          w('Une à trois cellules au milieu de la face du cadre, bâties sur des cellules d’ouvrières', 'One to three cells in the middle of the frame’s face, built on worker cells', 'من بيت إلى ثلاثة في وسط وجه الإطار، مبنية على عيون العاملات'),
          w('Pas d’œufs frais dans la rozod : cellules de sauvetage', 'No fresh eggs in the hive: emergency cells', 'لا بيض طازج في الخلية: بيوت تربية طارئة'),
          w('Une reine présente qui pond peu : cellules de supersédure', 'A queen present but laying little: supersedure cells', 'ملكة موجودة لكنها تبيض قليلًا: بيوت إحلال'),
        ],
        mean: w(
          'Quand la reine meurt, les ouvrières transforment en cellules royales quelques cellules d’ouvrières qui contiennent de jeunes larves : ce sont des cellules de sauvetage. Quand la reine vieillit ou pond mal, la colonie élève une ou deux cellules pour la remplacer en douceur, sans essaimer : c’est la supersédure.',
          'When the queen dies, the workers turn a few worker cells holding young larvae into queen cells: these are emergency cells. When the queen ages or lays poorly, the colony rears one or two cells to replace her quietly, without swarming: this is supersedure.',
          'عندما تموت الملكة تحوّل العاملات بعض عيون العاملات التي فيها يرقات صغيرة إلى بيوت ملكية: إنها بيوت التربية الطارئة. وعندما تشيخ الملكة أو يضعف بيضها تربّي الطائفة بيتًا أو بيتين لاستبدالها بهدوء دون تطريد: إنه الإحلال.',
        ),
        todo: w(
          'Ne détruisez pas ces cellules : la colonie en a besoin. Vérifiez s’il reste des œufs. S’il n’y en a pas, laissez les cellules éclore et contrôlez la ponte de la nouvelle reine trois semaines plus tard, ou introduisez une reine fécondée si la saison est avancée.',
          'Do not destroy these cells: the colony needs them. Check whether any eggs are left. If there are none, let the cells emerge and check the new queen’s laying three weeks later, or introduce a mated queen if the season is late.',
          'لا تُتلف هذه البيوت فالطائفة تحتاجها. تحقّق هل بقي بيض. إن لم يبقَ فاترك البيوت تفقس وافحص بيض الملكة الجديدة بعد ثلاثة أسابيع، أو أدخل ملكة ملقّحة إذا كان الموسم متأخرًا.',
        ),
      },
      {
        t: w('Une cellule royale operculée', 'A capped queen cell', 'بيت ملكي مغلق'),
        f: PHOTO.cappedCell,
        see: [
          w('Une cellule fermée de 2 à 3 cm, rugueuse comme une coquille de cacahuète', 'A closed cell 2 to 3 cm long, rough like a peanut shell', 'بيت مغلق طوله من 2 إلى 3 سم، خشن كقشرة الفول السوداني'),
          w('Une pointe brunie et amincie : la naissance est proche', 'A browned, thinned tip: emergence is near', 'طرف داكن ومرقّق: الخروج قريب'),
          w('Une cellule ouverte sur le côté : reine tuée par une rivale', 'A cell opened on the side: queen killed by a rival', 'بيت مفتوح من الجانب: ملكة قتلتها منافِسة'),
        ],
        mean: w(
          'La cellule royale est operculée environ 8 jours après la ponte de l’œuf, et la reine en sort le 16e jour, donc environ 8 jours après l’operculation. Une cellule ouverte proprement à la pointe, avec un petit couvercle, a donné une reine ; une cellule percée sur le côté a été détruite par une reine déjà née.',
          'A queen cell is capped about 8 days after the egg was laid, and the queen emerges on day 16, so about 8 days after capping. A cell opened neatly at the tip, with a small lid, gave a queen; a cell torn open on the side was destroyed by a queen already born.',
          'يُغلق البيت الملكي بعد نحو 8 أيام من وضع البيضة، وتخرج الملكة في اليوم السادس عشر، أي بعد نحو 8 أيام من الإغلاق. البيت المفتوح بعناية من طرفه بغطاء صغير أعطى ملكة، أما البيت المثقوب من جانبه فقد أتلفته ملكة وُلدت قبله.',
        ),
        todo: w(
          'Manipulez le cadre sans secousse et sans le retourner brusquement : la nymphe royale est fragile. Une cellule operculée peut servir à faire un essaim : découpez-la avec une large marge de cire ou déplacez tout le cadre dans une nouvelle rozod avec des abeilles et des réserves.',
          'Handle the frame without jolts and do not turn it over sharply: the queen pupa is fragile. A capped cell can be used to make a nucleus: cut it out with a wide margin of wax or move the whole frame into a new hive with bees and stores.',
          'تعامل مع الإطار دون هزّ ولا تقلبه بعنف، فعذراء الملكة هشّة. يمكن استعمال بيت مغلق لصنع نواة: اقطعه مع هامش واسع من الشمع أو انقل الإطار كله إلى خلية جديدة مع نحل ومؤونة.',
        ),
      },
      {
        t: w('Plusieurs cellules royales', 'Several queen cells', 'عدة بيوت ملكية'),
        f: PHOTO.manyCells,
        see: [
          w('Plus de trois cellules sur un même cadre ou sur plusieurs cadres', 'More than three cells on one frame or on several frames', 'أكثر من ثلاثة بيوت على إطار واحد أو على عدة إطارات'),
          w('Des cellules d’âges différents, ouvertes et operculées', 'Cells of different ages, open and capped', 'بيوت بأعمار مختلفة، مفتوحة ومغلقة'),
          w('Une colonie qui bourdonne fort et forme une barbe devant l’entrée', 'A colony humming loudly and bearding in front of the entrance', 'طائفة يعلو طنينها وتتجمّع كاللحية أمام المدخل'),
        ],
        mean: w(
          'De nombreuses cellules signalent presque toujours l’essaimage. Après le départ de l’essaim primaire, les premières reines nées peuvent partir avec des essaims secondaires, qui affaiblissent beaucoup la colonie mère.',
          'Many cells nearly always mean swarming. After the prime swarm has left, the first queens to emerge may leave with after-swarms, which weaken the mother colony a lot.',
          'كثرة البيوت تدلّ دائمًا تقريبًا على التطريد. بعد خروج الطرد الأول قد تخرج الملكات الأولى المولودة مع طرود ثانوية تُضعف الطائفة الأم كثيرًا.',
        ),
        todo: w(
          'Si l’essaim est déjà parti, gardez une ou deux belles cellules operculées et détruisez les autres pour éviter les essaims secondaires. Sinon, divisez la colonie : chaque partie reçoit un cadre portant une bonne cellule, des abeilles et des réserves.',
          'If the swarm has already left, keep one or two fine capped cells and destroy the others to prevent after-swarms. Otherwise, split the colony: each part gets a frame with a good cell, bees and stores.',
          'إذا خرج الطرد فعلًا فاحتفظ ببيت أو بيتين مغلقين جيدين وأتلف الباقي لتجنّب الطرود الثانوية. وإلا فقسّم الطائفة: يأخذ كل قسم إطارًا يحمل بيتًا جيدًا مع نحل ومؤونة.',
        ),
      },
      {
        t: w('Cupules et cellules en construction', 'Queen cups and cells being built', 'الكؤوس الملكية والبيوت قيد البناء'),
        f: PHOTO.cups,
        see: [
          w('De petites coupes de cire rondes et vides, au bas des cadres', 'Small, round, empty cups of wax at the bottom of the frames', 'كؤوس شمعية صغيرة مستديرة وفارغة أسفل الإطارات'),
          w('Une cupule qui contient un œuf, ou une larve dans la gelée royale', 'A cup holding an egg, or a larva in royal jelly', 'كأس تحتوي بيضة أو يرقة في الغذاء الملكي'),
          w('Des cellules qui s’allongent d’une visite à l’autre', 'Cells growing longer from one visit to the next', 'بيوت تطول من زيارة إلى أخرى'),
        ],
        mean: w(
          'Les cupules vides sont fréquentes au printemps et ne veulent rien dire seules. Dès qu’une cupule contient un œuf ou une larve baignant dans la gelée royale, l’élevage d’une reine a commencé : la cellule sera operculée en quelques jours.',
          'Empty cups are common in spring and mean nothing by themselves. As soon as a cup holds an egg or a larva bathing in royal jelly, a queen is being reared: the cell will be capped within a few days.',
          'الكؤوس الفارغة شائعة في الربيع ولا تعني شيئًا وحدها. ما إن تحتوي الكأس بيضة أو يرقة غارقة في الغذاء الملكي حتى تكون تربية ملكة قد بدأت، وسيُغلق البيت خلال أيام.',
        ),
        todo: w(
          'Pendant la saison d’essaimage, visitez tous les 7 à 9 jours et regardez le contenu des cupules. Une cupule garnie : donnez de la place et préparez un essaim artificiel. Une cupule vide : notez-la et revenez à la date prévue.',
          'During the swarming season, visit every 7 to 9 days and look inside the cups. A charged cup: give room and get an artificial swarm ready. An empty cup: note it and come back on the planned date.',
          'في موسم التطريد زر الخلية كل 7 إلى 9 أيام وانظر داخل الكؤوس. كأس مشغولة: وفّر مكانًا وحضّر طردًا اصطناعيًا. كأس فارغة: سجّلها وعد في الموعد المحدّد.',
        ),
      },
    ],
    Q: [
      {
        q: w(
          'De nombreuses cellules royales pendent sous le bas des cadres. Que prépare la colonie ?',
          'Many queen cells hang under the bottom of the frames. What is the colony getting ready for?',
          'بيوت ملكية كثيرة تتدلّى أسفل الإطارات. لماذا تستعدّ الطائفة؟',
        ),
        f: PHOTO.swarmCells,
        c: [
          w('Elle va essaimer', 'It is going to swarm', 'ستطرد'),
          w('Elle remplace sa reine en douceur', 'It is quietly replacing its queen', 'تستبدل ملكتها بهدوء'),
          w('Elle stocke du miel', 'It is storing honey', 'تخزّن العسل'),
        ],
        a: 0,
      },
      {
        q: w(
          'Combien de jours après l’operculation la reine sort-elle de sa cellule, environ ?',
          'About how many days after capping does the queen come out of her cell?',
          'بعد كم يومًا تقريبًا من الإغلاق تخرج الملكة من بيتها؟',
        ),
        f: PHOTO.cappedCell,
        c: [w('2 jours', '2 days', 'يومان'), w('15 jours', '15 days', '15 يومًا'), w('8 jours', '8 days', '8 أيام')],
        a: 2,
      },
      {
        q: w(
          'Une ou deux cellules au milieu du cadre, avec une reine présente qui pond peu : de quoi s’agit-il ?',
          'One or two cells in the middle of the frame, with a queen present but laying little: what is it?',
          'بيت أو بيتان في وسط الإطار مع ملكة موجودة تبيض قليلًا: ما الأمر؟',
        ),
        c: [
          w('D’un essaimage imminent', 'Swarming about to happen', 'تطريد وشيك'),
          w('D’une supersédure', 'Supersedure', 'إحلال الملكة'),
          w('D’une maladie du couvain', 'A brood disease', 'مرض من أمراض الحضنة'),
        ],
        a: 1,
      },
    ],
  },
  {
    id: 'maladies',
    ic: '🦠',
    t: w('Les maladies et leurs remèdes', 'Diseases and their remedies', 'الأمراض وعلاجها'),
    intro: w(
      'Une colonie malade se reconnaît d’abord à son couvain : larves jaunies, opercules percés ou affaissés, odeur anormale. Le varroa est présent dans presque toutes les ruches et se surveille toute l’année ; les loques sont graves, et la loque américaine doit être déclarée aux services vétérinaires.',
      'A sick colony shows first in its brood: yellowed larvae, perforated or sunken cappings, an unusual smell. Varroa is present in almost every hive and must be watched all year round; foulbroods are serious, and American foulbrood must be reported to the veterinary services.',
      'تُعرف الطائفة المريضة أولًا من حضنتها: يرقات مصفرّة، أغطية مثقوبة أو منخسفة، رائحة غير عادية. الفاروا موجودة في كل الخلايا تقريبًا وتُراقَب طوال السنة، وتعفّن الحضنة مرض خطير، ويجب التبليغ عن تعفّن الحضنة الأمريكي لدى المصالح البيطرية.',
    ),
    L: [
      {
        t: w('Le varroa', 'Varroa', 'الفاروا'),
        f: PHOTO.varroa,
        see: [
          w('Un acarien brun-rouge, ovale, d’environ 1,6 mm, sur le thorax ou l’abdomen des abeilles', 'A reddish-brown, oval mite about 1.6 mm wide on the bees’ thorax or abdomen', 'حلم بني محمرّ بيضوي عرضه نحو 1,6 مم على صدر النحل أو بطنه'),
          w('Des acariens tombés sur le lange de fond ou dans les cellules de mâles', 'Mites fallen on the bottom board or inside drone cells', 'حلم ساقط على لوح القاع أو داخل عيون الذكور'),
          w('Des abeilles plus petites ou affaiblies', 'Smaller or weakened bees', 'نحل أصغر حجمًا أو ضعيف'),
        ],
        mean: w(
          'Le varroa se nourrit sur les abeilles et surtout sur les nymphes, dans le couvain operculé, et leur transmet des virus. En saison, sa population double environ chaque mois : une colonie qui semble forte en juillet peut s’effondrer à l’automne si rien n’est fait.',
          'Varroa feeds on the bees and above all on the pupae in capped brood, and passes viruses to them. In season its population roughly doubles every month: a colony that looks strong in July can collapse in autumn if nothing is done.',
          'تتغذّى الفاروا على النحل وخاصة على العذارى داخل الحضنة المغلقة، وتنقل إليها الفيروسات. في الموسم يتضاعف عددها تقريبًا كل شهر، فالطائفة التي تبدو قوية في جويلية قد تنهار في الخريف إذا لم يُفعل شيء.',
        ),
        todo: w(
          'Comptez le varroa régulièrement : lange graissé, ou lavage de 300 abeilles au sucre glace ou à l’alcool. Au-delà de 3 varroas pour 100 abeilles en été, traitez avec un médicament autorisé, après la dernière récolte, et traitez encore en hiver quand la colonie n’a plus de couvain.',
          'Count varroa regularly: a greased bottom board, or a wash of 300 bees with icing sugar or alcohol. Above 3 mites per 100 bees in summer, treat with an authorised medicine after the last harvest, and treat again in winter when the colony has no brood.',
          'عُدّ الفاروا بانتظام: لوح قاع مدهون، أو غسل 300 نحلة بالسكر الناعم أو الكحول. إذا تجاوزت 3 حلمات لكل 100 نحلة في الصيف فعالج بدواء مرخّص بعد آخر جني، ثم عالج مجددًا في الشتاء حين تخلو الطائفة من الحضنة.',
        ),
      },
      {
        t: w('Le virus des ailes déformées', 'Deformed wing virus', 'فيروس تشوّه الأجنحة'),
        f: PHOTO.dwv,
        see: [
          w('Des abeilles aux ailes froissées, atrophiées ou recroquevillées', 'Bees with crumpled, stunted or shrivelled wings', 'نحل بأجنحة مجعّدة أو ضامرة أو منكمشة'),
          w('De jeunes abeilles incapables de voler, qui traînent devant l’entrée', 'Young bees unable to fly, crawling in front of the entrance', 'نحل صغير عاجز عن الطيران يزحف أمام المدخل'),
          w('Un abdomen court, parfois décoloré', 'A short abdomen, sometimes discoloured', 'بطن قصير وأحيانًا باهت اللون'),
        ],
        mean: w(
          'Ce virus est transmis par le varroa pendant le développement de la nymphe. Des abeilles aux ailes déformées montrent une infestation de varroa déjà forte : la colonie est en danger, surtout avant l’hiver.',
          'This virus is passed on by varroa while the pupa develops. Bees with deformed wings show a varroa infestation that is already heavy: the colony is in danger, especially before winter.',
          'ينقل الفاروا هذا الفيروس أثناء نموّ العذراء. النحل ذو الأجنحة المشوّهة يدلّ على إصابة قوية بالفاروا، والطائفة في خطر خاصة قبل الشتاء.',
        ),
        todo: w(
          'Faites tout de suite un comptage du varroa et traitez si le seuil est dépassé. Il n’existe pas de traitement contre le virus lui-même : on le combat en faisant baisser le varroa. Renforcez la colonie ou réunissez-la à une autre si elle est trop faible.',
          'Do a varroa count at once and treat if the threshold is passed. There is no treatment against the virus itself: you fight it by bringing varroa down. Strengthen the colony, or unite it with another if it is too weak.',
          'قم فورًا بعدّ الفاروا وعالج إذا تجاوزت العتبة. لا يوجد علاج للفيروس نفسه، وإنما يُكافح بخفض الفاروا. قوِّ الطائفة أو ادمجها مع أخرى إذا كانت ضعيفة جدًا.',
        ),
      },
      {
        t: w('Le varroa dans le couvain', 'Varroa in the brood', 'الفاروا في الحضنة'),
        f: PHOTO.varroaBrood,
        see: [
          w('Des acariens bruns sur des nymphes blanches quand on ouvre les opercules', 'Brown mites on white pupae when you open the cappings', 'حلم بني على عذارى بيضاء عند فتح الأغطية'),
          w('Surtout dans le couvain de mâles, que le varroa préfère', 'Above all in drone brood, which varroa prefers', 'خاصة في حضنة الذكور التي تفضّلها الفاروا'),
          w('Des points blancs, les excréments des acariens, sur la paroi des cellules', 'White specks, the mites’ droppings, on the cell walls', 'نقاط بيضاء هي فضلات الحلم على جدران العيون'),
        ],
        mean: w(
          'La femelle varroa entre dans la cellule juste avant l’operculation et y pond : la plus grande partie de la population vit cachée dans le couvain. C’est pourquoi les traitements qui n’agissent pas dans le couvain marchent mieux quand la colonie n’en a pas.',
          'The female mite enters the cell just before it is capped and lays there: most of the population lives hidden in the brood. That is why treatments that do not reach into the brood work best when the colony has none.',
          'تدخل أنثى الفاروا العين قبيل إغلاقها وتبيض فيها، فمعظم الحلم يعيش مختبئًا في الحضنة. لهذا تنجح العلاجات التي لا تصل إلى داخل الحضنة أكثر حين تخلو الطائفة منها.',
        ),
        todo: w(
          'Désoperculez une vingtaine de cellules de mâles avec une fourchette et comptez les nymphes porteuses. Au printemps, un cadre à mâles retiré une fois operculé enlève une partie des varroas. Traitez de préférence en période sans couvain.',
          'Uncap about twenty drone cells with a fork and count the pupae carrying mites. In spring, a drone frame removed once capped takes away part of the mites. Treat preferably when there is no brood.',
          'انزع أغطية نحو عشرين عينًا من عيون الذكور بالشوكة وعُدّ العذارى الحاملة للحلم. في الربيع، إطار الذكور الذي يُنزع بعد إغلاقه يزيل جزءًا من الفاروا. عالج يُفضَّل في فترة خلوّ الحضنة.',
        ),
      },
      {
        t: w('La loque américaine', 'American foulbrood', 'تعفّن الحضنة الأمريكي'),
        f: PHOTO.afb,
        see: [
          w('Des opercules affaissés, foncés, percés d’un petit trou', 'Sunken, dark cappings pierced with a small hole', 'أغطية منخسفة داكنة مثقوبة بثقب صغير'),
          w('Une larve brune et gluante qui s’étire en fil quand on la tire avec une allumette', 'A brown, sticky larva that stretches into a thread when pulled out with a matchstick', 'يرقة بنية لزجة تمتدّ كالخيط عند سحبها بعود ثقاب'),
          w('Des écailles sombres collées au fond des cellules et une odeur de colle', 'Dark scales stuck to the bottom of the cells and a smell of glue', 'قشور داكنة ملتصقة بقاع العيون ورائحة غراء'),
        ],
        mean: w(
          'La loque américaine est une maladie bactérienne très contagieuse du couvain operculé. Ses spores résistent des dizaines d’années dans la cire, le miel et le bois. C’est une maladie à déclaration obligatoire.',
          'American foulbrood is a very contagious bacterial disease of capped brood. Its spores survive for decades in wax, honey and wood. It is a notifiable disease.',
          'تعفّن الحضنة الأمريكي مرض بكتيري شديد العدوى يصيب الحضنة المغلقة. تبقى أبواغه عشرات السنين في الشمع والعسل والخشب. وهو مرض يجب التبليغ عنه.',
        ),
        todo: w(
          'Ne déplacez ni cadre, ni miel, ni matériel de cette rozod, et réduisez l’entrée contre le pillage. Prévenez sans tarder les services vétérinaires de votre wilaya, qui diront quoi faire : le plus souvent, les cadres sont brûlés et le matériel désinfecté à la flamme. N’utilisez pas d’antibiotiques.',
          'Move no frame, honey or equipment from this hive, and reduce the entrance against robbing. Tell the veterinary services of your wilaya without delay; they will say what to do: most often the frames are burnt and the equipment disinfected with a flame. Do not use antibiotics.',
          'لا تنقل أي إطار أو عسل أو أداة من هذه الخلية، وضيّق المدخل لمنع السرقة. أبلغ دون تأخير المصالح البيطرية لولايتك وستخبرك بما يجب فعله: غالبًا تُحرق الإطارات وتُطهَّر الأدوات باللهب. لا تستعمل المضادات الحيوية.',
        ),
      },
      {
        t: w('La loque européenne (planche ancienne)', 'European foulbrood (old plate)', 'تعفّن الحضنة الأوروبي (لوحة قديمة)'),
        f: PHOTO.efb,
        see: [
          w('De jeunes larves non operculées, jaunies puis brunes, tordues dans la cellule', 'Young uncapped larvae, yellowed then brown, twisted in the cell', 'يرقات صغيرة غير مغلقة مصفرّة ثم بنية وملتوية في العين'),
          w('Des larves affaissées, d’aspect fondu, qui ne filent pas', 'Slumped larvae that look melted and do not rope', 'يرقات منهارة تبدو ذائبة ولا تمتدّ كالخيط'),
          w('Un couvain en mosaïque et parfois une odeur aigre', 'Patchy brood and sometimes a sour smell', 'حضنة متقطّعة وأحيانًا رائحة حامضة'),
        ],
        mean: w(
          'La loque européenne est une maladie bactérienne du couvain ouvert : les larves meurent avant l’operculation. Elle touche surtout les colonies stressées (manque de nourriture, printemps froid) et peut reculer avec une bonne miellée, mais elle revient si la cause reste.',
          'European foulbrood is a bacterial disease of open brood: the larvae die before they are capped. It mostly strikes stressed colonies (lack of food, a cold spring) and may recede with a good honey flow, but it comes back if the cause remains.',
          'تعفّن الحضنة الأوروبي مرض بكتيري يصيب الحضنة المفتوحة، فتموت اليرقات قبل الإغلاق. يصيب خاصة الطوائف المجهدة (نقص الغذاء، ربيع بارد) وقد يتراجع مع موسم رحيق جيد، لكنه يعود إذا بقي السبب.',
        ),
        todo: w(
          'Renforcez la colonie : nourrissez si les réserves manquent et resserrez-la sur ses cadres. Dans les cas graves, transvasez les abeilles sur cire neuve (essaim secoué) et changez la reine. Demandez l’avis des services vétérinaires.',
          'Strengthen the colony: feed it if stores are short and close it down onto its frames. In serious cases, shake the bees onto new foundation (shook swarm) and change the queen. Ask the veterinary services for advice.',
          'قوِّ الطائفة: غذّها إذا نقصت المؤونة وضيّقها على إطاراتها. في الحالات الخطيرة انقل النحل بالنفض إلى شمع جديد وغيّر الملكة. اطلب رأي المصالح البيطرية.',
        ),
      },
      {
        t: w('Le couvain plâtré', 'Chalkbrood', 'الحضنة الطباشيرية'),
        see: [
          w('Des larves momifiées, dures et blanches comme de la craie, parfois tachées de gris ou de noir', 'Mummified larvae, hard and white like chalk, sometimes spotted grey or black', 'يرقات محنّطة صلبة بيضاء كالطباشير، أحيانًا مبقّعة بالرمادي أو الأسود'),
          w('Des momies sur le plateau ou devant l’entrée', 'Mummies on the floor or in front of the entrance', 'مومياوات على قاع الخلية أو أمام المدخل'),
          w('Des cellules operculées qui sonnent creux quand on secoue le cadre', 'Capped cells that rattle when the frame is shaken', 'عيون مغلقة يُسمع فيها خشخشة عند هزّ الإطار'),
        ],
        mean: w(
          'Le couvain plâtré est causé par un champignon qui se développe dans les colonies froides, humides ou mal aérées, surtout au printemps. Il est rarement mortel pour la colonie, mais il l’affaiblit.',
          'Chalkbrood is caused by a fungus that thrives in cold, damp or badly ventilated colonies, mostly in spring. It rarely kills the colony, but it weakens it.',
          'تسبّب الحضنة الطباشيرية فطريات تنمو في الطوائف الباردة أو الرطبة أو سيئة التهوية، خاصة في الربيع. نادرًا ما تقتل الطائفة لكنها تُضعفها.',
        ),
        todo: w(
          'Placez la rozod au soleil, surélevée, à l’abri de l’humidité, et aérez-la bien. Retirez les cadres très atteints et gardez une colonie forte. Si le problème revient chaque année, changez la reine pour une lignée plus hygiénique.',
          'Put the hive in the sun, raised off the ground, away from damp, and ventilate it well. Remove badly affected frames and keep the colony strong. If the problem comes back every year, change the queen for a more hygienic line.',
          'ضع الخلية في الشمس مرفوعة عن الأرض بعيدًا عن الرطوبة وأحسن تهويتها. انزع الإطارات شديدة الإصابة وحافظ على طائفة قوية. إذا تكرّرت المشكلة كل سنة فاستبدل الملكة بسلالة أكثر نظافة.',
        ),
      },
      {
        t: w('La nosémose', 'Nosema', 'مرض النوزيما'),
        see: [
          w('Des traces de diarrhée brune sur le plateau, les cadres et le devant de la rozod', 'Brown diarrhoea stains on the floor, the frames and the front of the hive', 'آثار إسهال بني على القاع والإطارات وواجهة الخلية'),
          w('Des abeilles qui traînent, à l’abdomen gonflé', 'Crawling bees with swollen abdomens', 'نحل يزحف ببطن منتفخ'),
          w('Une colonie qui ne se développe pas au printemps', 'A colony that does not build up in spring', 'طائفة لا تنمو في الربيع'),
        ],
        mean: w(
          'La nosémose est due à un parasite microscopique de l’intestin des abeilles. Elle raccourcit leur vie et frappe surtout à la sortie de l’hiver ou après une longue période de mauvais temps. Seul l’examen au microscope la confirme.',
          'Nosema is caused by a microscopic parasite of the bees’ gut. It shortens their lives and strikes mostly at the end of winter or after a long spell of bad weather. Only a microscope examination confirms it.',
          'ينتج مرض النوزيما عن طفيلي مجهري في أمعاء النحل. يقصّر عمرها ويظهر خاصة في نهاية الشتاء أو بعد فترة طويلة من سوء الطقس. لا يؤكّده إلا الفحص المجهري.',
        ),
        todo: w(
          'Changez les cadres souillés, gardez une rozod sèche et bien exposée, et renouvelez les vieilles cires. Nourrissez avec un sirop propre, jamais avec du miel d’origine inconnue. En cas de doute, envoyez un échantillon d’abeilles à un laboratoire.',
          'Replace soiled frames, keep the hive dry and well sited, and renew old combs. Feed clean syrup, never honey of unknown origin. When in doubt, send a sample of bees to a laboratory.',
          'استبدل الإطارات المتّسخة، وحافظ على خلية جافة في موقع جيد، وجدّد الشمع القديم. غذِّ بشراب نظيف ولا تغذِّ أبدًا بعسل مجهول المصدر. عند الشك أرسل عيّنة من النحل إلى مخبر.',
        ),
      },
    ],
    Q: [
      {
        q: w('Quel est cet acarien brun visible sur l’abeille ?', 'What is this brown mite seen on the bee?', 'ما هذا الحلم البني الظاهر على النحلة؟'),
        f: PHOTO.varroa,
        c: [
          w('Un pou de l’abeille sans danger', 'A harmless bee louse', 'قملة نحل غير ضارّة'),
          w('Le varroa', 'Varroa', 'الفاروا'),
          w('Un grain de pollen', 'A grain of pollen', 'حبّة لقاح'),
        ],
        a: 1,
      },
      {
        q: w(
          'Au test de l’allumette, une larve brune s’étire en fil. Que faites-vous ?',
          'In the matchstick test, a brown larva stretches into a thread. What do you do?',
          'في اختبار عود الثقاب تمتدّ يرقة بنية كالخيط. ماذا تفعل؟',
        ),
        f: PHOTO.afb,
        c: [
          w('Je préviens les services vétérinaires', 'I tell the veterinary services', 'أبلغ المصالح البيطرية'),
          w('Je donne un antibiotique', 'I give an antibiotic', 'أعطي مضادًا حيويًا'),
          w('Je déplace les cadres dans une autre rozod', 'I move the frames into another hive', 'أنقل الإطارات إلى خلية أخرى'),
        ],
        a: 0,
      },
      {
        q: w(
          'Des larves dures et blanches comme de la craie, trouvées devant l’entrée, indiquent…',
          'Hard larvae, white like chalk, found in front of the entrance, point to…',
          'يرقات صلبة بيضاء كالطباشير أمام المدخل تدلّ على…',
        ),
        c: [
          w('la loque américaine', 'American foulbrood', 'تعفّن الحضنة الأمريكي'),
          w('le varroa', 'varroa', 'الفاروا'),
          w('le couvain plâtré', 'chalkbrood', 'الحضنة الطباشيرية'),
        ],
        a: 2,
      },
    ],
  },
  {
    id: 'predateurs',
    ic: '🐝',
    t: w('Les prédateurs et leurs remèdes', 'Predators and their remedies', 'المفترسات وعلاجها'),
    intro: w(
      'Frelons, guêpiers, fausse teigne, petit coléoptère et fourmis s’attaquent aux abeilles ou à leurs réserves. Une colonie forte se défend mieux : la plupart des remèdes consistent à réduire l’entrée, à piéger au bon moment et à ne laisser ni cadres ni miel à portée.',
      'Hornets, bee-eaters, wax moth, small hive beetle and ants attack the bees or their stores. A strong colony defends itself better: most remedies are to reduce the entrance, trap at the right time and leave neither frames nor honey within reach.',
      'الدبابير والوروار ودودة الشمع وخنفساء الخلية الصغيرة والنمل تهاجم النحل أو مؤونته. الطائفة القوية تدافع عن نفسها أفضل، ومعظم العلاجات هي تضييق المدخل والتصيّد في الوقت المناسب وعدم ترك إطارات أو عسل في المتناول.',
    ),
    L: [
      {
        t: w('Le frelon oriental', 'The Oriental hornet', 'الدبور الشرقي'),
        f: PHOTO.orientalis,
        see: [
          w('Un grand frelon brun-roux, avec deux bandes jaunes sur l’abdomen et une tache jaune sur la tête', 'A large reddish-brown hornet with two yellow bands on the abdomen and a yellow patch on the head', 'دبور كبير بني محمرّ بشريطين أصفرين على البطن وبقعة صفراء على الرأس'),
          w('Des frelons qui patrouillent devant les ruches et saisissent les abeilles au vol ou au sol', 'Hornets patrolling in front of the hives and seizing bees in flight or on the ground', 'دبابير تحوم أمام الخلايا وتخطف النحل طائرًا أو على الأرض'),
          w('Des attaques surtout de la fin de l’été à l’automne, par temps chaud', 'Attacks mostly from late summer into autumn, in hot weather', 'هجمات خاصة من أواخر الصيف إلى الخريف في الطقس الحار'),
        ],
        mean: w(
          'Le frelon oriental est le frelon du Maghreb et du Moyen-Orient. Il capture les abeilles pour nourrir ses larves et peut entrer dans les colonies faibles pour voler le couvain et le miel. Les abeilles harcelées cessent de butiner.',
          'The Oriental hornet is the hornet of North Africa and the Middle East. It catches bees to feed its larvae and may enter weak colonies to steal brood and honey. Harassed bees stop foraging.',
          'الدبور الشرقي هو دبور المغرب العربي والشرق الأوسط. يصطاد النحل لإطعام يرقاته وقد يدخل الطوائف الضعيفة ليسرق الحضنة والعسل. والنحل المضايَق يتوقّف عن السروح.',
        ),
        todo: w(
          'Réduisez les entrées à quelques centimètres ou posez des grilles d’entrée. Piégez les reines fondatrices au printemps et les ouvrières en été avec des pièges placés près des ruches. Réunissez les colonies faibles et faites détruire les nids, souvent dans le sol ou dans les murs.',
          'Reduce the entrances to a few centimetres or fit entrance guards. Trap the founding queens in spring and the workers in summer with traps set near the hives. Unite weak colonies and have the nests destroyed; they are often in the ground or in walls.',
          'ضيّق المداخل إلى بضعة سنتيمترات أو ضع شبكات على المداخل. اصطد الملكات المؤسِّسة في الربيع والعاملات في الصيف بمصائد قرب الخلايا. ادمج الطوائف الضعيفة واعمل على إتلاف الأعشاش التي تكون غالبًا في الأرض أو في الجدران.',
        ),
      },
      {
        t: w('Le frelon asiatique', 'The Asian hornet', 'الدبور الآسيوي'),
        f: PHOTO.velutina,
        see: [
          w('Un frelon noir, avec un large anneau orange sur l’abdomen et le bout des pattes jaune', 'A black hornet with a wide orange ring on the abdomen and yellow leg tips', 'دبور أسود بحلقة برتقالية عريضة على البطن وأطراف أرجل صفراء'),
          w('Des frelons en vol stationnaire devant l’entrée, qui chassent les abeilles qui rentrent', 'Hornets hovering in front of the entrance, hunting the bees coming home', 'دبابير تحوم ثابتة أمام المدخل وتصطاد النحل العائد'),
          w('Des abeilles qui restent enfermées et ne sortent plus', 'Bees that stay inside and no longer fly out', 'نحل يبقى داخل الخلية ولا يخرج'),
        ],
        mean: w(
          'Le frelon asiatique, arrivé en Europe en 2004, gagne d’autres régions. Il chasse les butineuses devant la rozod : bloquée, la colonie épuise ses réserves et peut mourir avant ou pendant l’hiver.',
          'The Asian hornet, which reached Europe in 2004, is spreading to other regions. It hunts foragers in front of the hive: blocked inside, the colony uses up its stores and may die before or during winter.',
          'وصل الدبور الآسيوي إلى أوروبا سنة 2004 وينتشر في مناطق أخرى. يصطاد النحل السارح أمام الخلية، فتبقى الطائفة محاصرة وتستنفد مؤونتها وقد تموت قبل الشتاء أو أثناءه.',
        ),
        todo: w(
          'Posez des muselières ou des grilles devant les entrées et réduisez-les. Piégez au printemps pour les fondatrices, puis de la fin de l’été à l’automne près du rucher. Signalez tout nid : il doit être détruit par un professionnel, de préférence le soir.',
          'Fit entrance muzzles or guards and reduce the entrances. Trap in spring for the founding queens, then from late summer into autumn near the apiary. Report every nest: it must be destroyed by a professional, preferably in the evening.',
          'ضع كمامات أو شبكات أمام المداخل وضيّقها. اصطد في الربيع الملكات المؤسِّسة، ثم من أواخر الصيف إلى الخريف قرب المنحل. أبلغ عن كل عش، فيجب أن يتلفه مختصّ ويُفضَّل ذلك مساءً.',
        ),
      },
      {
        t: w('Le nid de frelons', 'The hornet nest', 'عش الدبابير'),
        f: PHOTO.nest,
        see: [
          w('Une boule de papier beige ou grise, grosse comme un ballon, en haut d’un arbre ou sous un toit', 'A beige or grey paper ball as big as a football, high in a tree or under a roof', 'كرة ورقية بيج أو رمادية بحجم كرة القدم في أعلى شجرة أو تحت سقف'),
          w('Au printemps, un petit nid primaire sous un abri', 'In spring, a small primary nest under a shelter', 'في الربيع عش أولي صغير تحت مأوى'),
          w('Un va-et-vient constant de frelons', 'A constant coming and going of hornets', 'ذهاب وإياب دائم للدبابير'),
        ],
        mean: w(
          'À la fin de l’été, un nid peut abriter plusieurs milliers de frelons et produire des centaines de futures reines. Le détruire avant l’automne protège les ruches de tout le secteur pour l’année suivante.',
          'At the end of summer a nest may hold several thousand hornets and produce hundreds of future queens. Destroying it before autumn protects the hives of the whole area for the following year.',
          'في نهاية الصيف قد يضمّ العش عدة آلاف من الدبابير وينتج مئات الملكات المستقبلية. إتلافه قبل الخريف يحمي خلايا المنطقة كلها في السنة التالية.',
        ),
        todo: w(
          'Ne vous approchez pas du nid et n’essayez pas de le détruire vous-même : des piqûres en nombre sont dangereuses. Notez l’emplacement et prévenez la protection civile, la commune ou un désinsectiseur. Détruire un nid vide en hiver ne sert à rien : les reines sont déjà parties.',
          'Do not go near the nest or try to destroy it yourself: many stings are dangerous. Note the place and tell the civil protection, the town hall or a pest controller. Destroying an empty nest in winter is useless: the queens have already left.',
          'لا تقترب من العش ولا تحاول إتلافه بنفسك، فاللسعات الكثيرة خطيرة. سجّل المكان وأبلغ الحماية المدنية أو البلدية أو مختصًّا في مكافحة الحشرات. إتلاف عش فارغ في الشتاء لا فائدة منه لأن الملكات غادرت.',
        ),
      },
      {
        t: w('Le guêpier', 'The bee-eater', 'الوروار'),
        f: PHOTO.beeEater,
        see: [
          w('Un oiseau très coloré : dos roux, gorge jaune, ventre bleu-vert', 'A very colourful bird: chestnut back, yellow throat, blue-green belly', 'طائر زاهي الألوان: ظهر كستنائي وحلق أصفر وبطن أزرق مخضرّ'),
          w('Des groupes perchés sur les fils et les branches près du rucher, qui crient en vol', 'Flocks perched on wires and branches near the apiary, calling in flight', 'أسراب واقفة على الأسلاك والأغصان قرب المنحل تصيح أثناء الطيران'),
          w('Des abeilles capturées en vol, de mai à septembre', 'Bees caught in flight, from May to September', 'نحل يُصطاد طائرًا من ماي إلى سبتمبر'),
        ],
        mean: w(
          'Le guêpier d’Europe niche en colonies dans des talus de terre et se nourrit d’insectes volants, dont les abeilles. Près d’une colonie d’oiseaux, il peut prendre beaucoup de butineuses et de reines en vol de fécondation. C’est une espèce protégée : on ne le tue pas.',
          'The European bee-eater nests in colonies in earth banks and feeds on flying insects, bees among them. Near a bird colony it can take many foragers, and queens on their mating flights. It is a protected species: it must not be killed.',
          'يعشّش الوروار الأوروبي في مستعمرات داخل الضفاف الترابية ويتغذّى على الحشرات الطائرة ومنها النحل. قرب مستعمرة طيور قد يصطاد كثيرًا من النحل السارح والملكات في رحلات التلقيح. إنه نوع محمي فلا يُقتل.',
        ),
        todo: w(
          'Éloignez le rucher des talus où il niche et des lignes électriques où il se perche, ou installez-le sous des arbres, car le guêpier chasse en terrain dégagé. Évitez d’élever des reines près des guêpiers.',
          'Move the apiary away from the banks where it nests and the power lines where it perches, or set it under trees, because the bee-eater hunts over open ground. Avoid rearing queens near bee-eaters.',
          'أبعد المنحل عن الضفاف التي يعشّش فيها وعن الأسلاك الكهربائية التي يقف عليها، أو ضعه تحت الأشجار لأن الوروار يصطاد في الأرض المكشوفة. تجنّب تربية الملكات قرب الوروار.',
        ),
      },
      {
        t: w('La larve de fausse teigne', 'The wax moth larva', 'يرقة دودة الشمع'),
        f: PHOTO.waxLarva,
        see: [
          w('Des chenilles blanc-gris, jusqu’à 2,5 cm, qui creusent des galeries dans la cire', 'Grey-white caterpillars up to 2.5 cm long, tunnelling through the wax', 'يرقات بيضاء رمادية يصل طولها إلى 2,5 سم تحفر أنفاقًا في الشمع'),
          w('Des fils de soie et des crottes noires sur les cadres', 'Silk threads and black droppings on the frames', 'خيوط حريرية وفضلات سوداء على الإطارات'),
          w('Des cocons collés au bois des cadres et de la rozod', 'Cocoons stuck to the wood of the frames and the hive', 'شرانق ملتصقة بخشب الإطارات والخلية'),
        ],
        mean: w(
          'La fausse teigne détruit les rayons des colonies faibles et surtout les cadres stockés. Dans une colonie forte, les abeilles la surveillent et la retirent. Sa présence dans une rozod peuplée montre une colonie trop faible pour le nombre de cadres.',
          'Wax moth destroys the combs of weak colonies and above all stored frames. In a strong colony the bees watch for it and remove it. Finding it in an occupied hive shows a colony too weak for the number of frames.',
          'تُتلف دودة الشمع أقراص الطوائف الضعيفة وخاصة الإطارات المخزّنة. في الطائفة القوية يراقبها النحل ويُخرجها. وجودها في خلية مأهولة يدلّ على طائفة أضعف من عدد إطاراتها.',
        ),
        todo: w(
          'Resserrez la colonie sur les cadres qu’elle couvre et retirez les cadres envahis. Passez les cadres bâtis 48 heures au congélateur, puis stockez-les au frais, à la lumière et à l’air.',
          'Close the colony down onto the frames it covers and remove the infested frames. Put drawn frames in a freezer for 48 hours, then store them cool, in the light and in the air.',
          'ضيّق الطائفة على الإطارات التي تغطّيها وانزع الإطارات المصابة. ضع الإطارات المبنية في المجمّد 48 ساعة ثم خزّنها في مكان بارد ومضاء ومهوّى.',
        ),
      },
      {
        t: w('Le papillon de fausse teigne', 'The wax moth adult', 'فراشة دودة الشمع'),
        f: PHOTO.waxMoth,
        see: [
          w('Un papillon gris-brun d’environ 1,5 cm, aux ailes repliées en toit', 'A grey-brown moth about 1.5 cm long, wings folded like a roof', 'فراشة رمادية بنية طولها نحو 1,5 سم وأجنحتها مطوية كالسقف'),
          w('Des papillons qui s’envolent quand on ouvre la rozod ou la réserve de cadres', 'Moths flying off when the hive or the frame store is opened', 'فراشات تطير عند فتح الخلية أو مخزن الإطارات'),
          w('Des œufs pondus dans les fentes du bois', 'Eggs laid in cracks in the wood', 'بيض موضوع في شقوق الخشب'),
        ],
        mean: w(
          'Le papillon adulte ne se nourrit pas : il vit pour pondre, la nuit, dans les fentes des ruches et des cadres stockés. Chaque femelle pond des centaines d’œufs, ce qui explique les invasions rapides en été.',
          'The adult moth does not feed: it lives to lay eggs, at night, in the cracks of hives and stored frames. Each female lays hundreds of eggs, which explains the fast invasions in summer.',
          'الفراشة البالغة لا تتغذّى، وتعيش لتبيض ليلًا في شقوق الخلايا والإطارات المخزّنة. تضع كل أنثى مئات البيضات، وهذا ما يفسّر الغزو السريع في الصيف.',
        ),
        todo: w(
          'Gardez des ruches sans fentes et des colonies fortes. Fermez bien le local où sont stockés les cadres, ne laissez pas traîner de vieilles cires et fondez les cadres trop noirs.',
          'Keep hives without cracks and colonies strong. Close the room where frames are stored tightly, leave no old wax lying around and melt down frames that are too dark.',
          'حافظ على خلايا بلا شقوق وطوائف قوية. أحكم إغلاق مكان تخزين الإطارات، ولا تترك الشمع القديم مهملًا، وصهِر الإطارات الداكنة جدًا.',
        ),
      },
      {
        t: w('Le petit coléoptère de la rozod', 'The small hive beetle', 'خنفساء الخلية الصغيرة'),
        f: PHOTO.beetle,
        see: [
          w('Un petit coléoptère brun-noir, ovale, d’environ 5 mm, qui fuit la lumière', 'A small, oval, dark brown beetle about 5 mm long that runs from the light', 'خنفساء صغيرة بيضوية بنية داكنة طولها نحو 5 مم تهرب من الضوء'),
          w('Des larves blanches d’environ 1 cm, avec des épines sur le dos, en masse dans les rayons', 'White larvae about 1 cm long with spines on their backs, massed in the combs', 'يرقات بيضاء طولها نحو 1 سم بأشواك على ظهرها، متجمّعة في الأقراص'),
          w('Du miel qui fermente, coule et sent l’orange pourrie', 'Honey that ferments, runs and smells of rotten oranges', 'عسل يتخمّر ويسيل ورائحته كالبرتقال الفاسد'),
        ],
        mean: w(
          'Le petit coléoptère de la rozod, venu d’Afrique, fait fermenter le miel et détruit les rayons. Il est à déclaration obligatoire dans de nombreux pays, car il se répand vite par le commerce d’abeilles et de matériel.',
          'The small hive beetle, which came from Africa, makes honey ferment and destroys the combs. It is notifiable in many countries, because it spreads fast through the trade in bees and equipment.',
          'خنفساء الخلية الصغيرة، القادمة من إفريقيا، تُخمّر العسل وتُتلف الأقراص. يجب التبليغ عنها في بلدان كثيرة لأنها تنتشر بسرعة عبر تجارة النحل والأدوات.',
        ),
        todo: w(
          'Ne déplacez rien de la rozod suspecte et mettez quelques insectes dans un flacon d’alcool. Prévenez aussitôt les services vétérinaires. N’achetez ni essaims ni reines d’origine inconnue, et gardez des colonies fortes, sans cadres en trop.',
          'Move nothing from the suspect hive and put a few of the insects in a bottle of alcohol. Tell the veterinary services at once. Buy no swarms or queens of unknown origin, and keep colonies strong, without extra frames.',
          'لا تنقل شيئًا من الخلية المشتبه فيها وضع بعض الحشرات في قارورة كحول. أبلغ المصالح البيطرية فورًا. لا تشترِ طرودًا أو ملكات مجهولة المصدر، وحافظ على طوائف قوية دون إطارات زائدة.',
        ),
      },
      {
        t: w('Les fourmis', 'Ants', 'النمل'),
        see: [
          w('Des files de fourmis sur le support, le long de la rozod ou sous le toit', 'Lines of ants on the stand, along the hive or under the roof', 'صفوف من النمل على الحامل وعلى طول الخلية أو تحت السقف'),
          w('Des fourmis entre le couvre-cadres et le toit, ou dans le nourrisseur', 'Ants between the crown board and the roof, or in the feeder', 'نمل بين الغطاء الداخلي والسقف أو في المغذّي'),
          w('Des abeilles nerveuses qui ventilent à l’entrée', 'Nervous bees fanning at the entrance', 'نحل متوتر يهوّي عند المدخل'),
        ],
        mean: w(
          'Les fourmis viennent voler le sirop, le miel et parfois le couvain. Une colonie forte les tient loin des cadres, mais elles dérangent les abeilles, peuvent vider un nourrisseur et achever une colonie faible.',
          'Ants come to steal syrup, honey and sometimes brood. A strong colony keeps them away from the frames, but they disturb the bees, can empty a feeder and finish off a weak colony.',
          'يأتي النمل لسرقة الشراب والعسل وأحيانًا الحضنة. الطائفة القوية تبعده عن الإطارات، لكنه يزعج النحل وقد يُفرغ المغذّي ويقضي على طائفة ضعيفة.',
        ),
        todo: w(
          'Posez les ruches sur des pieds isolés par un bain d’huile ou de la graisse, et coupez les herbes qui touchent la rozod. Ne renversez pas de sirop au rucher. N’utilisez pas d’insecticide près des abeilles.',
          'Set the hives on legs isolated by an oil bath or grease, and cut the grass that touches the hive. Spill no syrup in the apiary. Use no insecticide near the bees.',
          'ضع الخلايا على أرجل معزولة بحوض زيت أو بالشحم، واقطع الأعشاب الملامسة للخلية. لا تسكب الشراب في المنحل. لا تستعمل المبيدات الحشرية قرب النحل.',
        ),
      },
    ],
    Q: [
      {
        q: w(
          'Quel est ce grand frelon brun-roux à bandes jaunes qui attaque les ruches au Maghreb ?',
          'What is this large reddish-brown hornet with yellow bands that attacks hives in North Africa?',
          'ما هذا الدبور الكبير البني المحمرّ ذو الأشرطة الصفراء الذي يهاجم الخلايا في المغرب العربي؟',
        ),
        f: PHOTO.orientalis,
        c: [
          w('Le frelon oriental', 'The Oriental hornet', 'الدبور الشرقي'),
          w('Le frelon asiatique', 'The Asian hornet', 'الدبور الآسيوي'),
          w('La guêpe commune', 'The common wasp', 'الزنبور الشائع'),
        ],
        a: 0,
      },
      {
        q: w('Cet oiseau coloré mange les abeilles en vol. Que faire ?', 'This colourful bird eats bees in flight. What should you do?', 'هذا الطائر الملوّن يأكل النحل أثناء الطيران. ماذا تفعل؟'),
        f: PHOTO.beeEater,
        c: [
          w('Le chasser au fusil', 'Shoot it', 'أطلق عليه النار'),
          w('Éloigner le rucher de ses talus, sans jamais le tuer', 'Move the apiary away from its banks, never killing it', 'أبعد المنحل عن ضفافه دون أن تقتله أبدًا'),
          w('Fermer les ruches tout l’été', 'Keep the hives closed all summer', 'أغلق الخلايا طوال الصيف'),
        ],
        a: 1,
      },
      {
        q: w(
          'Comment protéger des cadres bâtis stockés contre la fausse teigne ?',
          'How do you protect stored drawn frames against wax moth?',
          'كيف تحمي الإطارات المبنية المخزّنة من دودة الشمع؟',
        ),
        c: [
          w('Les laisser dehors sous la pluie', 'Leave them outside in the rain', 'أتركها في الخارج تحت المطر'),
          w('Les ranger avec les vieilles cires', 'Store them with the old wax', 'أخزّنها مع الشمع القديم'),
          w('Les passer 48 heures au congélateur puis les garder au frais et à l’air', 'Freeze them for 48 hours, then keep them cool and aired', 'أضعها 48 ساعة في المجمّد ثم أحفظها في مكان بارد ومهوّى'),
        ],
        a: 2,
      },
    ],
  },
];

/**
 * Picks the French wording, so `['Reine', 'Queen', 'الملكة']` gives "Reine". It takes a single
 * parameter and can therefore be handed straight to `map`, which also passes an index and the
 * array; both are ignored. A second, optional parameter such as a language number would silently
 * receive the index in those calls, so wrap them in an arrow function before adding one.
 */
const fr = (x: Worded): string => x[0];

/** The five modules, in their fixed order, in French. */
export const courseModules: readonly CourseModule[] = modules.map((m) => ({
  id: m.id,
  ic: m.ic,
  t: fr(m.t),
  intro: fr(m.intro),
  ...(m.tbl ? { tbl: m.tbl.map((row) => row.map(fr)) } : {}),
  L: m.L.map((l) => ({ t: fr(l.t), ...(l.f ? { f: l.f } : {}), see: l.see.map(fr), mean: fr(l.mean), todo: fr(l.todo) })),
  Q: m.Q.map((q) => ({ q: fr(q.q), c: [fr(q.c[0]), fr(q.c[1]), fr(q.c[2])], a: q.a, ...(q.f ? { f: q.f } : {}) })),
}));

/** Every authored text of the course with its wordings, for the dictionary. */
export function courseWordings(): Worded[] {
  // The course introduction goes in first because the loop below walks only the modules and would
  // miss it. The list is new on each call, so a caller may sort or filter it freely, but its
  // elements are the same tuples the tables hold; their readonly type is what keeps a caller from
  // editing them.
  const out: Worded[] = [courseIntro];
  // Follows the table order, then the order of the fields within a module, so the output is the
  // same from one run to the next and a dictionary written from it changes only where a text
  // changed. The fields are named one by one and not discovered, so a text field added to a source
  // type stays out of the list until it is pushed here.
  for (const m of modules) {
    // Only the title and introduction are taken from the module itself. Its `id` and `ic` are left
    // out because they read the same in all languages and have nothing to translate.
    out.push(m.t, m.intro);
    // Only one module has a table, and the empty-array fallback lets the others pass: looping over
    // undefined would throw a TypeError. Spreading each row flattens the grid, so 4 rows of 5
    // cells add 20 separate entries. The figures are included although their three wordings are
    // equal, and repeated ones come out repeatedly: "3" appears once for each of the three kinds
    // of bee. A consumer that needs unique French texts has to merge them itself.
    for (const row of m.tbl ?? []) out.push(...row);
    // The points are spread so that each becomes an entry of its own, matching the separate
    // strings the client displays. A lesson with three points adds 1 + 3 + 2 = 6 entries, which
    // makes 162 for the 27 lessons. The photo title is left out on purpose of the list, as it
    // names a file and is not shown text to translate.
    for (const l of m.L) out.push(l.t, ...l.see, l.mean, l.todo);
    // Adds the question and its three choices, wrong ones included, since the learner reads all of
    // them: 4 entries a question, 60 for the fifteen. The answer index is a position and needs no
    // wording.
    for (const q of m.Q) out.push(q.q, ...q.c);
  }
  // With the present tables the list holds 253 entries: 1 for the course introduction, 10 for the
  // module titles and introductions, 20 table cells, 162 lesson texts and 60 quiz texts.
  // Duplicates are kept, so this is a count of places where a text is used, not of different
  // texts. Comparing the total before and after an edit is a quick way to see whether a new text
  // really reached the list.
  return out;
}
