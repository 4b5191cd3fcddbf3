import type { JsonObject, RequestResult } from '../../core/class/statusrequest'
import { namedFileAddress } from '../../core/addresses/serverAddress'
import type { PupilRecord } from '../../core/services/pupilRecord'
import type { CachedList } from '../cachedList'

/**
 * One PDF of the school, named by the server as a full address; not cached (the address is
 * saved by the controller). Another status is an answer too: the school has no file. An answer
 * that is neither (no text `fileURL`, no text status) says nothing, and the last address stays.
 */
export function schoolFileList(what: () => string, fetch: (record: PupilRecord) => Promise<RequestResult>): CachedList<string> {
  return {
    get name() {
      return what()
    },
    recordFields: [],
    fetch,
    tables: [],
    answerKind: (answer: JsonObject) =>
      (answer.status === 'success' ? typeof answer.fileURL === 'string' : typeof answer.status === 'string') ? 'list' : 'refusal',
    // The address is untrusted: only one the app may fetch is kept, else there is no file.
    fromAnswer: (answer) => ({
      content: answer.status === 'success' ? (namedFileAddress(answer.fileURL) ?? '') : '',
      rows: [],
    }),
    fromCache: () => '',
  }
}
