// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bodyHtml } from '../../src/view/widget/messages/messageDetail'
import { safeStyle, sanitizeMessageHtml } from '../../src/view/widget/messages/sanitize'

const BASE = 'http://localhost:8787'
const ALLOWED = new Set(
  'p div span br hr b strong i em u s strike del ins sub sup small mark q cite abbr blockquote pre code h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption thead tbody tfoot tr th td a img center font'.split(' '),
)

/** The body as the detail shows it: wrapped, sanitised, put into a card of the page. */
function render(content: string): HTMLElement {
  const card = document.createElement('div')
  card.append(sanitizeMessageHtml(bodyHtml(content), { serverBase: BASE }))
  return card
}

/** Everything that could run code, load another page or leave the card. */
function dangers(root: HTMLElement): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (!ALLOWED.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`<${tag}>`)
    for (const { name, value } of el.attributes) {
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (['id', 'name', 'class', 'srcset', 'target', 'formaction', 'action', 'data', 'xlink:href', 'is'].includes(name)) found.push(`${tag}[${name}]`)
      if (/(javascript|vbscript|data):/i.test(value.replace(/[\s\u0000-\u001f]/g, ''))) found.push(`${tag}[${name}=${value}]`)
      if (name === 'style' && /position|url|display|inset|top|left|z-index|margin|width|height|transform/i.test(value)) found.push(`${tag}[style=${value}]`)
    }
    if (tag === 'a' && el.hasAttribute('href') && !/^(https?:|mailto:|tel:|\.\.)/i.test(el.getAttribute('href')!)) found.push(`a[href=${el.getAttribute('href')}]`)
    if (tag === 'img' && !/^https?:\/\//i.test(el.getAttribute('src') ?? '')) found.push(`img[src=${el.getAttribute('src')}]`)
  }
  return found
}

describe('message bodies from the school', () => {
  it('keep their text, blocks, directions, links and pictures', () => {
    const card = render(
      `<p>Chers parents,</p><p>Une r&eacute;union aura lieu. Relisez le <a href="../assets/upload/reglement.pdf">r&egrave;glement</a>.</p>` +
        `<p dir="rtl">السادة أولياء الأمور</p><p>Photo : <img src="${BASE}/assets/upload/Photo-Classe.JPG" alt="Photo de classe" width="320"></p>` +
        `<p>Plus d'informations sur <a href="https://example.org/ecole" target="_blank">le site</a>, <a href="mailto:ecole@example.org">par mail</a> ou au <a href="tel:+212600000000">t&eacute;l&eacute;phone</a>.</p>` +
        `<ul><li><b>Paiements</b></li><li><i>the family</i></li></ul><table><tr><td colspan="2">8h</td></tr></table>` +
        `<p lang="ar" style="text-align: center">x</p><font color="#c00">y</font><p dir="javascript:x" lang="&quot;x">z</p>`,
    )
    expect(card.textContent).toBe(
      " Chers parents,Une réunion aura lieu. Relisez le règlement.السادة أولياء الأمورPhoto : Plus d'informations sur le site, par mail ou au téléphone.Paiementsthe family8hxyz ",
    )
    expect([...card.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target')])).toEqual([
      ['../assets/upload/reglement.pdf', 'noopener noreferrer', null],
      ['https://example.org/ecole', 'noopener noreferrer', null],
      ['mailto:ecole@example.org', 'noopener noreferrer', null],
      ['tel:+212600000000', 'noopener noreferrer', null],
    ])
    const img = card.querySelector('img')!
    expect([img.src, img.alt, img.getAttribute('width'), img.getAttribute('loading')]).toEqual([
      `${BASE}/assets/upload/Photo-Classe.JPG`,
      'Photo de classe',
      '320',
      'lazy',
    ])
    expect(card.querySelector('p[dir="rtl"]')).not.toBeNull()
    expect(card.querySelector('td')!.getAttribute('colspan')).toBe('2')
    expect([...card.querySelectorAll('p:last-of-type, p[lang], font')].map((e) => e.outerHTML)).toEqual([
      '<p lang="ar" style="text-align: center">x</p>',
      '<font color="#c00">y</font>',
      '<p>z</p>',
    ])
    expect(dangers(card)).toEqual([])
  })

  it('pictures written relative to the server load from it; a picture without text gets an empty one', () => {
    const img = render('<img src="../assets/upload/affiche-kermesse.png">').querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([`${BASE}/assets/upload/affiche-kermesse.png`, ''])
  })

  it.each([
    ['text-align: center', 'text-align: center'],
    ['color:#c00; font-weight:bold', 'color: #c00; font-weight: bold'],
    ['color: red; position: fixed; inset: 0; z-index: 9999', 'color: red'],
    ['background-color: url(javascript:alert(1))', ''],
    ['background: url(https://evil.example/x.png)', ''],
    ['color: expression(alert(1))', ''],
    ['color: var(--ion-color-primary)', ''],
    ['width: 100vw; height: 100vh; margin-inline-start: -50px', ''],
    ['color: red\\;position:fixed', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('hostile bodies', () => {
  it.each([
    ['script', '<script>window.pwned = 1</script><p>ok</p>'],
    ['script in svg', '<svg><script>window.pwned = 1</script></svg>'],
    ['svg onload', '<svg onload="window.pwned = 1"><circle r="5"/></svg>'],
    ['img onerror', '<img src="x" onerror="window.pwned = 1">'],
    ['event handlers', '<div onclick="window.pwned=1" onmouseover="x()">a</div><p onpointerdown=x>b</p><details open ontoggle=x>c</details>'],
    ['body onload', '<body onload="window.pwned=1"><p>x</p></body>'],
    ['javascript link', '<a href="javascript:window.pwned=1">tap</a>'],
    ['mixed-case javascript link', '<a href="JaVaScRiPt:window.pwned=1">tap</a>'],
    ['javascript link with spaces and tabs', '<a href=" java\tscript:window.pwned=1">tap</a><a href="&#x6A;avascript&colon;alert(1)">t</a>'],
    ['entity-encoded javascript link', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">tap</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">tap</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['data picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['javascript picture', '<img src="javascript:alert(1)">'],
    ['srcset trick', '<img src="https://example.org/a.png" srcset="javascript:alert(1) 1x, data:image/png;base64,AA 2x">'],
    ['picture element', '<picture><source srcset="javascript:alert(1)"><img src="https://example.org/a.png"></picture>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">'],
    ['form', '<form action="https://evil.example"><input name="code"><button formaction="javascript:alert(1)">send</button></form>'],
    ['style element', '<style>ion-app{display:none} @import url(https://evil.example/x.css);</style><p>x</p>'],
    ['stylesheet link', '<link rel="stylesheet" href="https://evil.example/x.css">'],
    ['base and meta', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['overlay style', '<div style="position:fixed;inset:0;z-index:99999;background:url(https://evil.example/x.png)">x</div>'],
    ['dom clobbering', '<a id="location" name="cookie" class="ion-page-hidden" href="https://example.org">x</a><img name="getElementById" src="https://example.org/a.png">'],
    ['target', '<a href="https://evil.example" target="_top">x</a>'],
    ['template', '<template><script>window.pwned=1</script></template>'],
    ['custom element', '<x-widget onclick="x()" is="x">x</x-widget><button is="x-y">b</button>'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=window.pwned=1>'],
    ['form/math mXSS', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.pwned=1>'],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>">'],
    ['svg foreignObject', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>'],
    ['textarea escape', '<textarea><img src=x onerror=window.pwned=1></textarea>'],
    ['comment escape', '<!--><img src=x onerror=window.pwned=1>-->'],
    ['xmp and plaintext', '<xmp><img src=x onerror=window.pwned=1></xmp>'],
    ['attribute breakout', '<p title="a&quot; onmouseover=&quot;window.pwned=1">x</p>'],
    ['huge sizes', '<img src="https://example.org/a.png" width="100%" height="expression(1)">'],
  ])('%s: nothing dangerous survives, not even after the output is parsed again', (_name, payload) => {
    const card = render(payload)
    expect(dangers(card)).toEqual([])
    // The output is put into the page as nodes; parsed again from text it must be just as inert.
    const again = document.createElement('div')
    again.innerHTML = card.innerHTML
    expect(dangers(again)).toEqual([])
    document.body.append(card)
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined()
    card.remove()
  })

  it('the text of a removed element that could hold code is dropped, other text stays', () => {
    expect(render('<script>alert("hi")</script><style>p{}</style><form><p>fields</p></form>').textContent).toBe(' fields ')
  })

  it.each([
    ['another host', 'https://tracker.example/pixel.gif'],
    ['the server name on another port', 'http://localhost:9999/assets/upload/a.png'],
    ['the server name under another scheme', 'https://localhost:8787/assets/upload/a.png'],
    ['a look-alike host', 'http://localhost:8787.evil.example/a.png'],
    ['credentials before the host', 'http://localhost:8787@evil.example/a.png'],
    ['a protocol-relative address', '//evil.example/a.png'],
  ])('a picture from %s is left out, so nothing is asked of that host', (_name, src) => {
    const card = render(`<p>avant <img src="${src}" alt="pixel"> après</p>`)
    expect(card.querySelectorAll('img')).toHaveLength(0)
    expect(card.textContent).toContain('avant')
    // the server's own picture beside it stays
    expect(render(`<img src="${BASE}/assets/upload/a.png">`).querySelectorAll('img')).toHaveLength(1)
  })

  it.each([
    ['written as characters', 'Facture \u202Efdp.exe\u202C'],
    ['written as references', 'Facture &#x202E;fdp.exe&#8236;'],
    ['in a picture text', `<img src="${BASE}/assets/upload/a.png" alt="\u202Efdp.exe" title="\u202Dx">Facture fdp.exe`],
  ])('direction overrides %s are dropped, so no text reads turned around', (_name, content) => {
    const card = render(content)
    expect(card.innerHTML).not.toMatch(/[\u202D\u202E]/)
    expect(card.textContent).toContain('fdp.exe')
  })

  it('an unsafe link keeps its text but no address', () => {
    const a = render('<a href="javascript:alert(1)">Cliquez ici</a>').querySelector('a')!
    expect([a.textContent, a.hasAttribute('href')]).toEqual(['Cliquez ici', false])
  })
})
