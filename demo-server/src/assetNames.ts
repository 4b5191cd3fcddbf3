// File names shared by the asset generator and the demo data.
export const UPLOAD = {
  centrePhoto: 'centre-ibn-khaldoun.png',
  reglement: 'reglement.pdf',
  vacances: 'vacances.pdf',
  devoirPdf: 'devoir-maths.pdf',
  poesiePdf: 'poesie-arabe.pdf',
  inscriptionDocx: 'fiche-inscription.docx',
  sortieJpg: 'sortie-scolaire.jpg',
  kermessePng: 'affiche-kermesse.png',
  // An upper-case picture extension, as phones often name their photos.
  classePhoto: 'Photo-Classe.JPG',
} as const

/** One timetable picture per class, by class identifier. */
export const emploiFile = (classe: string): string => `emploi-${classe}.png`
export const CLASSES_WITH_EMPLOI = ['301', '302', '501', '801'] as const

export const DOCS = { presentation: 'presentation-centre.pdf' } as const

export const DEPOT = {
  fournitures: 'liste-fournitures.pdf',
  examens: 'calendrier-examens.pdf',
  autorisation: 'autorisation-sortie.docx',
  cantine: 'menu-cantine.pdf',
} as const

/** Not served: copied into the data folder as a pupil's starting photo. */
export const SEED_PHOTO = 'eleve-portrait.jpg'
