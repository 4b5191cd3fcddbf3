// A file name the server gives, as the path of an address under one of its upload folders.

// A path segment the address parser would read as "this folder" or "the folder above".
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i

/**
 * Characters that cannot stand in a path are escaped ("#" and "?" would cut the name short),
 * existing escapes are kept, and "." and ".." segments are dropped so the name stays in its folder.
 */
export function uploadPath(name: string): string {
  const path = name.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu, (c) => {
    try {
      return encodeURIComponent(c)
    } catch {
      return '' // a lone surrogate names no file
    }
  })
  return path
    .split('/')
    .filter((s) => !DOT_SEGMENT.test(s))
    .join('/')
}
