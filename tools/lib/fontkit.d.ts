// The part of fontkit the PDF writer and the picture text use (the package ships no types).
declare module 'fontkit' {
  export interface PathCommand {
    command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath'
    args: number[]
  }
  export interface GlyphRun {
    glyphs: { path: { commands: PathCommand[] } }[]
    positions: { xAdvance: number; xOffset: number; yOffset: number }[]
  }
  export interface Font {
    characterSet: number[]
    unitsPerEm: number
    layout(text: string, features?: string[]): GlyphRun
  }
  export function openSync(path: string): Font | { fonts: unknown[] }
}
