import dayjs from 'dayjs'

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/**
 * A sending time from the server (decimal seconds since 1970-01-01 UTC, as text)
 * in local time as "dd/MM/yyyy HH:mm"; "" when the text is not a number.
 */
export function formatTime(secondsText: string | null | undefined): string {
  const text = secondsText?.trim() ?? ''
  if (!DECIMAL.test(text)) return ''
  // Truncate to whole milliseconds so that 59.9999 s never rounds into the next minute.
  const ms = Math.trunc(Number(text) * 1000)
  const d = dayjs(ms)
  return d.isValid() ? d.format('DD/MM/YYYY HH:mm') : ''
}
