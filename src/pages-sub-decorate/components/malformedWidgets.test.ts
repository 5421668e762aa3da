/*
 * Swaps every record inside every listed widget's configuration, one at a time, for a value of the
 * wrong kind and renders the result between two healthy title widgets. The cases are computed
 * while the file loads, from the builders' valid configurations, so a new record in a builder gets
 * its cases without a change here. A case passes when both neighbours still show their titles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { jsonReply } from '@/runtime/testing'
import { installFakeImageInfo } from '@/runtime/testing/deviceExtras'
import { filterMemberDecorateWidgets } from '@/utils/decorate'
import { decorateRecord, validMemberConfig, validWidgetConfig } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import DecoratePageRenderer from './DecoratePageRenderer.vue'

beforeEach(() => {
  const rt = installAppKit({ quiet: ['error', 'warn'] })
  installFakeImageInfo()
  // Widgets that load data get a successful reply with an empty list, so a failure comes from the
  // configuration and not from the network.
  rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { courses: [], server_time: 0 } }))
})

/** What a service may send where a record belongs. */
const MALFORMED: [string, unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', 'x'],
  ['a list', []],
]

type Path = (string | number)[]

/** Every place of a configuration that holds a record, a record in a list included. */
function recordPaths(value: unknown, at: Path = []): Path[] {
  // A list is walked but is not a place itself; only the records in it are. For { a: { b: 1 },
  // list: [{ c: 2 }] } the result is [a] and [list, 0].
  if (Array.isArray(value)) return value.flatMap((item, index) => recordPaths(item, [...at, index]))
  if (value === null || typeof value !== 'object') return []
  const inner = Object.entries(value).flatMap(([key, item]) => recordPaths(item, [...at, key]))
  // The root has an empty path and is left out, which replaced() depends on: it needs a last key
  // to write to.
  return at.length ? [at, ...inner] : inner
}

function replaced(config: unknown, path: Path, bad: unknown): unknown {
  // Copied deeply, so a bad value in one case cannot reach another.
  const copy = structuredClone(config) as Record<string | number, unknown>
  let parent = copy
  // Stops one key short, at the holder of the record: for list, 0, link it ends at list[0] and
  // then overwrites link.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>
  parent[path.at(-1)!] = bad
  return copy
}

const MEMBER_KEYS = ['U_membertop', 'U_memberasset', 'U_memberorder', 'U_membermarket'] as const
const GENERAL_KEYS = [
  'U_slideshow',
  'U_title',
  'U_blank',
  'U_line',
  'U_richtext',
  'U_cube',
  'U_simplegraph',
  'U_video',
  'U_goods',
  'U_button',
  'U_search',
  'U_notice',
  'U_suspendbutton',
  'U_tabcontrol',
  'U_bottomSuspendButton',
  'U_shareCommand',
  'U_trainingCamp',
]
const configOf = (key: string) => ((MEMBER_KEYS as readonly string[]).includes(key) ? validMemberConfig(key as (typeof MEMBER_KEYS)[number]) : validWidgetConfig(key))

const CASES = [...GENERAL_KEYS, ...MEMBER_KEYS].flatMap((key) =>
  recordPaths(configOf(key)).flatMap((path) => MALFORMED.map(([what, bad]) => ({ key, at: path.join('.'), what, config: replaced(configOf(key), path, bad) }))),
)

const neighbour = (text: string) => decorateRecord('U_title', validWidgetConfig('U_title', { show_title: 1, title: text }))

describe('a widget with a malformed record inside', () => {
  it.each(CASES)('$key with $what at $at costs at most that widget', async ({ key, config }) => {
    const wrapper = mount(DecoratePageRenderer, {
      props: { components: [neighbour('上'), decorateRecord(key, config), neighbour('下')], filter: filterMemberDecorateWidgets },
    })
    await flushPromises()
    // The whole list is compared, so the middle widget may not add a main title of its own either.
    expect(wrapper.findAll('.decorate-title__main').map((t) => t.text())).toEqual(['上', '下'])
  })
})
