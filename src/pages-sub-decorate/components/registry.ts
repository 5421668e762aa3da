/**
 * The one table of widgets: which component draws a key, what it gets besides `config`, and which
 * of its events the host hears under which name. The renderer, the home page and the member page
 * all draw from it.
 */
import type { Component } from 'vue'
import MallDecorateTitle from './U_title/index.vue'
import MallDecorateBlank from './U_blank/index.vue'
import MallDecorateLine from './U_line/index.vue'
import MallDecorateRichText from './U_richtext/index.vue'
import MallDecorateNotice from './U_notice/index.vue'
import MallDecorateCube from './U_cube/index.vue'
import MallDecorateSimpleGraph from './U_simplegraph/index.vue'
import MallDecorateSlideshow from './U_slideshow/index.vue'
import MallDecorateVideo from './U_video/index.vue'
import MallDecorateGoods from './U_goods/index.vue'
import MallDecorateButton from './U_button/index.vue'
import MallDecorateSearch from './U_search/index.vue'
import MallDecorateTabControl from './U_tabcontrol/index.vue'
import MallDecorateSuspendButton from './U_suspendbutton/index.vue'
import MallDecorateBottomSuspendButton from './U_bottomSuspendButton/index.vue'
import MallDecorateBackup from './U_backup/index.vue'
import MallDecorateShareCommand from './U_shareCommand/index.vue'
import MallDecorateTrainingCamp from './U_trainingCamp/index.vue'
import MemberDecorateTop from './U_membertop/index.vue'
import MemberDecorateAsset from './U_memberasset/index.vue'
import MemberDecorateOrder from './U_memberorder/index.vue'
import MemberDecorateMarket from './U_membermarket/index.vue'

/** What the host page tells the widgets. */
export interface DecorateRenderContext {
  showBackup: boolean
  activationVersion: number
  pageActive: boolean
  /** The member header's "PID:" line; only the member page has one. */
  memberPid?: string
}

/** Events the renderer passes up; each carries the widget's value unchanged. */
export type DecorateRendererEvent =
  | 'selectLink'
  | 'selectGoods'
  | 'search'
  | 'code'
  | 'scan'
  | 'backup'
  | 'phone'
  | 'copy'
  | 'memberEdit'
  | 'memberLevel'
  | 'memberAsset'
  | 'memberOrder'

export interface DecorateWidgetRegistration {
  component: Component
  props?: (context: DecorateRenderContext) => Record<string, unknown>
  /** Widget event → renderer event. */
  events?: Record<string, DecorateRendererEvent>
  /** Drawn afresh on every activation of the page. */
  recreateOnActivation?: boolean
}

const SELECT_LINK = { select: 'selectLink' } as const

export const DECORATE_WIDGETS: Record<string, DecorateWidgetRegistration> = {
  U_title: { component: MallDecorateTitle, events: SELECT_LINK },
  U_blank: { component: MallDecorateBlank },
  U_line: { component: MallDecorateLine },
  U_richtext: { component: MallDecorateRichText },
  U_cube: { component: MallDecorateCube, events: SELECT_LINK },
  U_simplegraph: { component: MallDecorateSimpleGraph, events: SELECT_LINK },
  U_video: { component: MallDecorateVideo },
  U_slideshow: { component: MallDecorateSlideshow, events: SELECT_LINK, recreateOnActivation: true },
  U_goods: { component: MallDecorateGoods, events: { select: 'selectGoods' } },
  U_button: { component: MallDecorateButton, events: SELECT_LINK },
  U_search: { component: MallDecorateSearch, events: { search: 'search', code: 'code', scan: 'scan' } },
  U_notice: { component: MallDecorateNotice, events: SELECT_LINK },
  U_suspendbutton: { component: MallDecorateSuspendButton, events: SELECT_LINK },
  U_backup: { component: MallDecorateBackup, props: ({ showBackup }) => ({ visible: showBackup }), events: { backup: 'backup' } },
  U_tabcontrol: { component: MallDecorateTabControl, events: { selectLink: 'selectLink', selectGoods: 'selectGoods' } },
  U_bottomSuspendButton: { component: MallDecorateBottomSuspendButton, events: { select: 'selectLink', phone: 'phone', copy: 'copy' } },
  U_trainingCamp: { component: MallDecorateTrainingCamp },
  U_shareCommand: { component: MallDecorateShareCommand, props: ({ activationVersion, pageActive }) => ({ activationVersion, pageActive }) },
  // Member widgets: the member page's own filter admits them, the general one never does.
  U_membertop: { component: MemberDecorateTop, props: ({ memberPid }) => ({ pid: memberPid ?? '--' }), events: { edit: 'memberEdit', level: 'memberLevel', select: 'selectLink' } },
  // Asset and order items carry a page route of their own rather than a link record.
  U_memberasset: { component: MemberDecorateAsset, events: { select: 'memberAsset' } },
  U_memberorder: { component: MemberDecorateOrder, events: { select: 'memberOrder' } },
  U_membermarket: { component: MemberDecorateMarket, events: SELECT_LINK },
}

/** Widgets that join the table from their own modules (share command, training camp, member widgets). */
export function registerDecorateWidget(key: string, registration: DecorateWidgetRegistration): void {
  DECORATE_WIDGETS[key] = registration
}
