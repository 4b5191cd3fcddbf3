// The colours of cards and calendar events, and the text colour that reads on them.

/** A message card's background: grey once read, its own colour while unread, answerable ones apart. */
export const MESSAGE_CARD_COLOURS = { read: '#f2f2f2', unreadAnswerable: '#fddab6', unread: '#cfe5e0' } as const

/** An agenda event's colour, drawn at every load: r in [0, 1) → 0 … 0xFFFFFE. */
export const colourOf = (r: number): number => Math.trunc(r * 16777215)

export const cssColour = (rgb: number): string => '#' + rgb.toString(16).padStart(6, '0')

/** Black or white, whichever reads better on `rgb` (one of them always passes 4.5:1). */
export function textColourOn(rgb: number): string {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  const l = 0.2126 * lin((rgb >> 16) & 255) + 0.7152 * lin((rgb >> 8) & 255) + 0.0722 * lin(rgb & 255)
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000000' : '#ffffff'
}
