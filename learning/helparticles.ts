// The help articles of the search panel and the texts of the hint cards built from the hive's
// state. Articles are French; each is written here with its English and Arabic wording for
// the dictionary (see coursecontent.ts). Months are those of the northern hemisphere.
import type { Worded } from './coursecontent';

/**
 * The form in which an article leaves this module, with its title and text in French only. Each
 * one is derived from an ArticleSource: slot 0 of the two wording trios is kept, while the search
 * words and months pass through unchanged. The swarming article, for instance, becomes a title
 * "Prévenir l’essaimage", its French text, its search words and the months 3, 4, 5 and 6. The
 * English and Arabic wordings leave separately, through helpWordings. A new field has to be added
 * in three places: here, in ArticleSource and in the mapping that builds helpArticles.
 */
export interface HelpArticle {
  /**
   * The French title, which is the same string as slot 0 of the trio that helpWordings hands to
   * the dictionary. Both come from one literal, so editing the title in the article list changes
   * the two together, whereas a copy typed elsewhere would not follow. The typographic apostrophe
   * is part of the string: the panel's test compares "Prévenir l’essaimage" character by
   * character, and a straight apostrophe would make it fail. The 19 titles all differ from one
   * another, so a title is enough to tell which article a card shows.
   */
  t: string;
  /** Search words: synonyms, plural forms, related terms. */
  k: string;
  /**
   * The French body, written as one paragraph without line breaks or markup. An article has no
   * list field, and the panel draws a card without a list as a single paragraph under its title.
   * Such a card also lacks the "notr" class that list cards receive because they are already in
   * the interface language, so the text given here must be the French one. It is a whole, fixed
   * text with no number filled in at run time, which is what allows it to have a ready-made
   * wording in each language.
   */
  x: string;
  /** Months (1 to 12) in which the article is a seasonal hint. */
  m?: number[];
}

/**
 * The form in which an article is written, private to this module. It has the same four fields as
 * HelpArticle, but its title and text are trios, so one entry holds everything there is to know
 * about an article and a translation cannot be left out without a type error. Two readers use it:
 * the mapping to helpArticles takes the French slot, the search words and the months, and
 * helpWordings takes the two complete trios. Code elsewhere sees only those two results, so this
 * shape can change as long as both readers are adapted with it.
 */
interface ArticleSource {
  /**
   * The title in French, English and Arabic, in that order. Position alone tells the languages
   * apart: slot 0 becomes the title in helpArticles, and the whole trio goes to the dictionary
   * just before that of the text. Correcting a translation touches only slot 1 or 2 and leaves
   * helpArticles as it was. Changing slot 0 changes both the displayed title and the French side
   * of the dictionary entry, and the two translations then need a look to make sure they still say
   * the same thing.
   */
  t: Worded;
  /**
   * One string of lower-case words separated by spaces, with accents and ligatures kept, as in
   * "œufs œuf ponte". It is not a trio, so helpWordings leaves it out and it gets no translation.
   * Variants are written out one by one, for example "essaimage essaim essaims essaimer" or
   * "frelon frelons". Nothing marks the limits of an expression: "grille à reine" is simply three
   * more words in the row, and code that splits on spaces would get "grille", "à" and "reine"
   * separately. A hyphenated term such as "chasse-abeilles" stays in one piece.
   */
  k: string;
  /**
   * The body in the three languages. Nothing links the figures inside them, so a dose, a threshold
   * or a duration has to be changed in all three strings. Some figures also depend on each other:
   * in the life cycle article the queen's stages of 3, 5.5 and 7.5 days add up to the 16 stated,
   * the worker's 3, 6 and 12 to 21, and the drone's 3, 6.5 and 14.5 to 24. In the varroa article,
   * the limit of 3 mites per 100 bees means 9 mites in the wash of 300 bees.
   */
  x: Worded;
  /**
   * Calendar months counted from 1, whereas getMonth of a JavaScript Date counts from 0, so a
   * date's month needs 1 added before it is compared. The list is a set of months and not a range:
   * winter runs over the new year as 10, 11, 12, 1, and feeding has two separate seasons, 9 to 11
   * and 2 to 3. A test between the first and last values would therefore go wrong; test for
   * membership. Leave the field out for an article that belongs to no season, as ten of the
   * nineteen do.
   */
  m?: number[];
}

/**
 * Builds one wording trio, always French, English, Arabic. The declared return type matters:
 * without it the array would be inferred as a plain list of strings instead of a Worded. All three
 * parameters are strings, so the compiler notices a missing language but not two that are swapped,
 * and a swap would put the wrong language in slot 0, which helpArticles shows as French. The
 * article list and hintTexts both call it while the module loads, so this constant has to stay
 * above them.
 */
const w = (fr: string, en: string, ar: string): Worded => [fr, en, ar];

/**
 * The single source of the articles. It is evaluated when the module loads, and helpArticles is
 * mapped from it straight away, in the same order; an entry pushed here later would reach
 * helpWordings but not helpArticles. Nine entries carry months, and together they cover the whole
 * year with at least two articles a month: February has feeding and weighing, April has swarming
 * and supers. Check that coverage when removing a month. The month arrays are handed on without
 * being copied, so whoever reads them from helpArticles must not sort or change them.
 */
const articles: ArticleSource[] = [
  {
    t: w('Inspecter une rozod', 'Inspecting a hive', 'فحص خلية'),
    k: 'visite visiter ouvrir inspection cadres fumée enfumoir',
    x: w(
      'Visitez par temps calme et doux (plus de 15 °C), en fin de matinée, quand les butineuses sont dehors. Enfumez légèrement l’entrée, attendez une minute, ouvrez sans à-coups et sortez les cadres un à un. Regardez les œufs et le couvain, les réserves de miel et de pollen, la place libre, les cellules royales et les signes de maladie. En saison, une visite tous les 7 à 14 jours suffit ; notez tout dans l’inspection.',
      'Visit in calm, mild weather (above 15 °C), late in the morning, when the foragers are out. Smoke the entrance lightly, wait a minute, open without jolts and lift the frames out one by one. Look at the eggs and brood, the honey and pollen stores, the free space, the queen cells and any sign of disease. In season, a visit every 7 to 14 days is enough; note everything in the inspection.',
      'زر الخلية في طقس هادئ ومعتدل (أكثر من 15 °C) في أواخر الصباح حين يكون النحل السارح في الخارج. دخّن المدخل قليلًا وانتظر دقيقة وافتح دون هزّ وأخرج الإطارات واحدًا واحدًا. انظر إلى البيض والحضنة ومؤونة العسل وحبوب اللقاح والمكان الفارغ والبيوت الملكية وعلامات المرض. في الموسم تكفي زيارة كل 7 إلى 14 يومًا، وسجّل كل شيء في الفحص.',
    ),
  },
  {
    t: w('Reconnaître une colonie en bonne santé', 'Recognising a healthy colony', 'التعرّف على طائفة سليمة'),
    k: 'santé saine forte colonie signes vigueur',
    x: w(
      'Une colonie saine a un couvain compact et bien blanc, des œufs frais, des réserves de miel et de pollen autour du couvain et des abeilles calmes sur les cadres. À l’entrée, les butineuses rentrent avec des pelotes de pollen, sans abeilles qui traînent, sans diarrhée ni cadavres en tas. Une bonne odeur de cire et de miel est aussi bon signe.',
      'A healthy colony has compact, bright white brood, fresh eggs, honey and pollen stores around the brood and calm bees on the frames. At the entrance, foragers come home with pollen loads, with no crawling bees, no diarrhoea and no heaps of dead bees. A good smell of wax and honey is also a good sign.',
      'الطائفة السليمة لها حضنة متراصّة بيضاء ناصعة وبيض طازج ومؤونة عسل ولقاح حول الحضنة ونحل هادئ على الإطارات. عند المدخل يعود النحل السارح بكتل اللقاح، دون نحل يزحف ولا إسهال ولا أكوام نحل ميت. والرائحة الطيبة للشمع والعسل علامة جيدة أيضًا.',
    ),
  },
  {
    t: w('Trouver les œufs', 'Finding the eggs', 'العثور على البيض'),
    k: 'œufs œuf ponte pondre reine couvain',
    x: w(
      'Tenez le cadre incliné, dos au soleil, pour que la lumière tombe au fond des cellules du centre du couvain. Un œuf est un bâtonnet blanc de 1,5 mm, debout le premier jour puis couché le troisième. Des œufs frais prouvent que la reine était là il y a moins de trois jours. Plusieurs œufs par cellule, posés sur les parois : ce sont des ouvrières pondeuses, la colonie est orpheline depuis longtemps.',
      'Hold the frame tilted, with your back to the sun, so the light falls to the bottom of the cells in the centre of the brood. An egg is a white rod 1.5 mm long, standing on the first day and lying down on the third. Fresh eggs prove the queen was there less than three days ago. Several eggs per cell, laid on the walls: these are laying workers, and the colony has been queenless for a long time.',
      'أمسك الإطار مائلًا وظهرك إلى الشمس ليسقط الضوء في قاع العيون وسط الحضنة. البيضة عُصيّة بيضاء طولها 1,5 مم، قائمة في اليوم الأول ومستلقية في اليوم الثالث. البيض الطازج يثبت أن الملكة كانت موجودة منذ أقل من ثلاثة أيام. عدة بيضات في العين موضوعة على الجدران تعني عاملات بيّاضة، والطائفة يتيمة منذ مدة طويلة.',
    ),
  },
  {
    t: w('Calendrier du varroa', 'Varroa calendar', 'رزنامة الفاروا'),
    k: 'varroa acarien acariens comptage traitement traiter lange seuil',
    x: w(
      'Comptez le varroa au printemps, en juillet après la grande récolte et à la fin de l’été (lange graissé pendant 3 jours, ou lavage de 300 abeilles). Traitez en fin d’été, dès la dernière hausse retirée, avec un médicament autorisé, pour protéger les abeilles d’hiver. Faites un traitement d’hiver en décembre ou en janvier, quand la colonie n’a plus de couvain. Au-delà de 3 varroas pour 100 abeilles, n’attendez pas.',
      'Count varroa in spring, in July after the main harvest and at the end of summer (a greased board for 3 days, or a wash of 300 bees). Treat at the end of summer, as soon as the last super is off, with an authorised medicine, to protect the winter bees. Give a winter treatment in December or January, when the colony has no brood. Above 3 mites per 100 bees, do not wait.',
      'عُدّ الفاروا في الربيع وفي جويلية بعد الجني الكبير وفي نهاية الصيف (لوح مدهون لمدة 3 أيام أو غسل 300 نحلة). عالج في نهاية الصيف بمجرد نزع آخر عاسلة بدواء مرخّص لحماية نحل الشتاء. وقم بعلاج شتوي في ديسمبر أو جانفي حين تخلو الطائفة من الحضنة. إذا تجاوزت 3 حلمات لكل 100 نحلة فلا تنتظر.',
    ),
    m: [7, 8, 9, 12, 1],
  },
  {
    t: w('Prévenir l’essaimage', 'Preventing swarming', 'الوقاية من التطريد'),
    k: 'essaimage essaim essaims essaimer cellules royales place division',
    x: w(
      'Donnez de la place avant que la colonie soit à l’étroit : une hausse dès que 7 à 8 cadres sont couverts d’abeilles, des cadres à bâtir dans le corps. De mars à juin, visitez tous les 7 à 9 jours et cherchez les cellules royales au bas des cadres. Si elles contiennent des larves, faites un essaim artificiel : la reine et quelques cadres dans une nouvelle rozod. Une jeune reine essaime moins.',
      'Give room before the colony gets crowded: a super as soon as 7 to 8 frames are covered with bees, frames to draw out in the brood box. From March to June, visit every 7 to 9 days and look for queen cells at the bottom of the frames. If they hold larvae, make an artificial swarm: the queen and a few frames into a new hive. A young queen swarms less.',
      'وفّر مكانًا قبل أن تزدحم الطائفة: عاسلة بمجرد أن يغطّي النحل 7 إلى 8 إطارات، وإطارات للبناء في صندوق الحضنة. من مارس إلى جوان زر الخلية كل 7 إلى 9 أيام وابحث عن البيوت الملكية أسفل الإطارات. إذا كانت فيها يرقات فاصنع طردًا اصطناعيًا: الملكة مع بعض الإطارات في خلية جديدة. الملكة الفتية تطرد أقل.',
    ),
    m: [3, 4, 5, 6],
  },
  {
    t: w('Poser une hausse', 'Adding a super', 'وضع عاسلة'),
    k: 'hausse hausses miellée grille à reine miel place',
    x: w(
      'Posez la première hausse quand la colonie occupe 7 à 8 cadres du corps et que la miellée commence (arbres fruitiers, agrumes, romarin, jujubier selon la région). Placez la grille à reine entre le corps et la hausse pour garder le couvain en bas. Ajoutez une hausse quand la précédente est remplie aux deux tiers.',
      'Put on the first super when the colony fills 7 to 8 frames of the brood box and the honey flow begins (fruit trees, citrus, rosemary, jujube depending on the region). Place the queen excluder between the brood box and the super to keep the brood below. Add a super when the previous one is two-thirds full.',
      'ضع أول عاسلة حين تشغل الطائفة 7 إلى 8 إطارات من صندوق الحضنة ويبدأ موسم الرحيق (أشجار الفاكهة والحمضيات والإكليل والسدر حسب المنطقة). ضع الحاجز الملكي بين صندوق الحضنة والعاسلة لإبقاء الحضنة في الأسفل. أضف عاسلة حين تمتلئ السابقة بمقدار الثلثين.',
    ),
    m: [3, 4, 5, 6],
  },
  {
    t: w('Récolter le miel', 'Harvesting honey', 'جني العسل'),
    k: 'récolte récolter miel extraction extraire hausse chasse-abeilles',
    x: w(
      'Récoltez les cadres operculés au moins aux trois quarts : le miel est mûr, avec moins de 18 % d’eau. Posez un chasse-abeilles la veille, travaillez par beau temps et couvrez bien les hausses pour éviter le pillage. Ne récoltez jamais pendant un traitement ni dans le corps de la rozod, et laissez assez de réserves à la colonie. Extrayez dans un local propre, fermé aux abeilles.',
      'Harvest frames that are at least three-quarters capped: the honey is ripe, with less than 18% water. Put a bee escape on the day before, work in fine weather and cover the supers well to avoid robbing. Never harvest during a treatment or from the brood box, and leave the colony enough stores. Extract in a clean room closed to bees.',
      'اجنِ الإطارات المغلقة بثلاثة أرباعها على الأقل، فالعسل ناضج وفيه أقل من 18 % من الماء. ضع مُبعِد النحل في اليوم السابق واعمل في طقس جميل وغطِّ العاسلات جيدًا لتجنّب السرقة. لا تجنِ أبدًا أثناء العلاج ولا من صندوق الحضنة، واترك للطائفة مؤونة كافية. استخلص العسل في مكان نظيف مغلق أمام النحل.',
    ),
    m: [5, 6, 7, 8],
  },
  {
    t: w('Nourrir une colonie', 'Feeding a colony', 'تغذية طائفة'),
    k: 'nourrir nourrissement sirop candi réserves nourrisseur faim',
    x: w(
      'Nourrissez le soir, dans un nourrisseur couvre-cadres, sans renverser de sirop pour ne pas provoquer de pillage. En fin d’été et en automne, donnez un sirop épais (2 kg de sucre pour 1 litre d’eau) pour compléter les réserves d’hiver. En hiver, seulement du candi posé sur les cadres. À la sortie de l’hiver, un sirop léger (1 kg de sucre pour 1 litre d’eau) stimule la ponte. Jamais de miel d’origine inconnue.',
      'Feed in the evening, in a frame-top feeder, without spilling syrup so as not to start robbing. In late summer and autumn, give a thick syrup (2 kg of sugar to 1 litre of water) to top up the winter stores. In winter, only fondant laid on the frames. At the end of winter, a light syrup (1 kg of sugar to 1 litre of water) stimulates laying. Never honey of unknown origin.',
      'غذِّ في المساء بمغذٍّ علوي دون سكب الشراب حتى لا تثير السرقة. في أواخر الصيف والخريف قدّم شرابًا كثيفًا (2 كغ من السكر لكل لتر ماء) لإكمال مؤونة الشتاء. في الشتاء قدّم العجينة السكرية فقط فوق الإطارات. في نهاية الشتاء يحفّز الشراب الخفيف (1 كغ من السكر لكل لتر ماء) وضع البيض. ولا تقدّم أبدًا عسلًا مجهول المصدر.',
    ),
    m: [9, 10, 11, 2, 3],
  },
  {
    t: w('Préparer l’hiver', 'Getting ready for winter', 'التحضير للشتاء'),
    k: 'hiver hivernage hiverner réserves froid automne',
    x: w(
      'En automne, une colonie doit avoir 12 à 15 kg de miel, une jeune reine et assez d’abeilles pour couvrir 5 à 6 cadres. Traitez contre le varroa avant la naissance des abeilles d’hiver, réunissez les colonies trop faibles, réduisez l’entrée et posez une grille contre les rongeurs. Surélevez la rozod, inclinez-la un peu vers l’avant et protégez-la du vent et de l’humidité.',
      'In autumn, a colony needs 12 to 15 kg of honey, a young queen and enough bees to cover 5 to 6 frames. Treat against varroa before the winter bees emerge, unite colonies that are too weak, reduce the entrance and fit a mouse guard. Raise the hive, tilt it slightly forward and shelter it from wind and damp.',
      'في الخريف تحتاج الطائفة من 12 إلى 15 كغ من العسل وملكة فتية ونحلًا كافيًا لتغطية 5 إلى 6 إطارات. عالج الفاروا قبل خروج نحل الشتاء، وادمج الطوائف الضعيفة جدًا، وضيّق المدخل وضع شبكة ضد القوارض. ارفع الخلية وأمِلها قليلًا إلى الأمام واحمها من الريح والرطوبة.',
    ),
    m: [10, 11, 12, 1],
  },
  {
    t: w('Peser sans ouvrir', 'Weighing without opening', 'الوزن دون فتح'),
    k: 'peser poids soupeser réserves balance peson',
    x: w(
      'En hiver, n’ouvrez pas : soulevez l’arrière de la rozod par la poignée. Lourde comme collée au sol, elle a des réserves ; légère, elle risque de mourir de faim et doit recevoir du candi. Avec un peson accroché à la poignée arrière, notez le poids chaque mois dans les valeurs des capteurs de la rozod (poids en kg) pour suivre sa consommation.',
      'In winter, do not open: lift the back of the hive by its handle. Heavy as if stuck to the ground, it has stores; light, it may starve and must be given fondant. With a spring scale hooked to the back handle, note the weight every month in the hive’s sensor values (weight in kg) to follow its consumption.',
      'في الشتاء لا تفتح الخلية: ارفع مؤخّرتها من المقبض. إذا كانت ثقيلة كأنها ملتصقة بالأرض فلديها مؤونة، وإذا كانت خفيفة فهي مهدّدة بالجوع ويجب أن تُعطى عجينة سكرية. بميزان معلّق بالمقبض الخلفي سجّل الوزن كل شهر في قيم مستشعرات الخلية (الوزن بالكغ) لتتابع استهلاكها.',
    ),
    m: [11, 12, 1, 2],
  },
  {
    t: w('Frelons et guêpes', 'Hornets and wasps', 'الدبابير والزنابير'),
    k: 'frelon frelons guêpe guêpes piège pièges muselière',
    x: w(
      'De l’été à l’automne, réduisez les entrées à 5 ou 6 cm ou posez des grilles et des muselières d’entrée. Placez des pièges près des ruches, avec un appât sucré (bière brune, vin blanc et sirop) ou un appât de poisson pour le frelon oriental, et videz-les souvent. Gardez des colonies fortes, réunissez les faibles et signalez les nids de frelons pour qu’ils soient détruits.',
      'From summer to autumn, reduce the entrances to 5 or 6 cm or fit entrance guards and muzzles. Set traps near the hives, with a sweet bait (dark beer, white wine and syrup) or a fish bait for the Oriental hornet, and empty them often. Keep colonies strong, unite the weak ones and report hornet nests so that they are destroyed.',
      'من الصيف إلى الخريف ضيّق المداخل إلى 5 أو 6 سم أو ضع شبكات وكمامات على المداخل. ضع مصائد قرب الخلايا بطُعم حلو (جعة داكنة ونبيذ أبيض وشراب) أو بطُعم من السمك للدبور الشرقي، وأفرغها كثيرًا. حافظ على طوائف قوية وادمج الضعيفة وأبلغ عن أعشاش الدبابير لإتلافها.',
    ),
    m: [6, 7, 8, 9, 10],
  },
  {
    t: w('Guêpiers', 'Bee-eaters', 'الوروار'),
    k: 'guêpier guêpiers oiseau oiseaux merops',
    x: w(
      'Les guêpiers chassent les abeilles en vol de mai à septembre, surtout près de leurs talus de nidification. Éloignez le rucher de ces talus et des lignes électriques où ils se perchent, préférez un emplacement sous des arbres, et évitez d’élever des reines à proximité. C’est un oiseau protégé : on l’éloigne, on ne le tue pas.',
      'Bee-eaters hunt bees in flight from May to September, above all near the banks where they nest. Move the apiary away from those banks and from the power lines they perch on, prefer a site under trees, and avoid rearing queens nearby. It is a protected bird: keep it away, do not kill it.',
      'يصطاد الوروار النحل أثناء الطيران من ماي إلى سبتمبر خاصة قرب ضفاف تعشيشه. أبعد المنحل عن هذه الضفاف وعن الأسلاك الكهربائية التي يقف عليها، وفضّل موقعًا تحت الأشجار، وتجنّب تربية الملكات بالقرب منه. إنه طائر محمي: يُبعَد ولا يُقتل.',
    ),
    m: [5, 6, 7, 8],
  },
  {
    t: w('Loque américaine', 'American foulbrood', 'تعفّن الحضنة الأمريكي'),
    k: 'loque loques américaine couvain bactérie déclaration allumette',
    x: w(
      'Opercules affaissés et percés, larves brunes et gluantes qui filent au test de l’allumette, odeur de colle : pensez à la loque américaine. C’est une maladie à déclaration obligatoire : ne déplacez ni cadre ni miel, réduisez l’entrée contre le pillage et prévenez les services vétérinaires de votre wilaya. Les cadres atteints sont brûlés et le matériel désinfecté à la flamme.',
      'Sunken, perforated cappings, brown sticky larvae that rope in the matchstick test, a smell of glue: think of American foulbrood. It is a notifiable disease: move no frame or honey, reduce the entrance against robbing and tell the veterinary services of your wilaya. Affected frames are burnt and the equipment disinfected with a flame.',
      'أغطية منخسفة ومثقوبة، ويرقات بنية لزجة تمتدّ كالخيط في اختبار عود الثقاب، ورائحة غراء: فكّر في تعفّن الحضنة الأمريكي. إنه مرض يجب التبليغ عنه: لا تنقل أي إطار أو عسل، وضيّق المدخل لمنع السرقة، وأبلغ المصالح البيطرية لولايتك. تُحرق الإطارات المصابة وتُطهَّر الأدوات باللهب.',
    ),
  },
  {
    t: w('Rozod orpheline', 'Queenless hive', 'خلية يتيمة'),
    k: 'orpheline orphelin reine perdue sans reine bourdonneuse remérage',
    x: w(
      'Pas d’œufs ni de jeunes larves, des abeilles qui bourdonnent fort et s’agitent : la colonie a peut-être perdu sa reine. Donnez-lui un cadre de jeunes œufs pris dans une autre colonie : si elle y bâtit des cellules royales, elle était bien orpheline et élèvera une reine. Sinon, introduisez une reine fécondée en cage. Une colonie très affaiblie se réunit à une autre.',
      'No eggs or young larvae, bees humming loudly and restless: the colony may have lost its queen. Give it a frame of young eggs taken from another colony: if it builds queen cells on it, it was indeed queenless and will rear a queen. If not, introduce a mated queen in a cage. A much weakened colony is united with another.',
      'لا بيض ولا يرقات صغيرة، ونحل يعلو طنينه ويضطرب: ربما فقدت الطائفة ملكتها. أعطها إطارًا فيه بيض صغير مأخوذ من طائفة أخرى، فإذا بنت عليه بيوتًا ملكية فهي يتيمة فعلًا وستربّي ملكة. وإلا فأدخل ملكة ملقّحة في قفص. والطائفة الضعيفة جدًا تُدمج مع أخرى.',
    ),
  },
  {
    t: w('Équipement de sécurité', 'Safety equipment', 'معدّات السلامة'),
    k: 'sécurité piqûre piqûres voile combinaison allergie gants',
    x: w(
      'Portez un voile ou une vareuse, des gants et des vêtements clairs fermés aux chevilles, et ayez toujours un enfumoir allumé. Après une piqûre, retirez le dard en le grattant avec l’ongle et éloignez-vous de la rozod. Gonflement du visage, gêne pour respirer, malaise ou piqûres nombreuses : appelez tout de suite les secours (en Algérie, la protection civile au 14). Si vous êtes allergique, ne travaillez jamais seul.',
      'Wear a veil or a bee jacket, gloves and light-coloured clothes closed at the ankles, and always have a lit smoker. After a sting, scrape the sting out with a fingernail and move away from the hive. Swelling of the face, trouble breathing, feeling faint or many stings: call the emergency services at once (in Algeria, the civil protection on 14). If you are allergic, never work alone.',
      'البس قناعًا أو سترة نحّال وقفّازين وملابس فاتحة مغلقة عند الكاحلين، واحمل دائمًا مدخنًا مشتعلًا. بعد اللسعة انزع الإبرة بحكّها بالظفر وابتعد عن الخلية. عند تورّم الوجه أو صعوبة التنفّس أو الإغماء أو كثرة اللسعات اتصل فورًا بالإسعاف (في الجزائر الحماية المدنية على الرقم 14). إذا كانت لديك حساسية فلا تعمل وحدك أبدًا.',
    ),
  },
  {
    t: w('Choisir l’emplacement du rucher', 'Choosing the apiary site', 'اختيار موقع المنحل'),
    k: 'emplacement rucher installer installation soleil eau terrain',
    x: w(
      'Choisissez un lieu ensoleillé le matin, abrité des vents dominants et non inondable, avec de l’eau propre à moins de 500 m et des fleurs dans un rayon de 3 km. Tenez-vous loin des routes, des maisons et des cultures traitées, respectez les distances fixées dans votre commune et tournez les entrées vers le sud-est. Prévoyez un accès en voiture pour les hausses pleines.',
      'Choose a place that gets the morning sun, sheltered from the prevailing winds and safe from flooding, with clean water within 500 m and flowers within 3 km. Keep away from roads, houses and sprayed crops, respect the distances set in your commune and face the entrances south-east. Plan access by car for the full supers.',
      'اختر مكانًا تصله شمس الصباح، محميًا من الرياح السائدة وبعيدًا عن الفيضانات، فيه ماء نظيف على أقل من 500 م وأزهار في دائرة 3 كم. ابتعد عن الطرق والمنازل والمزروعات المرشوشة، واحترم المسافات المحدّدة في بلديتك، ووجّه المداخل نحو الجنوب الشرقي. وفّر طريقًا للسيارة لنقل العاسلات الممتلئة.',
    ),
  },
  {
    t: w('Tenir son registre', 'Keeping your records', 'مسك السجلّ'),
    k: 'registre carnet noter suivi traçabilité historique',
    x: w(
      'Notez chaque visite dans l’application : date, force de la colonie, reine ou œufs vus, couvain, maladies, prédateurs et travaux faits. Notez aussi les traitements avec le produit, le lot, la dose et les dates : le registre des médicaments vétérinaires est obligatoire. Un registre à jour montre l’évolution de chaque rozod et aide le vétérinaire en cas de problème.',
      'Note every visit in the app: date, colony strength, queen or eggs seen, brood, diseases, predators and the work done. Note the treatments too, with the product, batch, dose and dates: the register of veterinary medicines is compulsory. Up-to-date records show how each hive is doing and help the vet when there is a problem.',
      'سجّل كل زيارة في التطبيق: التاريخ وقوة الطائفة ورؤية الملكة أو البيض والحضنة والأمراض والمفترسات والأعمال المنجزة. وسجّل أيضًا العلاجات مع المنتج والدفعة والجرعة والتواريخ، فسجلّ الأدوية البيطرية إلزامي. السجلّ المحدَّث يبيّن تطوّر كل خلية ويساعد الطبيب البيطري عند حدوث مشكلة.',
    ),
  },
  {
    t: w('Rentrée de pollen', 'Pollen coming in', 'دخول حبوب اللقاح'),
    k: 'pollen pelotes butineuses entrée couvain observation',
    x: w(
      'Des butineuses qui rentrent nombreuses avec des pelotes colorées aux pattes montrent une colonie qui élève du couvain et une reine qui pond. Une colonie qui ne rentre pas de pollen quand ses voisines en rentrent est peut-être orpheline ou malade. Observez l’entrée quelques minutes avant d’ouvrir, et cochez l’observation « Pollen » de l’inspection si vous en voyez.',
      'Many foragers coming home with coloured loads on their legs show a colony rearing brood and a queen that is laying. A colony bringing in no pollen while its neighbours do may be queenless or sick. Watch the entrance for a few minutes before opening, and tick the inspection’s “Pollen” observation if you see some.',
      'عودة نحل سارح كثير بكتل ملوّنة على أرجله تدلّ على طائفة تربّي الحضنة وملكة تبيض. الطائفة التي لا تُدخل اللقاح بينما تُدخله جاراتها قد تكون يتيمة أو مريضة. راقب المدخل بضع دقائق قبل الفتح، وأشّر على ملاحظة «حبوب اللقاح» في الفحص إذا رأيتها.',
    ),
  },
  {
    t: w('Le cycle de l’abeille', 'The bee’s life cycle', 'دورة حياة النحلة'),
    k: 'cycle développement larve nymphe naissance jours',
    x: w(
      'De l’œuf à l’adulte, la reine naît en 16 jours (3 jours d’œuf, 5 jours et demi de larve, 7 jours et demi de nymphe), l’ouvrière en 21 jours (3, 6 et 12) et le faux-bourdon en 24 jours (3, 6 et demi et 14 et demi). Ces durées servent à tout : une cellule royale operculée donne une reine environ 8 jours plus tard, et une colonie sans œufs depuis plus de 3 jours n’a plus de jeunes larves pour élever une reine.',
      'From egg to adult, the queen takes 16 days (3 days as an egg, 5 and a half as a larva, 7 and a half as a pupa), the worker 21 days (3, 6 and 12) and the drone 24 days (3, 6 and a half and 14 and a half). These times are useful everywhere: a capped queen cell gives a queen about 8 days later, and a colony without eggs for more than 3 days has no young larvae left to rear a queen.',
      'من البيضة إلى الحشرة الكاملة تولد الملكة في 16 يومًا (3 أيام بيضة و5 أيام ونصف يرقة و7 أيام ونصف عذراء)، والعاملة في 21 يومًا (3 و6 و12)، والذكر في 24 يومًا (3 و6 ونصف و14 ونصف). هذه المدد مفيدة في كل شيء: البيت الملكي المغلق يعطي ملكة بعد نحو 8 أيام، والطائفة التي بلا بيض منذ أكثر من 3 أيام لم تعد لديها يرقات صغيرة لتربية ملكة.',
    ),
  },
];

/** The 19 help articles, in their fixed order, in French. */
export const helpArticles: readonly HelpArticle[] = articles.map((a) => ({
  t: a.t[0],
  k: a.k,
  x: a.x[0],
  ...(a.m ? { m: a.m } : {}),
}));

/** Texts of the hint cards built from the hive's state. */
export const hintTexts = {
  first: w('Première inspection', 'First inspection', 'الفحص الأول'),
  firstText: w(
    'Aucune inspection notée pour cette rozod. Touchez « + » puis « Inspection » et notez ce que vous voyez : force de la colonie, reine ou œufs, couvain, réserves.',
    'No inspection recorded for this hive. Tap “+” then “Inspection” and note what you see: colony strength, queen or eggs, brood, stores.',
    'لم يُسجَّل أي فحص لهذه الخلية. المس «+» ثم «فحص» وسجّل ما تراه: قوة الطائفة والملكة أو البيض والحضنة والمؤونة.',
  ),
  overdue: w('Pensez à inspecter', 'Time to inspect', 'حان وقت الفحص'),
  disease: w('Maladie notée', 'Disease noted', 'مرض مسجَّل'),
  diseaseText: w(
    'Une maladie a été notée à la dernière inspection. Touchez l’hexagone « Maladies » (💡) de la rozod pour voir les conseils de traitement, et parlez-en à votre formateur.',
    'A disease was noted at the last inspection. Tap the hive’s “Diseases” hexagon (💡) to see the treatment advice, and talk it over with your trainer.',
    'سُجّل مرض في آخر فحص. المس سداسي «الأمراض» (💡) للخلية لترى نصائح العلاج، وتحدّث في الأمر مع مكوّنك.',
  ),
} as const;

/** The overdue card's text for a number of days (its translations are phrase rules). */
export function overdueText(days: number): string {
  // The number goes in exactly as received, with no rounding or check, so the caller has to pass a
  // whole number of days. For 20 the text begins "Dernière inspection il y a 20 jours." Because
  // that number varies, the sentence cannot be a fixed trio: only the card's title,
  // hintTexts.overdue, is one, and this text does not appear in helpWordings. A phrase rule
  // recognises a sentence by the words around its number, so any change to the wording or
  // punctuation here must be carried over to the rule that translates it.
  return `Dernière inspection il y a ${days} jours. En saison, visitez chaque rozod tous les 7 à 14 jours.`;
}

/** Every authored text of the help with its wordings, for the dictionary. */
export function helpWordings(): Worded[] {
  // Lists the title and then the text of each article in order, followed by the hint texts in the
  // order they are declared. With 19 articles that makes 38 trios, plus 5 hint texts, so 43 in
  // all. A new article or hint text is included without any change here, provided that each value
  // of hintTexts stays a trio; a plain string or a function placed there would not fit the return
  // type. The outer array is new on each call, but the trios in it are the module's own objects,
  // so callers should only read them.
  return [...articles.flatMap((a) => [a.t, a.x]), ...Object.values(hintTexts)];
}
