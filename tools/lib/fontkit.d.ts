// The part of fontkit the PDF writer uses (the package ships no types).
declare module 'fontkit' {
  export function openSync(path: string): { characterSet: number[] } | { fonts: unknown[] }
}
