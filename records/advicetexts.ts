// The treatment advice, one record per interface language. The sentences are written in
// each language directly (the translator never sees them); the problem lists are keyed by
// the French problem name in every language. Lists live in a Map so that a name typed by
// hand ("constructor", "__proto__", "note"…) can never hit an object property.

export type AdviceLanguage = 'fr' | 'en' | 'ar';

/**
 * Everything the advice display needs in one language: five fixed interface texts and two sets of
 * sentences. The card and the popup fetch one record per rendering and pass it to each entry, so
 * heading, badges and sentences come from the same language. All the strings are plain text: the
 * renderer escapes them or assigns them as text content, so markup written in a sentence would
 * appear literally. A new field has to be filled for all three languages, because makeRecord
 * requires every field except the two it creates itself.
 */
export interface AdviceRecord {
  /**
   * Heading of both the hive card's advice block and the popup. In the popup it is also the
   * accessible name of the dialog, which points to the heading element through aria-labelledby, so
   * an empty title would leave the dialog unnamed.
   */
  title: string;
  /**
   * General caution shown below the entries. The popup adds it in every case, even when there is
   * nothing to list, while the hive card adds it only after at least one entry. It must therefore
   * read sensibly both under a list of problems and directly under the "none" text.
   */
  note: string;
  /**
   * Replaces the entries when the inspection yields no problem of any kind, diagnoses included. It
   * is one paragraph of its own, not an entry, so it carries no badge and no defence buttons.
   */
  none: string;
  /**
   * Badge text for names in notifiableProblems, despite what the field name suggests: the English
   * value is "Report it". The badge for pressing problems is the next field. Swapping the two
   * would still compile, since both are strings, but would put the wrong label on a disease that
   * has to be declared.
   */
  urgent: string;
  /**
   * Badge text for names in urgentProblems. The two badges are tested independently, so a name
   * placed in both sets would show both, with the reporting badge first. At present no name is in
   * both sets.
   */
  urg2: string;
  /**
   * Sentences for a problem that has no list of its own, typically one typed by hand.
   * adviceSentences reaches them last, after this language's list and the French list. It tests
   * the length here, so an empty array means "use the French general sentences" rather than "show
   * nothing". For example, "Gale" is in no table, so an English interface shows the three English
   * sentences.
   */
  other: string[];
  /**
   * Sentences by French problem name, in display order within each array. The key stays French in
   * every language: the English record answers to "Loque américaine", not to a translated name.
   * The lookup is exact, so a difference in accent, case or spacing counts as an unknown problem.
   * An empty array stored here would be returned as it is, because the fallback acts only on a
   * missing key, and the entry would then open on an empty list.
   */
  lists: Map<string, string[]>;
}

/**
 * One problem with its sentences in the three languages. The three arrays have the same type, so
 * the compiler can't notice two languages in the wrong order; addRows relies on position alone.
 * The arrays of a row must also have equal length, sentence for sentence, which the tests check
 * against the French one. Varroa, for instance, has five in each language, so adding a sixth in
 * French means adding it in English and Arabic as well.
 */
type Row = [name: string, fr: string[], en: string[], ar: string[]];

// Base table: the first eleven problems, in the order the help search reads them.
const baseRows: Row[] = [
  [
    'Varroa',
    [
      'Mesurez l’infestation (test au sucre glace ou lange graissé) avant et après le traitement.',
      'Traitez hors miellée, hausses retirées, avec un médicament autorisé (lanières, ou produits à base d’acide oxalique, d’acide formique ou de thymol).',
      'L’acide oxalique agit le mieux en l’absence de couvain.',
      'Traitez toutes les ruches du rucher en même temps et alternez les molécules chaque année.',
      'En complément : retirez le cadre à mâles une fois operculé, ou faites une pause de ponte.',
    ],
    [
      'Measure the infestation (icing-sugar test or greased board) before and after treating.',
      'Treat outside the honey flow, with the supers removed, using an authorised medicine (strips, or oxalic acid, formic acid or thymol products).',
      'Oxalic acid works best when there is no brood.',
      'Treat all the hives of the apiary at the same time and alternate the molecules every year.',
      'As a complement: remove the drone frame once it is capped, or make a laying break.',
    ],
    [
      'قِس نسبة الإصابة (اختبار السكر الناعم أو اللوح المدهون) قبل العلاج وبعده.',
      'عالج خارج موسم الرحيق، بعد نزع العاسلات، بدواء مرخّص (شرائط، أو منتجات حمض الأكساليك أو حمض الفورميك أو الثيمول).',
      'يكون حمض الأكساليك أنجع في غياب الحضنة.',
      'عالج جميع خلايا المنحل في الوقت نفسه وبدّل المواد الفعالة كل سنة.',
      'كإجراء مكمّل: انزع إطار الذكور بعد تغطيته، أو أوقف وضع الملكة مؤقتًا.',
    ],
  ],
  [
    'Loque américaine',
    [
      'Maladie très contagieuse : prévenez le vétérinaire ou les services vétérinaires.',
      'Test de l’allumette : la larve morte s’étire en un fil brun.',
      'Isolez la rozod, réduisez l’entrée et ne déplacez ni cadre ni matériel.',
      'Les antibiotiques ne tuent pas les spores : transvasement sur cire neuve ou destruction des cadres par le feu, selon l’avis du vétérinaire.',
      'Désinfectez le corps de la rozod et les outils à la flamme.',
    ],
    [
      'Very contagious disease: tell the veterinarian or the veterinary services.',
      'Matchstick test: the dead larva stretches into a brown thread.',
      'Isolate the hive, reduce the entrance and move no frame or equipment.',
      'Antibiotics do not kill the spores: shake the bees onto new wax or burn the frames, as the veterinarian advises.',
      'Disinfect the hive body and the tools by flaming.',
    ],
    [
      'مرض شديد العدوى: أبلغ الطبيب البيطري أو المصالح البيطرية.',
      'اختبار عود الثقاب: تمتد اليرقة الميتة في خيط بني.',
      'اعزل الخلية وضيّق المدخل ولا تنقل أي إطار أو عتاد.',
      'المضادات الحيوية لا تقتل الأبواغ: نقل النحل إلى شمع جديد أو حرق الإطارات حسب رأي الطبيب البيطري.',
      'عقّم جسم الخلية والأدوات باللهب.',
    ],
  ],
  [
    'Loque européenne',
    [
      'Larves jaunâtres et affaissées, odeur aigre : demandez l’avis d’un vétérinaire.',
      'Elle est liée au stress ou à la disette : nourrissez et renforcez la colonie.',
      'Changez la reine si besoin et renouvelez les cadres.',
      'Ne déplacez aucun cadre vers d’autres ruches.',
    ],
    [
      'Yellowish, sunken larvae and a sour smell: ask a veterinarian.',
      'It is linked to stress or dearth: feed and strengthen the colony.',
      'Requeen if needed and renew the combs.',
      'Move no frame to other hives.',
    ],
    [
      'يرقات مصفرّة ومنهارة ورائحة حامضة: اطلب رأي طبيب بيطري.',
      'يرتبط بالإجهاد أو نقص الغذاء: غذِّ الطائفة وقوِّها.',
      'غيّر الملكة عند الحاجة وجدّد الأقراص.',
      'لا تنقل أي إطار إلى خلايا أخرى.',
    ],
  ],
  [
    'Nosémose',
    [
      'Faites confirmer au microscope.',
      'Renouvelez les cadres et retirez les cadres souillés.',
      'Placez la rozod dans un endroit sec, ensoleillé et aéré, et donnez du sirop si les réserves manquent.',
      'Changez la reine des colonies très faibles et désinfectez le matériel vide (vapeurs d’acide acétique).',
    ],
    [
      'Have it confirmed under a microscope.',
      'Renew the combs and remove the soiled frames.',
      'Keep the hive in a dry, sunny, ventilated place and give syrup if the stores are short.',
      'Requeen very weak colonies and disinfect empty equipment (acetic acid vapour).',
    ],
    [
      'أكّد التشخيص بالمجهر.',
      'جدّد الأقراص وانزع الإطارات المتّسخة.',
      'ضع الخلية في مكان جاف ومشمس وجيد التهوية، وقدّم الشراب إذا نقصت المؤونة.',
      'غيّر ملكة الطوائف الضعيفة جدًا وعقّم العتاد الفارغ (بخار حمض الخليك).',
    ],
  ],
  [
    'Couvain plâtré',
    [
      'Il est favorisé par l’humidité et les colonies faibles.',
      'Surélevez la rozod sur un support, au soleil, et aérez-la.',
      'Retirez les cadres très atteints et les momies tombées sur le plateau.',
      'Renforcez la colonie, et changez la reine pour une lignée plus hygiénique si le problème revient chaque année.',
    ],
    [
      'It is favoured by damp and by weak colonies.',
      'Raise the hive on a stand, in the sun, and ventilate it.',
      'Remove the badly hit frames and the mummies on the floor.',
      'Strengthen the colony, and requeen with a more hygienic line if it comes back every year.',
    ],
    [
      'تساعد عليه الرطوبة وضعف الطوائف.',
      'ارفع الخلية على حامل، في الشمس، وأحسن تهويتها.',
      'انزع الإطارات شديدة الإصابة واليرقات المتحجّرة الساقطة على القاعدة.',
      'قوِّ الطائفة، وغيّر الملكة بسلالة أكثر نظافة إذا تكرر المرض كل سنة.',
    ],
  ],
  [
    'Frelons',
    [
      'Réduisez l’entrée (réducteur ou grille anti-frelons).',
      'Gardez des colonies fortes et réunissez les faibles.',
      'Posez des pièges sélectifs au printemps et en fin d’été, à l’écart des ruches.',
      'Faites détruire les nids proches par un professionnel.',
    ],
    [
      'Reduce the entrance (entrance reducer or hornet grid).',
      'Keep colonies strong and unite the weak ones.',
      'Set selective traps in spring and late summer, away from the hives.',
      'Have nearby nests destroyed by a professional.',
    ],
    [
      'ضيّق المدخل (مُضيِّق أو شبكة مضادة للدبابير).',
      'حافظ على طوائف قوية وادمج الضعيفة.',
      'ضع مصائد انتقائية في الربيع وآخر الصيف، بعيدًا عن الخلايا.',
      'اطلب من مختص إتلاف الأعشاش القريبة.',
    ],
  ],
  [
    'Guêpes',
    [
      'Réduisez l’entrée des ruches faibles.',
      'Ne laissez jamais de miel, de sirop ou de cadres à découvert.',
      'Nourrissez le soir.',
      'Posez des pièges à guêpes en fin d’été.',
    ],
    [
      'Reduce the entrance of weak hives.',
      'Never leave honey, syrup or frames uncovered.',
      'Feed in the evening.',
      'Set wasp traps in late summer.',
    ],
    [
      'ضيّق مدخل الخلايا الضعيفة.',
      'لا تترك العسل أو الشراب أو الإطارات مكشوفة أبدًا.',
      'قدّم الغذاء في المساء.',
      'ضع مصائد للزنابير في آخر الصيف.',
    ],
  ],
  [
    'Fourmis',
    [
      'Posez les pieds de la rozod dans des coupelles d’eau ou d’huile, ou graissez-les.',
      'Désherbez pour que l’herbe ne touche pas la rozod.',
      'Enlevez les débris et le sirop renversé.',
    ],
    [
      'Stand the hive feet in cups of water or oil, or grease them.',
      'Weed so that the grass does not touch the hive.',
      'Remove debris and spilt syrup.',
    ],
    [
      'ضع أرجل الخلية في أوعية ماء أو زيت، أو ادهنها بالشحم.',
      'أزل الأعشاب حتى لا تلمس الخلية.',
      'أزل البقايا والشراب المسكوب.',
    ],
  ],
  [
    'Teigne de la cire',
    [
      'Une colonie forte se défend seule : renforcez-la et retirez les cadres inoccupés.',
      'Stockez les cadres vides au froid ou 48 h au congélateur, puis à la lumière et à l’air.',
      'Un produit à base de Bacillus thuringiensis protège les cadres stockés.',
      'Brûlez les cadres très abîmés.',
    ],
    [
      'A strong colony defends itself: strengthen it and remove unoccupied frames.',
      'Store empty frames in the cold or 48 h in a freezer, then in light and air.',
      'A Bacillus thuringiensis product protects stored frames.',
      'Burn badly damaged frames.',
    ],
    [
      'الطائفة القوية تدافع عن نفسها: قوِّها وانزع الإطارات غير المشغولة.',
      'خزّن الإطارات الفارغة في البرد أو 48 h في المجمّد، ثم في الضوء والهواء.',
      'منتج أساسه Bacillus thuringiensis يحمي الإطارات المخزّنة.',
      'احرق الإطارات شديدة التلف.',
    ],
  ],
  [
    'Araignées',
    [
      'Leurs toiles se tendent devant les entrées et sur le chemin des butineuses.',
      'Enlevez les toiles à chaque visite.',
      'Fauchez les hautes herbes et dégagez les buissons.',
    ],
    [
      'Their webs stretch in front of the entrances and across the foragers’ path.',
      'Remove the webs at every visit.',
      'Mow tall grass and clear the bushes.',
    ],
    [
      'تُنصب شباكها أمام المداخل وفي طريق السارحات.',
      'أزل الشباك في كل زيارة.',
      'احصد الأعشاب الطويلة ونظّف الشجيرات.',
    ],
  ],
  [
    'Guêpiers',
    [
      'Oiseau protégé : ne le tuez pas.',
      'Utilisez des effaroucheurs (rubans réfléchissants, disques, ballons à yeux).',
      'Pendant ses passages (printemps, fin d’été), évitez d’ouvrir les ruches et renforcez les colonies.',
      'Déplacez le rucher si la pression est forte.',
    ],
    [
      'Protected bird: do not kill it.',
      'Use scarers (reflective strips, discs, eye balloons).',
      'While it passes through (spring, late summer), avoid opening the hives and strengthen the colonies.',
      'Move the apiary if the pressure is strong.',
    ],
    [
      'طائر محمي: لا تقتله.',
      'استعمل وسائل التخويف (أشرطة عاكسة، أقراص، بالونات بعيون).',
      'أثناء مروره (الربيع، آخر الصيف) تجنّب فتح الخلايا وقوِّ الطوائف.',
      'انقل المنحل إذا كان الضغط شديدًا.',
    ],
  ],
];

// The five colony diagnoses, added next.
const diagnosisRows: Row[] = [
  [
    'Colonie faible',
    [
      'Cherchez la cause (reine défaillante, maladie, manque de nourriture, pillage).',
      'Réduisez l’entrée et le volume de la rozod.',
      'Nourrissez si les réserves sont basses (sirop 1:1 au printemps, sirop 2:1 ou candi avant l’hiver).',
      'Renforcez-la avec un cadre de couvain operculé, ou réunissez-la (méthode du papier journal).',
      'Remplacez une reine âgée ou qui pond mal.',
    ],
    [
      'Look for the cause (failing queen, disease, lack of food, robbing).',
      'Reduce the entrance and the volume of the hive.',
      'Feed if the stores are low (1:1 syrup in spring, 2:1 syrup or fondant before winter).',
      'Strengthen it with a frame of capped brood, or unite it (newspaper method).',
      'Replace an old or poorly laying queen.',
    ],
    [
      'ابحث عن السبب (ملكة ضعيفة، مرض، نقص الغذاء، سرقة).',
      'ضيّق المدخل وقلّل حجم الخلية.',
      'غذِّها إذا كانت المؤونة قليلة (شراب 1:1 في الربيع، شراب 2:1 أو عجينة سكرية قبل الشتاء).',
      'قوِّها بإطار حضنة مغطاة، أو ادمجها (طريقة ورق الجريدة).',
      'استبدل الملكة المسنّة أو قليلة الوضع.',
    ],
  ],
  [
    'Pas de couvain',
    [
      'Un arrêt de ponte peut être normal (hiver, sécheresse, forte miellée).',
      'Cherchez des œufs frais ; sinon la colonie est peut-être orpheline.',
      'Vérifiez les réserves et nourrissez si besoin.',
      'Contrôlez de nouveau dans 7 à 10 jours.',
      'Sans œufs ni reine, introduisez une reine ou un cadre d’œufs frais.',
    ],
    [
      'A laying pause can be normal (winter, drought, strong honey flow).',
      'Look for fresh eggs; otherwise the colony may be queenless.',
      'Check the stores and feed if needed.',
      'Check again in 7 to 10 days.',
      'With no eggs and no queen, introduce a queen or a frame of fresh eggs.',
    ],
    [
      'قد يكون توقف الوضع أمرًا عاديًا (الشتاء، الجفاف، موسم رحيق قوي).',
      'ابحث عن بيض حديث؛ وإلا فقد تكون الطائفة يتيمة.',
      'تحقق من المؤونة وغذِّ الطائفة عند الحاجة.',
      'افحص من جديد بعد 7 إلى 10 أيام.',
      'إذا لم يكن هناك بيض ولا ملكة، أدخل ملكة أو إطارًا فيه بيض حديث.',
    ],
  ],
  [
    'Peu de couvain',
    [
      'Comparez avec la saison.',
      'Un couvain réduit ou en mosaïque signale une reine vieillissante ou une maladie du couvain.',
      'Donnez un léger nourrissement au sirop 1:1.',
      'Prévoyez de changer la reine si la ponte reste faible.',
    ],
    [
      'Compare with the season.',
      'Small or spotty brood points to an ageing queen or a brood disease.',
      'Give a light feeding of 1:1 syrup.',
      'Plan to requeen if the laying stays weak.',
    ],
    [
      'قارن مع الموسم.',
      'الحضنة القليلة أو المتقطعة تدل على ملكة مسنّة أو مرض في الحضنة.',
      'قدّم تغذية خفيفة بشراب 1:1.',
      'خطّط لتغيير الملكة إذا بقي الوضع ضعيفًا.',
    ],
  ],
  [
    'Reine non vue',
    [
      'C’est fréquent : cherchez plutôt des œufs frais.',
      'Des œufs ou du très jeune couvain prouvent une ponte datant de moins de 3 jours.',
      'Marquer la reine aide à la retrouver.',
    ],
    [
      'This is common: look for fresh eggs instead.',
      'Eggs or very young brood prove the queen laid less than 3 days ago.',
      'Marking the queen helps you find her.',
    ],
    [
      'هذا شائع: ابحث بدلًا من ذلك عن بيض حديث.',
      'البيض أو الحضنة الصغيرة جدًا دليل على وضع منذ أقل من 3 أيام.',
      'تعليم الملكة يساعد على إيجادها.',
    ],
  ],
  [
    'Orpheline probable',
    [
      'Ni reine vue ni couvain : la colonie est probablement orpheline. Agissez vite.',
      'Cherchez des cellules royales et attendez 2 à 3 semaines avant de conclure.',
      'Sinon, introduisez une reine fécondée en cage ou donnez un cadre d’œufs frais.',
      'Surveillez l’apparition d’ouvrières pondeuses, et réunissez alors avec une colonie forte.',
    ],
    [
      'No queen seen and no brood: the colony is probably queenless. Act quickly.',
      'Look for queen cells and wait 2 to 3 weeks before concluding.',
      'Otherwise introduce a mated queen in a cage or give a frame of fresh eggs.',
      'Watch for laying workers, and if they appear, unite with a strong colony.',
    ],
    [
      'لا ملكة ولا حضنة: الطائفة على الأرجح يتيمة. تصرّف بسرعة.',
      'ابحث عن بيوت ملكية وانتظر 2 إلى 3 أسابيع قبل الحكم.',
      'وإلا فأدخل ملكة ملقّحة في قفص أو قدّم إطارًا فيه بيض حديث.',
      'راقب ظهور العاملات الواضعات، وعندها ادمجها مع طائفة قوية.',
    ],
  ],
];

/**
 * General sentences for problems without a list, kept apart from the rows because they belong to
 * no problem name and must not become a key in the lists. They have to make sense for a disease, a
 * predator or anything else a beekeeper might type, so they name no particular problem. The tests
 * check how the first sentence begins and expect three sentences in each language.
 */
const otherFr = [
  'Problème saisi à la main : décrivez précisément ce que vous voyez (photos, nombre de cadres touchés).',
  'Demandez l’avis de votre association, d’un vétérinaire ou des services agricoles de votre wilaya (DSA).',
  'Si vous soupçonnez une maladie contagieuse, isolez la rozod et désinfectez les outils.',
];
/**
 * English counterpart of the French general sentences, in the same order: describe, ask for
 * advice, isolate. A change in the number of sentences has to be made in all three arrays, as the
 * tests expect exactly three in each.
 */
const otherEn = [
  'Problem typed by hand: describe precisely what you see (photos, number of frames affected).',
  'Ask your association, a veterinarian or the agricultural services of your wilaya (DSA).',
  'If you suspect a contagious disease, isolate the hive and disinfect the tools.',
];
/**
 * Arabic counterpart, again three sentences in the same order. The strings are stored in reading
 * order with no direction marks; the popup sets its own direction to right-to-left when the
 * interface language is Arabic.
 */
const otherAr = [
  'مشكلة مكتوبة يدويًا: صِف بدقة ما تراه (صور، عدد الإطارات المصابة).',
  'اطلب رأي جمعيتك أو طبيب بيطري أو المصالح الفلاحية لولايتك.',
  'إذا اشتبهت في مرض معدٍ، اعزل الخلية وعقّم الأدوات.',
];

// The threat catalogue: twenty further diseases, predators and dangers.
const threatRows: Row[] = [
  [
    'Acarien des trachées',
    [
      'Abeilles qui rampent, ailes écartées en K : faites confirmer par un laboratoire.',
      'Les traitements contre le varroa au thymol ou à l’acide formique agissent aussi.',
      'Changez la reine pour une souche plus résistante.',
    ],
    [
      'Crawling bees with K-shaped wings: have a laboratory confirm it.',
      'Varroa treatments with thymol or formic acid also act on it.',
      'Requeen with a more resistant strain.',
    ],
    [
      'نحل يزحف وأجنحته مفتوحة على شكل K: اطلب تأكيدًا من مخبر.',
      'علاجات الفاروا بالثيمول أو حمض الفورميك تؤثر عليه أيضًا.',
      'غيّر الملكة بسلالة أكثر مقاومة.',
    ],
  ],
  [
    'Couvain sacciforme',
    [
      'Larves en forme de sac : c’est un virus, sans médicament.',
      'Renforcez la colonie et nourrissez-la.',
      'Changez la reine si cela persiste et désinfectez le matériel.',
    ],
    [
      'Sac-shaped larvae: it is a virus, with no medicine.',
      'Strengthen the colony and feed it.',
      'Requeen if it persists and disinfect the equipment.',
    ],
    [
      'يرقات على شكل كيس: إنه فيروس لا دواء له.',
      'قوِّ الطائفة وغذِّها.',
      'غيّر الملكة إذا استمر المرض وعقّم العتاد.',
    ],
  ],
  [
    'Virus des ailes déformées',
    [
      'C’est le signe d’une forte charge en varroa.',
      'Comptez le varroa et traitez rapidement.',
      'Renouvelez la reine et les cadres, et surveillez les ruches voisines.',
    ],
    [
      'It is the sign of a heavy varroa load.',
      'Count the varroa and treat quickly.',
      'Renew the queen and the combs, and watch the neighbouring hives.',
    ],
    [
      'إنه علامة على حمل كبير من الفاروا.',
      'عُدّ الفاروا وعالج بسرعة.',
      'جدّد الملكة والأقراص، وراقب الخلايا المجاورة.',
    ],
  ],
  [
    'Paralysie chronique',
    [
      'Abeilles noires, luisantes, sans poils, qui tremblent.',
      'Pas de médicament : renforcez la colonie, évitez l’entassement et les déplacements.',
      'Changez la reine, et prévenez le vétérinaire si plusieurs ruches sont touchées.',
    ],
    [
      'Black, shiny, hairless bees that tremble.',
      'No medicine: strengthen the colony, avoid crowding and moves.',
      'Requeen, and tell the veterinarian if several hives are hit.',
    ],
    [
      'نحل أسود لامع بلا شعر يرتجف.',
      'لا دواء: قوِّ الطائفة وتجنّب الاكتظاظ والنقل.',
      'غيّر الملكة، وأبلغ الطبيب البيطري إذا أصيبت عدة خلايا.',
    ],
  ],
  [
    'Frelon asiatique',
    [
      'Espèce invasive : posez des pièges sélectifs au printemps (reines fondatrices) et en fin d’été.',
      'Réduisez l’entrée, posez une grille anti-frelons ou une muselière.',
      'Signalez les nids, ne les détruisez pas vous-même.',
      'Gardez des colonies fortes.',
    ],
    [
      'Invasive species: set selective traps in spring (founding queens) and in late summer.',
      'Reduce the entrance, fit a hornet grid or a muzzle.',
      'Report the nests, do not destroy them yourself.',
      'Keep colonies strong.',
    ],
    [
      'نوع غازٍ: ضع مصائد انتقائية في الربيع (الملكات المؤسِّسات) وفي آخر الصيف.',
      'ضيّق المدخل، وضع شبكة مضادة للدبابير أو كمامة للمدخل.',
      'بلّغ عن الأعشاش، ولا تُتلفها بنفسك.',
      'حافظ على طوائف قوية.',
    ],
  ],
  [
    'Philanthe apivore',
    [
      'Le « loup des abeilles » capture les butineuses en été, sur les sols sableux.',
      'Repérez ses terriers et arrosez ou retournez la terre.',
      'Posez des pièges à guêpes, et déplacez le rucher si les attaques sont fortes.',
    ],
    [
      'The “bee wolf” catches foragers in summer, on sandy ground.',
      'Find its burrows and water or turn over the soil.',
      'Set wasp traps, and move the apiary if the attacks are strong.',
    ],
    [
      '«ذئب النحل» يصطاد السارحات في الصيف على الأراضي الرملية.',
      'حدّد جحوره واسقِ التربة أو اقلبها.',
      'ضع مصائد للزنابير، وانقل المنحل إذا كانت الهجمات قوية.',
    ],
  ],
  [
    'Libellules',
    [
      'Elles capturent les abeilles près de l’eau, en été.',
      'Installez le rucher loin des mares et des oueds.',
      'Prévoyez un point d’eau près des ruches.',
    ],
    [
      'They catch bees near water, in summer.',
      'Set the apiary away from ponds and wadis.',
      'Provide a water point near the hives.',
    ],
    [
      'تصطاد النحل قرب الماء في الصيف.',
      'أقم المنحل بعيدًا عن البرك والأودية.',
      'وفّر نقطة ماء قرب الخلايا.',
    ],
  ],
  [
    'Petit coléoptère de la rozod',
    [
      'Maladie à déclaration obligatoire dans de nombreux pays : prévenez tout de suite les services vétérinaires.',
      'Isolez la rozod, ne déplacez ni cadre ni essaim.',
      'Posez des pièges à huile et gardez des colonies fortes.',
      'Extrayez le miel rapidement après la récolte.',
    ],
    [
      'Notifiable in many countries: tell the veterinary services at once.',
      'Isolate the hive, move no frame or swarm.',
      'Set oil traps and keep colonies strong.',
      'Extract the honey quickly after the harvest.',
    ],
    [
      'مرض واجب التبليغ في بلدان كثيرة: أبلغ المصالح البيطرية فورًا.',
      'اعزل الخلية، ولا تنقل أي إطار أو طرد.',
      'ضع مصائد زيتية وحافظ على طوائف قوية.',
      'استخرج العسل بسرعة بعد الجني.',
    ],
  ],
  [
    'Hirondelles et martinets',
    [
      'Ils capturent des abeilles, surtout les reines en vol de fécondation.',
      'Ce sont des oiseaux protégés : utilisez des effaroucheurs.',
      'N’introduisez pas de reines vierges pendant leurs passages.',
    ],
    [
      'They catch bees, above all queens on their mating flights.',
      'They are protected birds: use scarers.',
      'Introduce no virgin queens while they pass through.',
    ],
    [
      'تصطاد النحل، وخاصة الملكات في رحلة التلقيح.',
      'إنها طيور محمية: استعمل وسائل التخويف.',
      'لا تُدخل ملكات عذارى أثناء مرورها.',
    ],
  ],
  [
    'Mésanges',
    [
      'En hiver, elles tapent sur la planche d’envol pour faire sortir les abeilles.',
      'Posez un grillage à larges mailles devant l’entrée en hiver.',
      'Réduisez l’entrée et dégagez la planche d’envol.',
    ],
    [
      'In winter they tap on the landing board to make the bees come out.',
      'Fit wide-mesh wire in front of the entrance in winter.',
      'Reduce the entrance and clear the landing board.',
    ],
    [
      'في الشتاء تنقر على لوح الطيران لتُخرج النحل.',
      'ضع سياجًا واسع الفتحات أمام المدخل في الشتاء.',
      'ضيّق المدخل ونظّف لوح الطيران.',
    ],
  ],
  [
    'Pics',
    [
      'En hiver, ils percent les parois en bois.',
      'Posez en hiver un grillage ou une bâche à 10 cm des parois.',
      'Réparez vite les trous.',
    ],
    [
      'In winter they drill through wooden walls.',
      'In winter, put wire mesh or a tarp 10 cm from the walls.',
      'Repair the holes quickly.',
    ],
    [
      'في الشتاء تثقب الجدران الخشبية.',
      'ضع في الشتاء سياجًا أو غطاءً على بعد 10 cm من الجدران.',
      'أصلح الثقوب بسرعة.',
    ],
  ],
  [
    'Mulots et souris',
    [
      'Ils entrent en automne et détruisent les rayons.',
      'Posez une grille à souris (entrée de 7 mm) dès les premiers froids.',
      'Des débris de cire et des crottes sur le plateau trahissent une souris.',
    ],
    [
      'They get in during autumn and destroy the combs.',
      'Fit a mouse guard (7 mm entrance) at the first cold.',
      'Wax debris and droppings on the floor betray a mouse.',
    ],
    [
      'تدخل في الخريف وتُتلف الأقراص.',
      'ضع شبكة ضد الفئران (مدخل 7 mm) مع أول البرد.',
      'بقايا الشمع والفضلات على القاعدة تكشف وجود فأر.',
    ],
  ],
  [
    'Lézards et caméléons',
    [
      'Ils guettent les abeilles à l’entrée.',
      'Surélevez la rozod sur un support lisse, dégagez les pierres et l’herbe.',
      'Réduisez l’entrée des colonies faibles.',
    ],
    [
      'They lie in wait for bees at the entrance.',
      'Raise the hive on a smooth stand, clear the stones and grass.',
      'Reduce the entrance of weak colonies.',
    ],
    [
      'تترصّد النحل عند المدخل.',
      'ارفع الخلية على حامل أملس، وأزل الحجارة والأعشاب.',
      'ضيّق مدخل الطوائف الضعيفة.',
    ],
  ],
  [
    'Crapauds',
    [
      'Le soir, ils avalent les abeilles à l’entrée.',
      'Posez la rozod sur un support d’au moins 40 cm de haut.',
      'Fauchez autour du rucher.',
    ],
    [
      'In the evening they swallow bees at the entrance.',
      'Put the hive on a stand at least 40 cm high.',
      'Mow around the apiary.',
    ],
    [
      'في المساء تبتلع النحل عند المدخل.',
      'ضع الخلية على حامل لا يقل ارتفاعه عن 40 cm.',
      'احصد العشب حول المنحل.',
    ],
  ],
  [
    'Blaireau',
    [
      'Il renverse les ruches.',
      'Posez une clôture solide ou électrique.',
      'Sanglez les ruches et lestez les toits avec une pierre.',
    ],
    [
      'It knocks hives over.',
      'Put up a solid or electric fence.',
      'Strap the hives and weigh the roofs down with a stone.',
    ],
    [
      'يقلب الخلايا.',
      'ضع سياجًا متينًا أو كهربائيًا.',
      'اربط الخلايا بالأحزمة وثبّت الأغطية بحجر.',
    ],
  ],
  [
    'Ours',
    [
      'Il détruit les ruches.',
      'Seule une clôture électrique bien entretenue protège.',
      'Ne laissez aucun déchet de miel ou de cire près du rucher.',
    ],
    [
      'It destroys hives.',
      'Only a well-kept electric fence protects them.',
      'Leave no honey or wax waste near the apiary.',
    ],
    [
      'يُتلف الخلايا.',
      'وحده سياج كهربائي جيد الصيانة يحمي.',
      'لا تترك أي بقايا عسل أو شمع قرب المنحل.',
    ],
  ],
  [
    'Sangliers',
    [
      'Ils renversent les ruches en fouillant le sol.',
      'Clôturez et sanglez les ruches.',
      'Utilisez des supports stables et ancrés au sol.',
    ],
    [
      'They knock hives over while rooting.',
      'Fence the apiary and strap the hives.',
      'Use stable stands anchored to the ground.',
    ],
    [
      'تقلب الخلايا وهي تنبش الأرض.',
      'سيّج المنحل واربط الخلايا بالأحزمة.',
      'استعمل حوامل ثابتة ومثبّتة في الأرض.',
    ],
  ],
  [
    'Chacals',
    [
      'Ils renversent les ruches la nuit, surtout les petites.',
      'Clôturez, sanglez les ruches et lestez les toits.',
      'Ne laissez rien à découvert.',
    ],
    [
      'They knock hives over at night, small ones above all.',
      'Fence, strap the hives and weigh the roofs down.',
      'Leave nothing in the open.',
    ],
    [
      'تقلب الخلايا ليلًا، وخاصة الصغيرة منها.',
      'سيّج، واربط الخلايا بالأحزمة، وثبّت الأغطية.',
      'لا تترك شيئًا مكشوفًا.',
    ],
  ],
  [
    'Pesticides',
    [
      'Beaucoup d’abeilles mortes ou tremblantes : suspectez une intoxication.',
      'Récoltez environ 200 abeilles mortes (au congélateur) pour analyse, prenez des photos et notez la date.',
      'Déclarez un incident 🚨 « Pesticides » pour prévenir les apiculteurs proches et les services agricoles (DSA).',
      'Demandez aux agriculteurs voisins de traiter le soir, hors floraison, et de prévenir avant.',
    ],
    [
      'Many dead or trembling bees: suspect poisoning.',
      'Collect about 200 dead bees (in the freezer) for analysis, take photos and note the date.',
      'Report an incident 🚨 “Pesticides” to warn nearby beekeepers and the agricultural services (DSA).',
      'Ask the neighbouring farmers to spray in the evening, outside flowering, and to warn you first.',
    ],
    [
      'نحل ميت أو مرتجف بكثرة: اشتبه في تسمم.',
      'اجمع نحو 200 نحلة ميتة (في المجمّد) للتحليل، والتقط صورًا وسجّل التاريخ.',
      'صرّح بحادث 🚨 «مبيدات» لتنبيه النحّالين القريبين والمصالح الفلاحية.',
      'اطلب من الفلاحين المجاورين الرش في المساء، خارج فترة الإزهار، وإعلامك مسبقًا.',
    ],
  ],
  [
    'Pillage',
    [
      'Combats à l’entrée, cire déchirée : la rozod est pillée.',
      'Réduisez l’entrée tout de suite et bouchez toutes les fentes.',
      'Ne laissez ni sirop, ni miel, ni cadres à découvert, et nourrissez le soir.',
      'Si cela continue, fermez la rozod 1 à 2 jours (en l’aérant) ou déplacez-la à plus de 3 km.',
    ],
    [
      'Fighting at the entrance, torn wax: the hive is being robbed.',
      'Reduce the entrance at once and close every gap.',
      'Leave no syrup, honey or frames in the open, and feed in the evening.',
      'If it goes on, close the hive for 1 to 2 days (ventilated) or move it more than 3 km away.',
    ],
    [
      'قتال عند المدخل وشمع ممزّق: الخلية تتعرّض للسرقة.',
      'ضيّق المدخل فورًا وسُدّ كل الشقوق.',
      'لا تترك شرابًا ولا عسلًا ولا إطارات مكشوفة، وقدّم الغذاء في المساء.',
      'إذا استمر ذلك، أغلق الخلية من 1 إلى 2 يوم (مع التهوية) أو انقلها لأكثر من 3 km.',
    ],
  ],
];

/**
 * Builds a record from its fixed texts and leaves the sentences to be filled in afterwards. The
 * parameter type leaves out "other" and "lists", so an object literal that tries to supply them is
 * refused by the compiler, and the module statements further down remain the one place where
 * sentences enter a record. Between this call and those statements a record is incomplete.
 */
function makeRecord(fixed: Omit<AdviceRecord, 'other' | 'lists'>): AdviceRecord {
  // The array and the Map are created inside the function, so each call gets its own. With one
  // shared Map the three languages would overwrite each other under the same French key, and the
  // last one written, Arabic, would show everywhere. Both come after the spread, so these empty
  // values win over anything of the same name in the argument.
  return { ...fixed, other: [], lists: new Map() };
}

/** The advice, by interface language. */
export const treatmentAdvice: Record<AdviceLanguage, AdviceRecord> = {
  fr: makeRecord({
    title: 'Conseils de traitement',
    note:
      'Conseils généraux. Utilisez uniquement des médicaments vétérinaires autorisés, en suivant leur notice, et demandez l’avis d’un vétérinaire ou des services vétérinaires de votre wilaya.',
    none: 'Aucune maladie ni aucun prédateur signalé à la dernière inspection.',
    urgent: 'À signaler',
    urg2: 'Urgent',
  }),
  en: makeRecord({
    title: 'Treatment advice',
    note:
      'General advice. Use only authorised veterinary medicines, following their leaflet, and ask a veterinarian or the veterinary services of your wilaya.',
    none: 'No disease or predator reported at the last inspection.',
    urgent: 'Report it',
    urg2: 'Urgent',
  }),
  ar: makeRecord({
    title: 'نصائح العلاج',
    note: 'نصائح عامة. لا تستعمل إلا الأدوية البيطرية المرخّصة، باتباع نشرتها، واطلب رأي طبيب بيطري أو المصالح البيطرية لولايتك.',
    none: 'لم يُسجَّل أي مرض أو مفترس في آخر فحص.',
    urgent: 'يجب التبليغ',
    urg2: 'عاجل',
  }),
};

/** Problems that must be reported to the authorities. */
export const notifiableProblems = new Set<string>();
/** Problems that call for action at once. */
export const urgentProblems = new Set<string>();

/**
 * Adds a table to the three language records in one pass, so they receive the same keys in the
 * same order. It changes treatmentAdvice directly and returns nothing. The function itself is
 * hoisted, but its calls must stay below the treatmentAdvice constant, which can't be read before
 * it is initialised. Calls append: eleven base rows take positions 0 to 10, five diagnoses 11 to
 * 15 and twenty threats 16 to 35. That is why the tests find "Colonie faible" at 11 and "Pillage"
 * at 35.
 */
function addRows(rows: Row[]): void {
  // Unpacks by position, in the order of the Row tuple. Row order becomes the key order of the
  // Maps, since a Map iterates in insertion order; moving a row within its table therefore moves
  // the problem for whoever walks the keys.
  for (const [name, fr, en, ar] of rows) {
    // A name that is already present would have its sentences replaced while keeping its first
    // position, without any error. The total would then fall short of 36, which is how the tests
    // would reveal a duplicate between two tables.
    treatmentAdvice.fr.lists.set(name, fr);
    // Stored under the same French name, not an English one. Because the three writes happen
    // together, a name found in the French record is also found here, so the French fallback in
    // adviceSentences isn't needed for rows added this way.
    treatmentAdvice.en.lists.set(name, en);
    // The Map keeps a reference to the row's own array, as in the two lines above, and
    // adviceSentences hands that same array to its caller. Callers must only read it: sorting or
    // pushing would alter the advice for the rest of the session.
    treatmentAdvice.ar.lists.set(name, ar);
  }
}

// The tables grow in the order the help search relies on: base problems, diagnoses,
// the hand-typed fallback, then the threat catalogue.
addRows(baseRows);
// The name must match the row's key and the problem name of the inspection character for
// character. A misspelling raises no error: the entry would still show its sentences but lose its
// reporting badge. Sets and lists are independent, so adding a name here creates no advice, and a
// listed problem without a badge is the ordinary case.
notifiableProblems.add('Loque américaine');
// Diagnoses go into the same lists as diseases and predators, so their names must differ from all
// of those. The name alone selects the sentences; the kind of the problem plays no part in the
// lookup and serves for the entry's style class and for the defence buttons.
addRows(diagnosisRows);
// The only name given the urgent badge. In the tests, an inspection with the queen "Non vue" and
// the brood "Absent" produces an entry of kind "c" with this badge, placed right after the
// disease. The badge changes neither the order of the entries nor which one is open: that depends
// on position alone, the first being open.
urgentProblems.add('Orpheline probable');
// Replaces the empty array set by makeRecord. The French sentences are the last resort of the
// whole lookup, used when another record has none of its own, so this array must never be left
// empty: an unknown problem would then show an entry without any sentence.
treatmentAdvice.fr.other = otherFr;
// With this filled in, a hand-typed problem gets English sentences in an English interface. The
// name above them still goes through the translator, and is shown as typed if the translator
// throws.
treatmentAdvice.en.other = otherEn;
// From here on every record has general sentences, so the switch to the French ones in
// adviceSentences remains as a guard for a language record added later without any.
treatmentAdvice.ar.other = otherAr;
// Completes the lists with positions 16 to 35. This module imports nothing, so its statements run
// to the end before any importing module's own code starts, and importers see the 36 problems
// rather than a half-filled table.
addRows(threatRows);
// Second and last name with the reporting badge; its row is in the threat table, at position 23 of
// the lists. The sets are read each time an entry is drawn, so what matters is that the name is
// added while the module loads, not that it comes after its row. As with the first, the text must
// equal the row's key exactly, including its last word.
notifiableProblems.add('Petit coléoptère de la rozod');
