/**
 * The shape checks of a list's answer. A server answer is untrusted: each list reads its keys
 * through these, and any of them failing refuses the answer whole, so a broken one never
 * replaces good rows.
 */
import { isJsonObject, type JsonObject } from '../core/class/statusrequest'

/** An answer whose shape is not what the list expects. Taken as a server failure. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AnswerShapeError'
  }
}

/**
 * The list under `key`: absent (or null) is an empty list; anything else that is not a list
 * of objects is refused whole.
 */
export function objectList(parent: JsonObject, key: string): JsonObject[] {
  const v = parent[key]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new AnswerShapeError(`${key} is not a list`)
  if (!v.every(isJsonObject)) throw new AnswerShapeError(`${key} holds an item that is not an object`)
  return v
}

/**
 * The list under `key` of an answer that must carry one: missing or null is a broken answer,
 * not an empty list, so it never wipes the rows the parent already has.
 */
export function requiredList(answer: JsonObject, key: string): JsonObject[] {
  if (answer[key] === undefined || answer[key] === null) throw new AnswerShapeError(`${key} is missing`)
  return objectList(answer, key)
}
