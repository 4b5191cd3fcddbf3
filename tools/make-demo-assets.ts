// Writes demo-server's pictures and documents into demo-server/assets/. Deterministic: running it
// again gives the same bytes. Run with: npx node tools/make-demo-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, type RGB } from './lib/bitmap.ts'
import { encodePng } from './lib/png.ts'
import { encodeJpeg } from './lib/jpeg.ts'
import { makePdf } from './lib/pdf.ts'
import { drawText } from './lib/glyphs.ts'
import { makeDocx } from './lib/zip.ts'
import { CLASSES_WITH_EMPLOI, DEPOT, DOCS, SEED_PHOTO, UPLOAD, emploiFile } from '../demo-server/src/assetNames.ts'

/**
 * The base folder comes from this module's own location, one level above tools, so the script
 * writes to the same place whatever directory it is started from.
 */
const ROOT = join(import.meta.dirname, '..', 'demo-server', 'assets')
const BLUE: RGB = [39, 111, 161]
const WHITE: RGB = [255, 255, 255]
const DARK: RGB = [29, 43, 54]

/**
 * Filled by write() in call order and read once at the end for the size listing, so a file saved
 * by other means would be absent from the listing and the total.
 */
const written: [string, number][] = []
/**
 * The path is relative to ROOT. Parent folders are created on demand and an existing file is
 * replaced. The entry is recorded after the save, so a failed save throws before it is listed,
 * while files saved earlier stay on disk.
 */
function write(rel: string, data: Buffer): void {
  const path = join(ROOT, rel)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  written.push([rel, data.length])
}

// Small deterministic generator for scattered details.
function rng(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the step below
  // keeps the state in.
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53 (at most about 7.15e15 against 9.007e15), so the arithmetic is
    // exact before the shift keeps the low 32 bits. A much larger multiplier would lose low bits
    // to rounding. Seed 7 steps to 7 * 1664525 + 1013904223 = 1025555898.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so Math.floor(r() * length) is
    // a valid index for a non-empty array. The state 1025555898 gives about 0.2388.
    return s / 2 ** 32
  }
}

/**
 * Shapes are painted back to front, each covering what lies under it, so the order of the calls is
 * part of the picture: sky, sun, ground, wall, roof, then the details.
 */
function centrePhoto(): Canvas {
  const c = new Canvas(320, 320)
  c.gradient(0, 0, 320, 230, [150, 205, 240], [220, 240, 250])
  c.circle(262, 58, 26, [255, 206, 84])
  c.rect(0, 230, 320, 90, [120, 180, 90])
  c.rect(60, 120, 200, 120, [240, 226, 200])
  // The roof overhangs the wall by 10 px on both sides, and its base at y 122 lies 2 px below the
  // wall's top at 120, so no sky shows between them.
  c.triangle([50, 122], [270, 122], [160, 70], [196, 84, 60])
  for (let i = 0; i < 4; i++) {
    c.rect(76 + i * 46, 140, 28, 26, BLUE)
    c.rect(76 + i * 46, 184, 28, 26, BLUE)
  }
  // The door comes after the windows because it spans x 146 to 174 and covers the inner edges of
  // the two middle windows in the lower row.
  c.rect(146, 196, 28, 44, [120, 72, 40])
  // The pole ends at y 76, below the roof's tip at y 70, so the two join. The flag starts at the
  // pole's right edge, x 161, and the disc at (174, 48) is its exact centre.
  c.rect(158, 40, 3, 36, DARK)
  c.rect(161, 40, 26, 16, [193, 39, 45])
  c.circle(174, 48, 4, [0, 98, 51])
  c.rect(0, 262, 320, 58, BLUE)
  c.textCentered(160, 272, 'IBN KHALDOUN', 3, WHITE)
  c.textCentered(160, 300, 'GROUPE SCOLAIRE', 2, WHITE)
  return c
}

/**
 * A fixed seed places the balloons, so their uneven heights are the same on every run.
 */
function kermessePoster(): Canvas {
  const c = new Canvas(360, 480, [255, 244, 214])
  const colours: RGB[] = [[231, 76, 60], [241, 196, 15], [46, 204, 113], [52, 152, 219], [155, 89, 182]]
  // Twelve pennants of 30 px fill the 360 px width exactly. The modulo is needed because there are
  // five colours: pennants 10 and 11 take colours 0 and 1 again.
  for (let i = 0; i < 12; i++) c.triangle([i * 30, 0], [i * 30 + 30, 0], [i * 30 + 15, 34], colours[i % colours.length])
  c.rect(0, 60, 360, 86, [231, 76, 60])
  c.textCentered(180, 78, 'KERMESSE', 7, WHITE)
  c.textCentered(180, 170, "DE L'ECOLE", 4, DARK)
  c.textCentered(180, 222, 'SAMEDI 10H - 17H', 3, BLUE)
  const r = rng(7)
  for (let i = 0; i < 5; i++) {
    const x = 40 + i * 70
    // The random lift puts the centre between y 290 and 320; the first draw of seed 7, about
    // 0.2388, gives roughly 312.8. The colour is indexed without a modulo because there are as
    // many balloons as colours, so a sixth balloon would need one.
    c.circle(x, 320 - r() * 30, 22, colours[i])
    c.rect(x - 1, 342 - 8, 2, 60, DARK)
  }
  c.textCentered(180, 420, 'JEUX - MUSIQUE - GATEAUX', 2, DARK)
  c.textCentered(180, 446, 'ENTREE LIBRE', 2, [231, 76, 60])
  return c
}

// Each subject in French and in Arabic, as a Moroccan school writes its timetable.
const SUBJECTS: Record<string, [RGB, string]> = {
  MATHS: [[52, 152, 219], 'الرياضيات'], FRANCAIS: [[231, 76, 60], 'الفرنسية'], ARABE: [[39, 174, 96], 'العربية'],
  EVEIL: [[241, 196, 15], 'النشاط العلمي'], SPORT: [[230, 126, 34], 'التربية البدنية'], ANGLAIS: [[155, 89, 182], 'الإنجليزية'],
  SCIENCES: [[26, 188, 156], 'العلوم'], ARTS: [[236, 112, 160], 'التربية الفنية'],
}

/**
 * The class name appears just in the heading; the seed alone decides which subject falls in which
 * cell. Two classes with the same seed would get the same grid.
 */
function timetable(className: string, seed: number): Canvas {
  const days: [string, string][] = [
    ['LUNDI', 'الاثنين'], ['MARDI', 'الثلاثاء'], ['MERCREDI', 'الأربعاء'], ['JEUDI', 'الخميس'], ['VENDREDI', 'الجمعة'], ['SAMEDI', 'السبت'],
  ]
  const hours = ['08H30', '09H30', '10H45', '11H45', '14H30', '15H30']
  const cellW = 130, cellH = 66, left = 90, top = 112
  // The size follows from the grid: 90 + 6 * 130 + 10 = 880 px wide and 112 + 6 * 66 + 20 = 528 px
  // high. Adding a day or an hour therefore enlarges the picture by itself.
  const c = new Canvas(left + days.length * cellW + 10, top + hours.length * cellH + 20, [247, 249, 251])
  c.rect(0, 0, c.width, 56, BLUE)
  c.text(20, 18, `EMPLOI DU TEMPS ${className}`, 3, WHITE)
  drawText(c, 'استعمال الزمن', c.width - 20, 38, { size: 26, colour: WHITE, bold: true, align: 'end' })
  // String keys come back in the order they are written in SUBJECTS, and the random index picks
  // from that order. Reordering or adding subjects therefore changes the timetables already
  // generated.
  const names = Object.keys(SUBJECTS)
  const r = rng(seed)
  days.forEach(([fr, ar], i) => {
    const cx = left + i * cellW + cellW / 2
    c.textCentered(cx, 66, fr, 2, DARK)
    drawText(c, ar, cx, 102, { size: 18, colour: DARK, bold: true, align: 'center' })
  })
  hours.forEach((h, j) => {
    c.text(14, top + j * cellH + 26, h, 2, DARK)
    days.forEach((_, i) => {
      // The return comes before the random draw, so an empty cell uses up no number. Drawing first
      // would shift the sequence and change the subjects of the last row.
      if (i === 5 && j >= 4) return // Saturday afternoon off
      // Cells are drawn independently, so a subject may repeat within a day. With seed 100 the
      // first draw is about 0.2748; times 8 subjects that is 2.198, index 2, so Monday's first
      // lesson is ARABE.
      const s = names[Math.floor(r() * names.length)]
      const [colour, ar] = SUBJECTS[s]
      // An offset of 3 px and a size reduced by 6 leave a 6 px gutter between neighbouring blocks.
      const x = left + i * cellW + 3, y = top + j * cellH + 3
      c.rect(x, y, cellW - 6, cellH - 6, colour)
      c.textCentered(x + (cellW - 6) / 2, y + 9, s, 2, WHITE)
      drawText(c, ar, x + (cellW - 6) / 2, y + 48, { size: 17, colour: WHITE, bold: true, align: 'center' })
    })
  })
  return c
}

function outing(): Canvas {
  const c = new Canvas(480, 320)
  c.gradient(0, 0, 480, 200, [110, 170, 230], [200, 225, 245])
  c.circle(390, 70, 34, [255, 220, 110])
  c.triangle([0, 210], [200, 90], [380, 210], [120, 150, 120])
  c.triangle([200, 210], [360, 110], [480, 210], [100, 135, 110])
  // The meadow starts at y 200 and is painted after the hills, hiding their bases at y 210.
  c.gradient(0, 200, 480, 120, [120, 190, 90], [70, 140, 60])
  const r = rng(3)
  for (let i = 0; i < 9; i++) {
    // Each tree takes five draws in a fixed order: x, y, crown size, red and green. Adding or
    // moving a draw changes this tree and those after it.
    const x = 30 + i * 52 + r() * 10, y = 220 + r() * 30
    c.rect(x - 3, y, 6, 34, [110, 70, 40])
    c.circle(x, y - 6, 20 + r() * 6, [40 + r() * 30, 120 + r() * 40, 50])
  }
  return c
}

function classPhoto(): Canvas {
  const c = new Canvas(480, 320)
  c.gradient(0, 0, 480, 320, [235, 228, 214], [200, 190, 170])
  c.rect(0, 240, 480, 80, [150, 110, 80])
  const skins: RGB[] = [[241, 200, 160], [210, 160, 120], [170, 120, 85], [230, 185, 150]]
  const shirts: RGB[] = [[52, 152, 219], [231, 76, 60], [46, 204, 113], [241, 196, 15], [155, 89, 182], [236, 240, 241]]
  const r = rng(11)
  for (let row = 0; row < 2; row++) {
    for (let k = 0; k < 7; k++) {
      // The second row is painted later and 60 px lower, so it stands in front of the first. Its
      // two offsets net to 16 px, putting its first pupil at x 66 instead of 50.
      const x = 50 + k * 64 + (row ? 32 : 0) - (row ? 16 : 0), y = row ? 190 : 130
      if (row && k === 6) continue
      c.rect(x - 20, y + 18, 40, 60, shirts[Math.floor(r() * shirts.length)])
      c.circle(x, y, 18, skins[Math.floor(r() * skins.length)])
      // The hair must follow the head, as it covers the top 8 px of the circle.
      c.rect(x - 16, y - 18, 32, 8, [60, 40, 30])
    }
  }
  c.rect(0, 292, 480, 28, BLUE)
  c.textCentered(240, 300, 'PHOTO DE CLASSE', 2, WHITE)
  return c
}

function portrait(): Canvas {
  const c = new Canvas(240, 240)
  c.gradient(0, 0, 240, 240, [200, 225, 245], [140, 190, 230])
  // The centre lies 10 px below the picture's bottom edge, so just the top of the circle shows, as
  // shoulders.
  c.circle(120, 250, 90, [231, 76, 60])
  c.circle(120, 104, 52, [235, 190, 150])
  c.rect(68, 52, 104, 26, [50, 35, 25])
  c.circle(100, 104, 6, DARK)
  c.circle(140, 104, 6, DARK)
  c.rect(104, 130, 32, 5, [180, 80, 80])
  return c
}

// Documents ---------------------------------------------------------------

const reglement = await makePdf('Groupe Scolaire Ibn Khaldoun', [
  { kind: 'title', text: 'Règlement intérieur' },
  { kind: 'para', text: "Le présent règlement s'applique à tous les élèves du groupe scolaire, de la maternelle au collège. Il est remis aux familles au moment de l'inscription." },
  { kind: 'heading', text: '1. Horaires' },
  { kind: 'para', text: 'Les cours ont lieu du lundi au vendredi de 8h30 à 12h et de 14h30 à 16h30, et le samedi matin. Le portail ouvre 15 minutes avant le début des cours.' },
  { kind: 'heading', text: '2. Absences et retards' },
  { kind: 'item', text: "Toute absence doit être justifiée par les parents le jour même, par l'application ou par téléphone." },
  { kind: 'item', text: "Après trois retards non justifiés, les parents sont convoqués par l'administration." },
  { kind: 'heading', text: '3. Tenue et comportement' },
  { kind: 'item', text: "Le tablier de l'école est obligatoire en primaire. Une tenue de sport est demandée pour l'EPS." },
  { kind: 'item', text: 'Le respect des camarades, du personnel et du matériel est attendu de chacun.' },
  { kind: 'heading', text: '4. Santé' },
  { kind: 'para', text: "L'infirmerie est ouverte pendant les heures de cours. Les parents signalent toute allergie ou traitement en début d'année." },
])

// The holidays calendar is the school's Arabic document: shaped, right to left, with Latin digits.
const vacances = await makePdf('مجموعة مدارس ابن خلدون', [
  { kind: 'title', text: 'العطل المدرسية' },
  { kind: 'para', text: 'جدول عطل السنة الدراسية. قد تتغير تواريخ الأعياد الدينية بيوم أو يومين.' },
  { kind: 'space', height: 8 },
  {
    kind: 'table',
    widths: [250, 120, 120],
    rows: [
      ['الفترة', 'البداية', 'الاستئناف'],
      ['ذكرى المسيرة الخضراء', '6 نونبر', '7 نونبر'],
      ['عطلة الخريف', '23 نونبر', '1 دجنبر'],
      ['رأس السنة الميلادية', '1 يناير', '2 يناير'],
      ['عطلة منتصف السنة', '25 يناير', '2 فبراير'],
      ['عطلة الربيع', '15 مارس', '23 مارس'],
      ['عيد الفطر', '30 مارس', '2 أبريل'],
      ['عيد الشغل', '1 ماي', '2 ماي'],
      ['نهاية السنة الدراسية', '27 يونيو', ''],
    ],
  },
  { kind: 'space', height: 8 },
  { kind: 'item', text: 'تستأنف الدراسة صباح يوم الاستئناف على الساعة 8:30.' },
], { dir: 'rtl', lang: 'ar' })

/**
 * The documents are built one after another with top-level await, ahead of the first write() call,
 * so a failed build stops the script before it touches the assets folder.
 */
const presentation = await makePdf('Qui sommes-nous', [
  { kind: 'title', text: 'Groupe Scolaire Ibn Khaldoun' },
  { kind: 'para', text: "Fondé en 1998, le groupe scolaire accueille 640 élèves du primaire au collège dans un enseignement bilingue arabe et français." },
  { kind: 'heading', text: 'Notre projet' },
  { kind: 'item', text: 'Des classes de 28 élèves au plus, avec un suivi personnalisé.' },
  { kind: 'item', text: 'Des activités culturelles et sportives chaque semaine : théâtre, chorale, football, échecs.' },
  { kind: 'item', text: "Une bibliothèque ouverte aux familles le samedi matin." },
  { kind: 'heading', text: 'Contact' },
  { kind: 'para', text: 'Secrétariat ouvert du lundi au samedi de 8h à 17h. Pour écrire à l’administration, utilisez la rubrique « Écoute » de l’application.' },
])

/**
 * The fractions are chosen with care: 2/8 equals 1/4, so exercise 3 has no winner, and 3/5 of 10
 * squares is a whole 6.
 */
const devoir = await makePdf('Mathématiques', [
  { kind: 'title', text: 'Fiche d’exercices : les fractions' },
  { kind: 'para', text: 'Exercice 1. Écris sous forme de fraction : la moitié, le tiers, trois quarts.' },
  { kind: 'para', text: 'Exercice 2. Range dans l’ordre croissant : 1/2 ; 1/4 ; 3/4 ; 2/3.' },
  { kind: 'para', text: 'Exercice 3. Yasmine a mangé 2/8 d’une tarte et Adam 1/4. Qui en a mangé le plus ? Explique.' },
  { kind: 'para', text: 'Exercice 4. Colorie 3/5 d’une bande de 10 carreaux.' },
])

// The Arabic lesson's homework: the poem and what to do in Arabic, then the same note in French
// for the families who read it better.
const poesie = await makePdf('اللغة العربية', [
  { kind: 'title', text: 'الشعر: الربيع' },
  { kind: 'heading', text: 'القصيدة' },
  { kind: 'para', text: 'جاء الربيع بزهره وغنى الطير على الشجر' },
  { kind: 'para', text: 'والشمس تضحك في السماء ونسيم الصبح عطر' },
  { kind: 'space', height: 8 },
  { kind: 'para', text: 'يا حقل أنت قصيدة خضراء يكتبها المطر' },
  { kind: 'para', text: 'والنحل يرقص حولنا ويعود يحمل ما ادخر' },
  { kind: 'heading', text: 'المطلوب' },
  { kind: 'item', text: 'احفظ المقطعين الأولين من القصيدة، دفتر الشعر صفحة 12.' },
  { kind: 'item', text: 'اكتب خمسة أسطر تصف فيها حديقة في فصل الربيع، مستعملا ثلاث كلمات جديدة من الدرس.' },
  { kind: 'heading', text: 'Poésie : le printemps', dir: 'ltr' },
  { kind: 'para', text: 'Apprendre les deux premières strophes du poème étudié en classe (cahier de poésie, page 12).', dir: 'ltr' },
  { kind: 'para', text: 'Écrire ensuite cinq lignes pour décrire un jardin au printemps, en utilisant trois mots nouveaux de la leçon.', dir: 'ltr' },
], { dir: 'rtl', lang: 'ar' })

const fournitures = await makePdf('Groupe Scolaire Ibn Khaldoun', [
  { kind: 'title', text: 'Liste des fournitures scolaires' },
  { kind: 'heading', text: 'Primaire' },
  { kind: 'item', text: 'Un cartable, une trousse, deux stylos bleus, un stylo vert, un stylo rouge.' },
  { kind: 'item', text: 'Quatre cahiers de 96 pages, un cahier de poésie, un cahier de travaux pratiques.' },
  { kind: 'item', text: 'Une règle de 30 cm, une équerre, un compas, des crayons de couleur.' },
  { kind: 'heading', text: 'Collège' },
  { kind: 'item', text: 'Classeurs grand format, copies doubles, calculatrice scientifique.' },
])

/**
 * Each row has one cell per entry in widths, and the first row holds the column titles. The widths
 * add up to 490, as in the other tables here, so widening one column means narrowing another.
 */
const examens = await makePdf('Groupe Scolaire Ibn Khaldoun', [
  { kind: 'title', text: 'Calendrier des examens' },
  {
    kind: 'table',
    widths: [160, 170, 160],
    rows: [
      ['Période', 'Niveaux', 'Matières'],
      ['Contrôle 1', 'Tous', 'Toutes'],
      ['Examen du semestre', 'Collège', 'Écrit et oral'],
      ['Contrôle 2', 'Tous', 'Toutes'],
      ['Examen de fin d’année', 'Tous', 'Écrit'],
    ],
  },
  { kind: 'para', text: 'Les horaires détaillés sont affichés à l’entrée de l’école une semaine avant chaque période.' },
])

const cantine = await makePdf('Service de restauration', [
  { kind: 'title', text: 'Menu de la cantine' },
  {
    kind: 'table',
    widths: [110, 380],
    rows: [
      ['Jour', 'Menu'],
      ['Lundi', 'Salade de carottes, tajine de poulet aux légumes, orange'],
      ['Mardi', 'Soupe harira, poisson au four, riz, yaourt'],
      ['Mercredi', 'Lentilles, boulettes de viande, pomme'],
      ['Jeudi', 'Couscous aux sept légumes, banane'],
      ['Vendredi', 'Salade marocaine, pâtes à la sauce tomate, fromage'],
    ],
  },
])

/**
 * Unlike makePdf, makeDocx is not awaited: its result goes straight to write(), which needs the
 * bytes themselves and not a promise. The underscores are the blanks to fill in.
 */
const inscription = makeDocx("Fiche d'inscription", [
  "Année scolaire : ______________",
  "Nom et prénom de l'élève : ______________________________",
  'Date de naissance : ____ / ____ / ________',
  'Niveau demandé : ______________',
  'Nom du parent ou tuteur : ______________________________',
  'Téléphone : ______________   Courriel : ______________________',
  'Signature du parent :',
])

const autorisation = makeDocx('Autorisation de sortie', [
  'Je soussigné(e) ______________________________, parent de l’élève ______________________________,',
  'autorise mon enfant à participer à la sortie organisée par l’école le ____ / ____ / ________.',
  'Numéro à joindre en cas de besoin : ______________',
  'Fait à ______________, le ____ / ____ / ________',
  'Signature :',
])

const png = (c: Canvas) => encodePng(c.width, c.height, c.toRgba8())
/**
 * Used for the outing, the class photo and the portrait; the centre picture, the poster and the
 * timetables go through png, which is lossless and keeps lettering sharp.
 */
const jpg = (c: Canvas, quality: number) => encodeJpeg(c.width, c.height, c.toRgba8(), quality)

write(`upload/${UPLOAD.centrePhoto}`, png(centrePhoto()))
write(`upload/${UPLOAD.kermessePng}`, png(kermessePoster()))
/**
 * Each id in CLASSES_WITH_EMPLOI needs an entry here. The Record type does not make the compiler
 * check this, and a missing one would print "undefined" in the heading.
 */
const classNames: Record<string, string> = { '301': '3AP-1', '302': '3AP-2', '501': '5AP-1', '801': '2AC-1' }
// The seed is 100 plus the position in the list, so inserting a class at the front gives the
// classes after it different timetables.
CLASSES_WITH_EMPLOI.forEach((id, i) => write(`upload/${emploiFile(id)}`, png(timetable(classNames[id], 100 + i))))
write(`upload/${UPLOAD.sortieJpg}`, jpg(outing(), 78))
write(`upload/${UPLOAD.classePhoto}`, jpg(classPhoto(), 78))
write(`seed/${SEED_PHOTO}`, jpg(portrait(), 80))
write(`upload/${UPLOAD.reglement}`, reglement)
write(`upload/${UPLOAD.vacances}`, vacances)
write(`upload/${UPLOAD.devoirPdf}`, devoir)
write(`upload/${UPLOAD.poesiePdf}`, poesie)
write(`upload/${UPLOAD.inscriptionDocx}`, inscription)
write(`upload/docs/${DOCS.presentation}`, presentation)
write(`upload/depot/${DEPOT.fournitures}`, fournitures)
write(`upload/depot/${DEPOT.examens}`, examens)
write(`upload/depot/${DEPOT.autorisation}`, autorisation)
write(`upload/depot/${DEPOT.cantine}`, cantine)

/**
 * Runs after the last write(), because the list is complete just then. The sizes are the byte
 * lengths of the saved data.
 */
const total = written.reduce((s, [, n]) => s + n, 0)
for (const [rel, n] of written) console.log(`${String(n).padStart(8)}  ${rel}`)
console.log(`${String(total).padStart(8)}  total`)
