import type { Locator } from '@playwright/test'
import { alertCircle, checkmark, checkmarkCircle } from 'ionicons/icons'

// How a snackbar looks: its background, its icon and the icon's colour, as drawn.
export const ICONS = { check: checkmark, checkCircle: checkmarkCircle, error: alertCircle } as const
const WHITE = 'rgb(255, 255, 255)'
export const LOOKS = {
  /** white, a green check */
  done: { background: WHITE, icon: 'check', iconColour: 'rgb(46, 125, 50)' },
  /** white, an orange check circle */
  chosen: { background: WHITE, icon: 'checkCircle', iconColour: 'rgb(230, 81, 0)' },
  /** white, a red error icon */
  declined: { background: WHITE, icon: 'error', iconColour: 'rgb(198, 40, 40)' },
} as const

export async function snackLook(toast: Locator): Promise<{ background: string; icon: string; iconColour: string }> {
  return toast.evaluate((el, icons) => {
    const root = el.shadowRoot!
    const icon = root.querySelector<HTMLElement & { icon?: string }>('.toast-icon')!
    return {
      background: getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor,
      icon: Object.entries(icons).find(([, svg]) => svg === icon.icon)?.[0] ?? String(icon.icon).slice(0, 40),
      iconColour: getComputedStyle(icon).color,
    }
  }, ICONS as Record<string, string>)
}
