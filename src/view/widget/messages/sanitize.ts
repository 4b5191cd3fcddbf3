// A message body is HTML from the server shown inside the app's web view, where a script
// would reach every plugin of the app. Only an allow-list of inert markup gets through,
// checked last, after every change made to the text.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { isServerAddress } from '../../../core/addresses/serverAddress'
import { withoutOverrides } from '../../../core/text/serverText'

const TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small',
  'mark', 'q', 'cite', 'abbr', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li',
  'dl', 'dt', 'dd', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'a', 'img', 'center', 'font',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'dir', 'lang', 'width', 'height', 'colspan', 'rowspan', 'style', 'color']

// Links a tap may hand to openUrl (which checks the scheme again); ".." links are the server's own.
const LINK = /^(?:(?:https?|mailto|tel):|\.\.)/i

/**
 * A picture is loaded only from the school server: one from anywhere else would tell that host
 * who read the message, and when. (Files the server names itself may come from elsewhere; a
 * teacher's text may not.)
 */
const isServerPicture = (src: string, serverBase: string): boolean => isServerAddress(src, serverBase)

// Inline styles an editor writes for text; nothing that can place or size a box,
// so no body can cover the app or leave its card.
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'text-align',
])
const STYLE_VALUE = /^[#a-z0-9 ,.%()-]+$/i

/** The declarations of a style attribute that may stay, as text ("" when none may). */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPS.has(prop) || !STYLE_VALUE.test(value) || /url|expression|var|attr|env/i.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: LINK,
  // Plain values, checked by the hook below; only href and src are addresses.
  ADD_URI_SAFE_ATTR: ['dir', 'lang', 'width', 'height', 'colspan', 'rowspan', 'color'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_XML: true,
  KEEP_CONTENT: true,
}

export interface SanitizeOptions {
  /** The server's address: pictures written with ".." are loaded from it, and from nowhere else. */
  serverBase: string
}

let purifier: DOMPurify | null = null
let current: SanitizeOptions = { serverBase: '' }

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  // Without a DOM the library gives the text back untouched: never show that.
  if (!p.isSupported) throw new Error('HTML sanitiser unavailable')
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if (data.attrName === 'dir') {
      if (!/^(ltr|rtl|auto)$/i.test(data.attrValue)) data.keepAttr = false
    } else if (data.attrName === 'lang') {
      if (!/^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i.test(data.attrValue)) data.keepAttr = false
    } else if (data.attrName === 'color') {
      if (!/^#?[a-z0-9]{1,20}$/i.test(data.attrValue)) data.keepAttr = false
    } else if (data.attrName === 'width' || data.attrName === 'height' || data.attrName === 'colspan' || data.attrName === 'rowspan') {
      if (!/^\d{1,4}$/.test(data.attrValue.trim())) data.keepAttr = false
    } else if (data.attrName === 'alt' || data.attrName === 'title') {
      data.attrValue = withoutOverrides(data.attrValue)
    } else if (data.attrName === 'src' && node.nodeName === 'IMG' && data.attrValue.trim().startsWith('..')) {
      data.attrValue = current.serverBase + data.attrValue.trim().slice(2)
    }
  })
  p.addHook('afterSanitizeElements', (node) => {
    // An editor has no use for direction overrides; the body's own direction comes from dir.
    if (node.nodeType === 3 && node.nodeValue) {
      const text = withoutOverrides(node.nodeValue)
      if (text !== node.nodeValue) node.nodeValue = text
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // Taps are handled by the body's own click handler; nothing may open a window by itself.
      node.removeAttribute('target')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      // data: pictures pass the library's own check; only the server's pictures are shown.
      if (!isServerPicture(src, current.serverBase)) {
        node.remove()
        return
      }
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  purifier = p
  return p
}

/** The body as inert nodes, ready to be put into the page (never parsed again from text). */
export function sanitizeMessageHtml(html: string, options: SanitizeOptions): DocumentFragment {
  const p = instance()
  current = options
  try {
    return p.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true })
  } finally {
    current = { serverBase: '' }
  }
}
