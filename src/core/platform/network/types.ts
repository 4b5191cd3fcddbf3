/** Whether the device has a usable network link right now. */
export type NetworkProbe = () => Promise<boolean>

/**
 * Sends one request and resolves with the answer as the server sent it (status, headers,
 * body bytes); rejects on a transport error. The signature of `fetch`, which the browser form is.
 */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>
