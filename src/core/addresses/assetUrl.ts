/** The address of an asset named as the app names them ("assets/..."), whatever the current route. */
export const assetUrl = (path: string): string =>
  /^(\/|[a-z]+:)/i.test(path) ? path : `${import.meta.env.BASE_URL}${path}`
