// Headers a host of the built web app sends with every answer. The page's own security policy is
// a <meta> tag, which cannot say who may frame the page: without these, another site could show
// the app in a frame under its own page and lead a parent's taps (clickjacking).
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
}
