// @vitest-environment jsdom
// happy-dom answers "" for Node.prototype.nodeName, which DOMPurify reads; jsdom behaves as browsers do.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'
import { sanitizeHtml } from './sanitizeHtml'

describe('RichText', () => {
  it.each([
    { what: 'a script', html: '<p>a</p><script>window.__ran = 1</script>', gone: 'script' },
    { what: 'a handler', html: '<img src="x" onerror="window.__ran = 1">', gone: '[onerror]' },
    { what: 'a javascript: link', html: '<a href="javascript:window.__ran=1">x</a>', gone: 'a[href^="javascript"]' },
    { what: 'a frame', html: '<iframe src="https://example.com"></iframe>', gone: 'iframe' },
    { what: 'a form', html: '<form action="https://example.com"><input name="q"><button>go</button></form>', gone: 'form, input, button' },
    { what: 'a style sheet', html: '<style>body { display: none }</style><p>a</p>', gone: 'style' },
  ])('drops $what', ({ html, gone }) => {
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.findAll(gone)).toHaveLength(0)
    // The flag sits on the window shared by all rows and is not reset, so a payload that ran in
    // one row fails the later rows too.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('keeps the text, headings, emphasis and pictures of an agreement', () => {
    const wrapper = mount(RichText, { props: { html: '<h2><strong>标题</strong></h2><p style="color:red">正文</p><img src="/a.png">' } })
    expect(wrapper.find('h2 strong').text()).toBe('标题')
    // The attribute comes back exactly as written, because a style without a position is not
    // rewritten.
    expect(wrapper.find('p').attributes('style')).toBe('color:red')
    expect(wrapper.find('img').attributes('src')).toBe('/a.png')
  })

  it('keeps a tap on a link from leaving the app', async () => {
    const wrapper = mount(RichText, { props: { html: '<a href="https://example.com"><span>外链</span></a>' } })
    // Without bubbles the event would not travel from the span up to the link, and without
    // cancelable preventDefault would have no effect, leaving defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the span inside the link, so the check covers a target that is not the
    // anchor itself.
    wrapper.find('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})

describe('sanitizeHtml: positioning', () => {
  // Sanitizes one styled div, parses the result again and reports two views of it: the position
  // the CSS parser understood, which is empty when none is declared, and the raw style attribute,
  // which is null when the attribute is gone.
  const positionOf = (style: string) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(`<div style="${style}">登录已失效</div>`)
    const inner = box.firstElementChild as HTMLElement
    return { position: inner.style.position, style: inner.getAttribute('style') }
  }

  it.each([
    { what: 'a fixed full-screen overlay', style: 'position:fixed; inset:0; z-index:99999; background:#fff' },
    { what: 'capitals and blanks', style: 'POSITION :  FIXED ; top:0' },
    { what: 'an important fixed', style: 'position: fixed !important; top: 0' },
    { what: 'sticky', style: 'position: sticky; top: 0' },
    { what: 'the prefixed sticky', style: 'position: -webkit-sticky; top: 0' },
    { what: 'absolute', style: 'position: absolute; left: 0; top: 0' },
    { what: 'a comment inside the declaration', style: 'position/**/:/**/fixed' },
    { what: 'a later declaration winning', style: 'position: relative; position: fixed' },
    { what: 'a custom property', style: '--p: fixed; position: var(--p)' },
    { what: 'inherit', style: 'position: inherit' },
  ])('drops $what', ({ style }) => {
    // The parser keeps one position per element, so for "position: relative; position: fixed" the
    // hook reads fixed and removes the property altogether; the earlier relative does not come
    // back. Values such as var(--p) and inherit go because they are not in the allowed set.
    expect(positionOf(style).position).toBe('')
  })

  it.each([
    { what: 'relative', style: 'position: relative; top: 2px', position: 'relative' },
    { what: 'static', style: 'position: static', position: 'static' },
    { what: 'a later static winning', style: 'position: fixed; position: static', position: 'static' },
  ])('keeps $what', ({ style, position }) => {
    // In the last row the parser has already settled on static, so the hook returns early and
    // leaves the attribute alone, even though its text still mentions fixed.
    expect(positionOf(style).position).toBe(position)
  })

  it('keeps the rest of a style it takes the positioning from, and drops a style left empty', () => {
    // Removing a property makes the browser write the style out again, hence the normalised
    // "color: red;" with its closing semicolon.
    expect(positionOf('position:fixed; color: red').style).toBe('color: red;')
    // With the position gone no declaration is left, so the attribute itself is removed.
    expect(positionOf('position:fixed').style).toBeNull()
    // No position means no rewriting: the text keeps its original spacing and gains no semicolon.
    expect(positionOf('color:red').style).toBe('color:red')
  })

  it('drops the positioning of nested and SVG elements too', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml('<p><span style="position:fixed;inset:0">a</span></p><svg style="position:absolute"><rect style="position:fixed"/></svg>')
    const styled = [...box.querySelectorAll('[style]')]
    // The span stays in the list because inset:0 survives. The svg and rect lose the attribute
    // either way: an element without a style object has it removed at once, and one with a style
    // object is left with an empty style.
    expect(styled.map((el) => el.tagName.toLowerCase())).toEqual(['span'])
    expect(styled.map((el) => el.getAttribute('style'))).not.toContainEqual(expect.stringMatching(/position/))
  })
})
