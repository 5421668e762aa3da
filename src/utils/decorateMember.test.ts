/*
 * Pins which stored member widgets are accepted for drawing, and how large a hot area comes out on
 * a picture. The guard tables take a config built as valid and change a field or two, so a refused
 * row points at the change it names. The filter test then mixes accepted and refused records in
 * one list and checks which stay and in what order. The last test feeds a computed frame width
 * into the hot area box, since the box depends on that width.
 */
import { describe, expect, it } from 'vitest'
import { filterMemberDecorateWidgets, isMemberAssetWidget, isMemberMarketWidget, isMemberOrderWidget, isMemberTopWidget } from '@/utils/decorate'
import { memberFrameWidth, hotAreaBox } from '@/pages-sub-decorate/components/pictureLayout'
import { decorateRecord, validMemberConfig, validWidgetConfig } from '@/test/builders'

/**
 * Defaults describe an accepted area; the spread comes last, so a row overrides just the fields it
 * is about.
 */
const area = (fields: Record<string, unknown> = {}) => ({ id: 1, top: 0, left: 0, width: 10, height: 10, hot_type: 'custom', ...fields })
const top = (change: Record<string, unknown>) => decorateRecord('U_membertop', validMemberConfig('U_membertop', change))

describe('member widget checks', () => {
  // Leaving out hotArea passes, but an object in its place fails: the key is optional, its list
  // form is not. The numeric id 1 passes where the text '1' is refused.
  it.each([
    ['the header', top({}), true],
    ['pictures with hot areas of the four kinds', top({ choose_style: '6', list: [{ id: 1, image: 'a.png', hotArea: ['avatar_nickname_id', 'invite_code', 'member_level', 'custom'].map((t) => area({ hot_type: t })) }] }), true],
    ['a picture without the hotArea key', top({ choose_style: '6', list: [{ id: 1, image: 'a.png' }] }), true],
    ['a hot area of another kind', top({ choose_style: '6', list: [{ id: 1, image: 'a.png', hotArea: [area({ hot_type: 'share' })] }] }), false],
    ['hot areas that are no list', top({ choose_style: '6', list: [{ id: 1, image: 'a.png', hotArea: {} }] }), false],
    ['a picture id as text', top({ choose_style: '6', list: [{ id: '1', image: 'a.png' }] }), false],
    ['an alignment outside the three', top({ style_align: 'top' }), false],
    ['another style', top({ choose_style: '2' }), false],
  ])('U_membertop with %s passes: %s', (_case, record, valid) => {
    expect(isMemberTopWidget(record)).toBe(valid)
  })

  // An empty order list is still valid. The last row puts a valid market config under the
  // U_membertop name and expects a refusal, so a matching config alone is not enough.
  it.each<[string, (r: unknown) => boolean, unknown, boolean]>([
    ['isMemberAssetWidget', isMemberAssetWidget, decorateRecord('U_memberasset', validMemberConfig('U_memberasset')), true],
    ['isMemberAssetWidget', isMemberAssetWidget, decorateRecord('U_memberasset', validMemberConfig('U_memberasset', { direction_style: 2 })), true],
    ['isMemberAssetWidget', isMemberAssetWidget, decorateRecord('U_memberasset', validMemberConfig('U_memberasset', { show_list: [{ key: 'a', value: '12' }] })), false],
    ['isMemberOrderWidget', isMemberOrderWidget, decorateRecord('U_memberorder', validMemberConfig('U_memberorder')), true],
    ['isMemberOrderWidget', isMemberOrderWidget, decorateRecord('U_memberorder', validMemberConfig('U_memberorder', { list: [] })), true],
    ['isMemberOrderWidget', isMemberOrderWidget, decorateRecord('U_memberorder', validMemberConfig('U_memberorder', { show_tab: 1 })), false],
    ['isMemberMarketWidget', isMemberMarketWidget, decorateRecord('U_membermarket', validMemberConfig('U_membermarket')), true],
    ['isMemberMarketWidget', isMemberMarketWidget, decorateRecord('U_membermarket', validMemberConfig('U_membermarket', { show_list: [{}] })), false],
    ['isMemberMarketWidget', isMemberMarketWidget, decorateRecord('U_membermarket', validMemberConfig('U_membermarket', { list: [{ id: 1, is_minApp: 1 }] })), false],
    ['isMemberMarketWidget', isMemberMarketWidget, decorateRecord('U_membertop', validMemberConfig('U_membermarket')), false],
  ])('%s of case %# passes: %s', (_name, check, record, valid) => {
    // toBe compares strictly, so a guard that returned a merely truthy value would fail here.
    expect(check(record)).toBe(valid)
  })
})

describe('filterMemberDecorateWidgets', () => {
  it('keeps both member headers, the first share command only, and drops what fails', () => {
    const first = top({})
    const second = top({ style_align: 'center' })
    const command = decorateRecord('U_shareCommand', validWidgetConfig('U_shareCommand'))
    // Positions 0, 1, 3 and 5 survive: 2 repeats the share command and 4 has the alignment 'x'.
    // The title at 5 stays although no config is passed for it.
    const list = [first, command, decorateRecord('U_shareCommand', validWidgetConfig('U_shareCommand')), second, top({ style_align: 'x' }), decorateRecord('U_title')]
    expect(filterMemberDecorateWidgets(list).map((r) => r.id)).toEqual([first.id, command.id, second.id, list[5].id])
  })
})

describe('member hot areas', () => {
  it('have no size when the side paddings are 200 each', () => {
    const width = memberFrameWidth({ padding_left: 200, padding_right: 200 })
    expect(width).toBe(0)
    // With a frame width of 0 even the height of 10 collapses to 0, so no invisible strip is left
    // to tap.
    expect(hotAreaBox(area({ left: 100, width: 50 }), width)).toEqual({ top: 0, left: 0, width: 0, height: 0 })
    expect(memberFrameWidth({ padding_left: 10, padding_right: -5 })).toBe(730)
  })
})
