// @vitest-environment jsdom
// happy-dom answers "" for Node.prototype.nodeName, which DOMPurify reads; jsdom behaves as browsers do.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'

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
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('keeps the text, headings, emphasis and pictures of an agreement', () => {
    const wrapper = mount(RichText, { props: { html: '<h2><strong>标题</strong></h2><p style="color:red">正文</p><img src="/a.png">' } })
    expect(wrapper.find('h2 strong').text()).toBe('标题')
    expect(wrapper.find('p').attributes('style')).toBe('color:red')
    expect(wrapper.find('img').attributes('src')).toBe('/a.png')
  })

  it('keeps a tap on a link from leaving the app', async () => {
    const wrapper = mount(RichText, { props: { html: '<a href="https://example.com"><span>外链</span></a>' } })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
