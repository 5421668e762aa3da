// @vitest-environment jsdom
// DOMPurify needs a DOM that answers nodeName as browsers do; happy-dom does not.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MallDecorateRichText from './index.vue'

describe('MallDecorateRichText', () => {
  it('shows the operator\'s HTML sanitised, with paragraph margins removed, inside a clipping box', () => {
    // One input covers both directions: the script element and the click handler must go, while
    // the paragraph survives and gains its margin style.
    const wrapper = mount(MallDecorateRichText, { props: { config: { html_value: '<p onclick="steal()">hi<script>x()</script></p>' } } })
    expect(wrapper.find('.rich-text').html()).toContain('<p style="margin:0;">hi</p>')
    expect(wrapper.html()).not.toContain('script')
    expect(wrapper.html()).not.toContain('onclick')
  })

  it('falls back to a light grey ground', () => {
    // A colour of one blank counts as unset, so the fallback applies.
    const wrapper = mount(MallDecorateRichText, { props: { config: { html_value: '', bg_color: ' ' } } })
    // The DOM may report the colour as hex or as rgb, so both spellings pass.
    expect(wrapper.attributes('style')).toMatch(/background-color: (#f8f8f8|rgb\(248, 248, 248\))/)
  })
})
