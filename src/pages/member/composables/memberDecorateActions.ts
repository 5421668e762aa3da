/*
 * Builds the handlers for the events of the member page's widgets. It starts from the shared
 * decorate handlers and lays its own over them, sending goods and search to fixed routes, asset
 * and order items to the member item opener, and the level link to the decorate link opener.
 */
import { createDecoratePageActions, GOODS_DETAIL_PATH, GOODS_LIST_PATH, openDecorateLink, type DecorateGoodsRef, type OpenDecorateLinkOptions } from '@/utils/decorateLink'
import { toTrimmedText } from '@/utils/mallPage'
import { openMemberItem, openMemberRoute } from './useMemberCenter'

export interface MemberDecorateActionOptions extends OpenDecorateLinkOptions {
  /** The member level link of the decorated centre. */
  levelLink: () => unknown
  openEditor: () => void
}

/** What the member page does with its widgets' events. */
export function createMemberDecorateActions(options: MemberDecorateActionOptions) {
  const shared = createDecoratePageActions(options)
  // The shared handlers are spread first, so a handler of the same name below replaces them.
  return {
    ...shared,
    selectGoods(goods: DecorateGoodsRef) {
      openMemberRoute(`${GOODS_DETAIL_PATH}?id=${encodeURIComponent(toTrimmedText(goods?.id))}`)
    },
    search: () => openMemberRoute(GOODS_LIST_PATH),
    memberEdit: () => options.openEditor(),
    // The link is read at the moment of the tap, so one that came with a later load is used.
    memberLevel: () => openDecorateLink(options.levelLink(), options),
    memberAsset: (item: Record<string, unknown>) => openMemberItem(toTrimmedText(item?.url)),
    memberOrder: (item: Record<string, unknown>) => openMemberItem(toTrimmedText(item?.minApp_link)),
  }
}
