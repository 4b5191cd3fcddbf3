export enum StatusRequest {
  none = 'none',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
  serverfailure = 'serverfailure',
  offlinefailure = 'offlinefailure',
}

export type JsonObject = Record<string, unknown>

/** A JSON object: not null, not a list. */
export const isJsonObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A failure status, or the decoded JSON object of the answer. */
export type RequestResult = StatusRequest.offlinefailure | StatusRequest.serverfailure | JsonObject

export function isFailure(r: RequestResult): r is StatusRequest.offlinefailure | StatusRequest.serverfailure {
  return typeof r === 'string'
}

/** Status a controller takes from a result: the failure itself, or `success` for any answer. */
export function statusOf(r: RequestResult): StatusRequest {
  return isFailure(r) ? r : StatusRequest.success
}

/**
 * The callers' convention: `loading` and a signal before the wait, then the status the
 * result gives and a signal again. Yields the result for the caller to inspect.
 */
export async function withStatus(
  ctrl: { statusRequest: StatusRequest; update(): void },
  call: () => Promise<RequestResult>,
): Promise<RequestResult> {
  ctrl.statusRequest = StatusRequest.loading
  ctrl.update()
  const result = await call()
  ctrl.statusRequest = statusOf(result)
  ctrl.update()
  return result
}
