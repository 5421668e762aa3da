/*
 * Mounts the restricted page and checks its heading, the advice to contact the administrator, and
 * that no button is rendered.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/runtime/testing/mountPage'
import RestrictedPage from '@/pages/restricted/index.vue'

describe('RestrictedPage', () => {
  it('tells the member the account is restricted and offers no action', () => {
    const { wrapper } = mountPage(RestrictedPage, '/pages/restricted/index')
    expect(wrapper.find('h1').text()).toBe('账号异常')
    expect(wrapper.text()).toContain('请联系管理员')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})
