import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { getRuntime, PAGE_RECORD } from '../index'

/**
 * Opens `url` on the installed test runtime's stack and mounts `component` as that page,
 * so its page hooks run as on the device: load with the query, then show.
 */
export function mountPage<C extends Component>(component: C, url: string, options: ComponentMountingOptions<C> = {}) {
  const pages = getRuntime().pages
  const res = pages.reLaunch(url)
  if (!res.ok) throw new Error(res.errMsg)
  const record = pages.top()!
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_RECORD as symbol]: record } },
  } as ComponentMountingOptions<C>)
  pages.markReady(record)
  return { wrapper, record }
}
