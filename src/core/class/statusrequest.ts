export enum StatusRequest {
  none = 'none',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
  serverfailure = 'serverfailure',
  offlinefailure = 'offlinefailure',
}

export type JsonObject = Record<string, unknown>

/** A failure status, or the decoded JSON object of the answer. */
export type RequestResult = StatusRequest.offlinefailure | StatusRequest.serverfailure | JsonObject

export function isFailure(r: RequestResult): r is StatusRequest.offlinefailure | StatusRequest.serverfailure {
  return typeof r === 'string'
}

/** Status a controller takes from a result: the failure itself, or `success` for any answer. */
export function statusOf(r: RequestResult): StatusRequest {
  return isFailure(r) ? r : StatusRequest.success
}

/** True when the server answered and its `status` says the operation succeeded. */
export function isSuccessAnswer(r: RequestResult): r is JsonObject {
  return !isFailure(r) && r.status === 'success'
}
