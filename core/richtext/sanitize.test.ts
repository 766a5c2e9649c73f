// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import RichText from './RichText.vue'
import { sanitizeRichTextFragment } from './sanitize'

/**
 * Puts the returned fragment into a div so that it can be searched. The div is never attached to
 * the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.append(sanitizeRichTextFragment(html))
  return box
}

describe('sanitizeRichTextFragment', () => {
  // Each row holds markup that could run code, load a page, restyle the app or collect input. In
  // the noscript row the closing tag sits inside a title attribute, so the picture becomes a real
  // element only if the text is parsed a second time under other rules.
  it.each([
    ['a script tag', '<p>hi</p><script>window.hit = 1</script>'],
    ['onerror on a picture', '<img src="x.png" onerror="window.hit = 1">'],
    ['onclick on text', '<p onclick="window.hit = 1">hi</p>'],
    ['svg onload', '<svg onload="window.hit = 1"><circle r="2"/></svg>'],
    ['a nested svg script', '<svg><script>window.hit = 1</script></svg>'],
    ['an iframe', '<iframe src="javascript:window.hit = 1"></iframe>'],
    ['a style element', '<style>body { display: none }</style><p>x</p>'],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>go</button></form>'],
    ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=window.hit=1>">'],
  ])('removes %s', (_, html) => {
    const box = parse(html)
    expect(box.querySelector('script, svg, iframe, style, form, input, button')).toBeNull()
    // Looks at every element left, so a handler is caught wherever it ends up and whatever event
    // it names.
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name).not.toMatch(/^on/i)
    }
  })

  // Browsers ignore leading blanks and tabs inside a scheme, and entities are decoded before the
  // address is used, so comparing the raw text would miss those rows. The schemes with digits or
  // signs guard against a pattern that recognises letters only and takes "s3:" for a relative
  // path.
  it.each([
    ['javascript:', 'javascript:window.hit=1'],
    ['javascript: with case and blanks', ' JaVa\tScRiPt:window.hit=1'],
    ['entity-encoded javascript:', 'jav&#x61;script:window.hit=1'],
    ['data: in a link', 'data:text/html,<script>window.hit=1</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['tel:', 'tel:10086'],
    ['a scheme with a digit', 's3://bucket/key'],
    ['a scheme with a digit after a letter', 'x1:alert(1)'],
    ['a scheme with signs', 'web+app-1.x:open'],
  ])('drops a %s link address', (_, href) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a')
    // The link itself has to stay: with no element the optional call gives undefined, which is not
    // false, and the case fails.
    expect(a?.hasAttribute('href')).toBe(false)
  })

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['/files/doc.pdf', '/files/doc.pdf'],
  ])('keeps the http(s) link %s, opened apart', (href, kept) => {
    // The given target is "_top", which would replace the whole app, so the case shows that it is
    // overwritten and not merely filled in when absent.
    const a = parse(`<a href="${href}" target="_top">x</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(kept)
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Fixed, absolute and sticky positions go, in any letter case, while relative stays. The last
  // two columns name another declaration from the same style, to prove that only the position is
  // removed and not the whole attribute.
  it.each([
    ['position:fixed;top:0;left:0;width:100%;height:100%', '', 'width', '100%'],
    ['POSITION: Absolute; z-index: 9999', '', 'z-index', '9999'],
    ['position: sticky; bottom: 0', '', 'bottom', '0px'],
    ['position: relative; color: red', 'relative', 'color', 'red'],
  ])('keeps an inline style "%s" from placing a box over the app', (style, position, other, value) => {
    const div = parse(`<div style="${style}">x</div>`).querySelector('div')!
    // Values are read back through the parsed style, which is why "bottom: 0" is expected as
    // "0px".
    expect([div.style.position, div.style.getPropertyValue(other)]).toEqual([position, value])
  })

  // Position was the only declaration here, so nothing remains to keep the attribute for.
  it('drops a style attribute left empty', () => {
    expect(parse('<p style="position:fixed">x</p>').querySelector('p')!.hasAttribute('style')).toBe(false)
  })

  // A data: address is dropped from a link but kept for a picture, as the second image shows.
  it('keeps safe formatting and pictures', () => {
    const box = parse(
      '<h3>标题</h3><p style="text-align:center"><strong>加粗</strong><em>斜体</em><br>第二行</p>' +
        '<ul><li>一</li></ul><img src="https://cdn.example/p.png" width="800" alt="图">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
    )
    expect(box.querySelector('h3')?.textContent).toBe('标题')
    // Only the property name is checked, since the spacing of the style text may change when it is
    // written back.
    expect(box.querySelector('p')?.getAttribute('style')).toContain('text-align')
    expect(box.querySelector('strong')?.textContent).toBe('加粗')
    expect(box.querySelectorAll('li')).toHaveLength(1)
    const imgs = box.querySelectorAll('img')
    expect(imgs[0].getAttribute('src')).toBe('https://cdn.example/p.png')
    expect(imgs[1].getAttribute('src')).toMatch(/^data:image\/png/)
  })

  // Both absent values must still give a fragment, so callers can append the result without a
  // check.
  it('reads an absent text as empty', () => {
    expect(sanitizeRichTextFragment(undefined).childNodes).toHaveLength(0)
    expect(sanitizeRichTextFragment(null).childNodes).toHaveLength(0)
  })
})

describe('RichText', () => {
  it('renders sanitised nodes and follows a new text', async () => {
    const w = mount(RichText, {
      props: { html: '<p>一<img src="a.png" onerror="window.hit=1"></p><script>x()</script>' },
    })
    // Lets Vue finish its pending updates before the content is read.
    await nextTick()
    expect(w.find('p').text()).toBe('一')
    // The exact match proves two things at once: the handler is gone and the picture's address is
    // not.
    expect(w.find('img').attributes()).toEqual({ src: 'a.png' })
    expect(w.find('script').exists()).toBe(false)

    await w.setProps({ html: '<b>二</b>' })
    // Comparing the whole inner markup shows that the new text replaces the old nodes and is not
    // added after them.
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>二</b>')
    // The handler in the first text would have set this value, so undefined means that it did not
    // run during either rendering.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })
})
