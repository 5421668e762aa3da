/*
 * Loads the mall's home page, which the service answers either as a decorated page or as a fixed
 * list of modules, and pages through it. `onLoad` and `onShow` lead to `loadHome`, which
 * recognises the form of the reply and fills the state of that form while clearing the other. A
 * decorated home also needs its component package, and further pages wait until that is ready.
 * `resetHome` raises a generation number that each request remembers, so a reply from before the
 * reset is dropped. The functions outside the composable prepare modules and open links of the
 * fixed home.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchMallHome } from '@/api/decorate'
import { getWindowInfo, navigateTo } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import {
  decorateHasMore,
  decorateRecordsOf,
  isDecoratedHomeResponse,
  isObject,
  recordsOf,
  type DecorateComponent,
  type DecoratePackageState,
  type DecoratePageInfo,
} from '@/utils/decorate'
import { loadDecoratePackage } from '@/utils/decoratePackageLoader'
import { GOODS_DETAIL_PATH, GOODS_LIST_PATH } from '@/utils/decorateLink'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { mapLegacyShopPath } from '@/utils/routes'

const log = createLogger('pages/index')

/**
 * 'unknown' holds until the first usable reply and again after each reset.
 */
export type HomeMode = 'unknown' | 'decorate' | 'legacy'

export interface HomeModuleLink {
  image_url?: string
  icon_url?: string
  title?: string
  link_type?: string
  link_value?: string
}

export interface HomeGoodsItem {
  id: string | number
  thumb_url?: string
  title?: string
  price?: unknown
  sales?: unknown
}

export interface HomeGoodsPaginator {
  data: HomeGoodsItem[]
  current_page?: number
  last_page?: number
}

export type HomeModuleKey = 'search' | 'banner' | 'button' | 'goods'

export interface HomeModule {
  key: HomeModuleKey
  sort?: number
  data?: unknown
}

/**
 * Keys outside this set are dropped by `legacyModulesOf`, so a new kind of module has to be added
 * here and to `HomeModuleKey`.
 */
const MODULE_KEYS = new Set<string>(['search', 'banner', 'button', 'goods'])
/**
 * The comparison is strict: at 60 px the button is still hidden, at 61 px it shows.
 */
export const SHOW_BACKUP_AFTER_PX = 60

type DecoratePackage = Awaited<ReturnType<typeof loadDecoratePackage>>

/** The fixed home's modules that it draws, in ascending `sort` (equal values keep their order). */
export function legacyModulesOf(list: readonly unknown[]): HomeModule[] {
  // The index is taken before filtering, so it reflects the service's order and settles ties.
  // Sorts 2, 1, 1 for goods, banner, search give banner, search, goods. The mapped array is new,
  // so the caller's list is not reordered.
  return list
    .map((module, index) => ({ module, index }))
    .filter((entry): entry is { module: HomeModule; index: number } => isObject(entry.module) && MODULE_KEYS.has(String(entry.module.key)))
    .sort((a, b) => toFiniteNumber(a.module.sort) - toFiniteNumber(b.module.sort) || a.index - b.index)
    .map((entry) => entry.module)
}

/**
 * Null means that the reply has no usable goods module, which `loadMoreHome` treats differently
 * from a page with an empty goods list. The result is a copy whose rows have passed through
 * `recordsOf`.
 */
function goodsPaginatorOf(list: readonly unknown[]): HomeGoodsPaginator | null {
  const goods = list.find((module) => isObject(module) && module.key === 'goods') as HomeModule | undefined
  if (!goods || !isObject(goods.data)) return null
  const data = goods.data as Record<string, unknown>
  return { ...data, data: recordsOf<HomeGoodsItem>(data.data) }
}

/** The pictures of a banner module or the buttons of a button module. */
export const homeModuleLinksOf = (module: HomeModule): HomeModuleLink[] => recordsOf<HomeModuleLink>(module.data)

/** The status bar's height, else the safe area's top inset, else 0, in px. */
export function measureSafeTop(): number {
  try {
    const info = getWindowInfo()
    // `||` rather than `??`, so a reported height of 0 also moves on to the inset.
    return info.statusBarHeight || info.safeAreaInsets?.top || 0
  } catch {
    return 0
  }
}

function openPlain(url: string) {
  navigateTo({ url: mapLegacyShopPath(url), fail: () => showTextToast('跳转失败') })
}

/** A banner picture or quick button of the fixed home. */
export function openLegacyHomeLink(link: HomeModuleLink | null | undefined): void {
  const value = toTrimmedText(link?.link_value)
  // Only links of type 'url' with a value that is not blank are opened; the rest get a toast and
  // no navigation.
  if (toTrimmedText(link?.link_type) !== 'url' || !value) return showTextToast('页面暂未配置')
  // Makes the path absolute before it is mapped: "pages/cart/index" becomes "/pages/cart/index".
  openPlain(value.startsWith('/') ? value : `/${value}`)
}

export const openLegacySearch = () => openPlain(GOODS_LIST_PATH)
/**
 * The id is encoded so that characters such as & or # cannot break the query.
 */
export const openLegacyGoods = (good: HomeGoodsItem) => openPlain(`${GOODS_DETAIL_PATH}?id=${encodeURIComponent(toTrimmedText(good.id))}`)

export interface UseHomeOptions {
  /** The decoration package loader; tests hand their own. */
  loadPackage?: () => Promise<DecoratePackage>
}

/** The home tab: the operator's decorated home or the fixed one, whichever the service answers. */
export function useHome(options: UseHomeOptions = {}) {
  const loadPackage = options.loadPackage ?? loadDecoratePackage
  const globalParams = useGlobalParamsStore()
  // A function, so each call reads the store's present value instead of the one at setup.
  const currentI2 = () => toTrimmedText(globalParams.params.i2)

  const mode = ref<HomeMode>('unknown')
  // A shallow ref reacts to replacement only, so code here assigns new arrays; pushing into the
  // old one would not update the page.
  const records = shallowRef<DecorateComponent[]>([])
  const paging = ref<DecoratePageInfo | null>(null)
  const packageState = ref<DecoratePackageState>('idle')
  const decoratePackage = shallowRef<DecoratePackage>()
  const modules = shallowRef<HomeModule[]>([])
  const goods = shallowRef<HomeGoodsItem[]>([])
  const goodsPaginator = shallowRef<HomeGoodsPaginator | null>(null)
  const isLoading = ref(false)
  const isLoadingMore = ref(false)
  const isLoaded = ref(false)
  // The i2 that the shown home was asked with; `onShow` compares it with the present one.
  const loadedI2 = ref('')
  const safeTop = ref(0)
  const scrollTop = ref(0)
  const isPageActive = ref(false)
  const activationVersion = ref(0)
  /** Raised by every reset; a reply lands only in the generation that asked for it. */
  let generation = 0

  function takeDecorated(datas: unknown[], page: DecoratePageInfo) {
    mode.value = 'decorate'
    records.value = decorateRecordsOf(datas)
    paging.value = page
    modules.value = []
    goods.value = []
    goodsPaginator.value = null
    // Back to idle so that the `ensureDecoratePackage` call that follows goes through the loader
    // for this home.
    packageState.value = 'idle'
  }

  function takeLegacy(list: unknown[]) {
    mode.value = 'legacy'
    modules.value = legacyModulesOf(list)
    goodsPaginator.value = goodsPaginatorOf(list)
    // A copy, because `goods` grows over all pages while the paginator holds the latest one.
    goods.value = goodsPaginator.value ? [...goodsPaginator.value.data] : []
    records.value = []
    paging.value = null
    packageState.value = 'idle'
  }

  // Works from 'idle' and 'error', so it can also be called to retry. It does not reject when
  // loading fails: the failure is kept in `packageState`, and the home still counts as loaded.
  async function ensureDecoratePackage(): Promise<void> {
    if (packageState.value === 'ready' || packageState.value === 'loading') return
    const mine = generation
    packageState.value = 'loading'
    try {
      const pkg = await loadPackage()
      if (mine !== generation) return
      // Set before 'ready', so whoever sees that state finds the package in place.
      decoratePackage.value = pkg
      packageState.value = 'ready'
    } catch (error) {
      if (mine !== generation) return
      log.error('装修组件加载失败', error)
      packageState.value = 'error'
    }
  }

  async function loadHome(): Promise<void> {
    // Lets `onLoad` and `onShow` both call this: the second call finds the first still running, or
    // the home already loaded, and sends nothing.
    if (isLoading.value || isLoaded.value) return
    const mine = generation
    isLoading.value = true
    // Read before the request. If i2 changes while the reply is on its way, the old value is
    // recorded and the next show notices the difference.
    const i2 = currentI2()
    try {
      const reply = await fetchMallHome({ decorate_page: 1 })
      if (mine !== generation) return
      const data = reply.data
      if (isDecoratedHomeResponse(data)) {
        takeDecorated(data.item.datas, data.item.page)
        // Set before waiting for the package, so `view` turns to 'decorate' while the package is
        // still loading. `isLoading` stays raised until that wait ends.
        isLoaded.value = true
        loadedI2.value = i2
        await ensureDecoratePackage()
      } else if (Array.isArray(data)) {
        takeLegacy(data)
        isLoaded.value = true
        loadedI2.value = i2
      } else {
        // Caught just below like a failed request. `isLoaded` stays false, so the next show tries
        // again.
        throw new Error('首页数据格式异常')
      }
    } catch (error) {
      if (mine !== generation) return
      log.error('/api/mall/home 请求失败:', error)
      showTextToast('首页加载失败')
    } finally {
      // After a reset the flag may belong to a newer load, which an old request must not mark as
      // finished.
      if (mine === generation) isLoading.value = false
    }
  }

  const hasMore = computed(() => {
    // Without the package there is nothing to draw the records with, so paging waits for it.
    if (mode.value === 'decorate') return packageState.value === 'ready' && decorateHasMore(paging.value)
    if (mode.value === 'legacy') {
      const p = goodsPaginator.value
      // Page 1 of 3 has more, page 3 of 3 has not; without a paginator there is nothing to page.
      return !!p && toFiniteNumber(p.current_page, 1) < toFiniteNumber(p.last_page, 1)
    }
    return false
  })

  async function loadMoreHome(): Promise<void> {
    if (isLoading.value || isLoadingMore.value || !hasMore.value) return
    const mine = generation
    isLoadingMore.value = true
    try {
      if (mode.value === 'decorate') {
        // The page number advances only when a reply is taken, so a page that failed is asked for
        // again.
        const reply = await fetchMallHome({ decorate_page: (paging.value?.current_page ?? 1) + 1 })
        if (mine !== generation) return
        if (!isDecoratedHomeResponse(reply.data)) throw new Error('首页装修数据格式异常')
        records.value = [...records.value, ...decorateRecordsOf(reply.data.item.datas)]
        paging.value = reply.data.item.page
      } else {
        const reply = await fetchMallHome({ page: toFiniteNumber(goodsPaginator.value?.current_page, 1) + 1 })
        if (mine !== generation) return
        // The form must match the home on screen; a decorated reply is not mixed into the fixed
        // home's goods.
        if (isDecoratedHomeResponse(reply.data) || !Array.isArray(reply.data)) throw new Error('首页商品数据格式异常')
        const next = goodsPaginatorOf(reply.data)
        // Without a goods module both the goods and the paginator stay, so the next call asks for
        // the same page.
        if (next) {
          goods.value = [...goods.value, ...next.data]
          goodsPaginator.value = next
        }
      }
    } catch (error) {
      if (mine !== generation) return
      log.error('/api/mall/home 请求失败:', error)
      showTextToast('加载更多失败')
    } finally {
      if (mine === generation) isLoadingMore.value = false
    }
  }

  // Starts no load itself; the caller does that. Both busy flags are lowered here because requests
  // of the old generation will no longer touch them, and a raised flag would block the next load.
  function resetHome() {
    generation++
    mode.value = 'unknown'
    records.value = []
    paging.value = null
    modules.value = []
    goods.value = []
    goodsPaginator.value = null
    packageState.value = 'idle'
    isLoading.value = false
    isLoadingMore.value = false
    isLoaded.value = false
  }

  function onLoad() {
    safeTop.value = measureSafeTop()
    void loadHome()
  }

  function onShow() {
    isPageActive.value = true
    activationVersion.value++
    safeTop.value = measureSafeTop()
    // Only a loaded home is compared. One still loading is left to finish, and its recorded i2 is
    // compared on a later show.
    if (isLoaded.value && loadedI2.value !== currentI2()) resetHome()
    void loadHome()
  }

  type View = 'loading' | 'decorate' | 'legacy' | 'empty'
  const view = computed<View>(() => {
    // Both flags matter: a decorated home is already loaded while `isLoading` still waits for its
    // package, and it should be drawn then.
    if (isLoading.value && !isLoaded.value) return 'loading'
    if (mode.value === 'decorate') return 'decorate'
    if (mode.value === 'legacy') return 'legacy'
    return 'empty'
  })

  return {
    mode,
    view,
    records,
    paging,
    packageState,
    decoratePackage,
    modules,
    goods,
    goodsPaginator,
    isLoading,
    isLoadingMore,
    isLoaded,
    hasMore,
    safeTop,
    isPageActive,
    activationVersion,
    showBackup: computed(() => scrollTop.value > SHOW_BACKUP_AFTER_PX),
    loadHome,
    loadMoreHome,
    resetHome,
    ensureDecoratePackage,
    onLoad,
    onShow,
    onHide() {
      isPageActive.value = false
    },
    onScroll(top: number) {
      // A value that is not a number counts as 0, which hides the button.
      scrollTop.value = Number(top) || 0
    },
    measureSafeTop() {
      // Calls the module's function, not this method: a method's name is not a variable inside its
      // own body.
      safeTop.value = measureSafeTop()
    },
  }
}
