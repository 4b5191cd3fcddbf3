import type { sqlDB } from '../../core/class/sqlDB'
import { AnswerShapeError } from '../answerShape'
import type { CachedList } from '../cachedList'
import type { EmploiData } from '../datasource/remote/accessors'
import { namedFileAddress } from '../../core/addresses/serverAddress'

/** What one load gives: online the picture's address, offline its cached base64 copy. */
export type Emploi = { imageURL: string } | { baseCode: string }

// The timetable picture is a file the server names: the photo's rule. A text outside it names no
// picture, as a text that is no address does.
const isAddress = (v: unknown): v is string => namedFileAddress(v) !== null

/**
 * getEmploi: the picture's address, and one `emplois` row for the pupil with the picture's bytes
 * in base64. When they cannot be had now, the row keeps the copy of the last load: an empty
 * copy would leave nothing to show offline. A text that is no http(s) address names no picture:
 * nothing is fetched, and the copy of the last load is shown when there is one.
 */
export function emploiList(
  data: EmploiData,
  toBase64: (url: string) => Promise<string>,
  cache: () => sqlDB,
): CachedList<Emploi | null> {
  return {
    name: 'timetable',
    recordFields: ['idCentre', 'idClient', 'niveau', 'classe', 'groupe'],
    fetch: (record) => data.getData(record),
    tables: [{ table: 'emplois', pupilColumn: 'idEleve' }],
    async fromAnswer(answer, pupil) {
      if (typeof answer.imageURL !== 'string') throw new AnswerShapeError('imageURL is not a text')
      const imageURL = isAddress(answer.imageURL) ? answer.imageURL : ''
      let baseCode = imageURL === '' ? '' : await toBase64(imageURL)
      if (baseCode === '') {
        const kept = await cache()
          .readData('emplois', 'idEleve', pupil)
          .catch(() => [])
        baseCode = typeof kept[0]?.baseCode === 'string' ? kept[0].baseCode : ''
      }
      const content = imageURL === '' && baseCode !== '' ? { baseCode } : { imageURL }
      return { content, rows: [['emplois', { idEleve: pupil, baseCode }]] }
    },
    // The first row of the pupil; one with no copy is no copy.
    fromCache: ([rows]) => {
      const baseCode = rows[0]?.baseCode
      return typeof baseCode === 'string' && baseCode !== '' ? { baseCode } : null
    },
  }
}
