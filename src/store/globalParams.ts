/*
 * Keeps the parameters that accompany requests and page links, such as the platform, the referring
 * member and the session token, in one persistent object. Setters pass raw values through
 * paramText and then merge them or delete keys, always by assigning a new object. Defaults are
 * never stored: buildGlobalQueryParams adds them at reading time, so clearing a key brings the
 * build's own value back. Dealer and supplier contexts both use i and are told apart by type, '3'
 * and '4'.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { WECHAT_APP_ID, PLATFORM_ID } from '@/config/settings'
import {
  GLOBAL_PARAM_KEYS,
  buildPlatform,
  clientTypeCode,
  collectEntryParams,
  isAppPlatform,
  isMiniProgramPlatform,
  paramText,
  type EntryOptions,
  type GlobalParamKey,
  type GlobalParams,
} from '@/utils/entryParams'

export type { GlobalParams, GlobalParamKey } from '@/utils/entryParams'

/**
 * Values are unknown because links and replies deliver numbers, blanks or nothing; paramText turns
 * them into text before anything is stored.
 */
type ParamInput = Partial<Record<GlobalParamKey, unknown>>

/**
 * Leaves out qvrt_token. A key added here appears in page links, so nothing secret belongs in it.
 */
const ROUTE_KEYS: GlobalParamKey[] = ['i', 'i2', 'staff_id', 'mid', 'type', 'appid']

/** What every request carries: the stored values, then the build's defaults for `i`, `appid` and `type`. */
export function buildGlobalQueryParams(params: GlobalParams, platform: string = buildPlatform()): GlobalParams {
  const view: GlobalParams = {}
  for (const key of GLOBAL_PARAM_KEYS) {
    const value = paramText(params[key])
    if (value) view[key] = value
  }
  // A web page gets no default i or appid. Empty parameters give { i: '3', type: '7' } for 'app'
  // under the test settings, but only { type: '5' } for 'h5'.
  const native = isAppPlatform(platform) || isMiniProgramPlatform(platform)
  if (!view.i && native && PLATFORM_ID) view.i = PLATFORM_ID
  if (!view.appid && native && WECHAT_APP_ID) view.appid = WECHAT_APP_ID
  if (!view.type) {
    const type = clientTypeCode(platform)
    if (type) view.type = type
  }
  return view
}

/** What page links carry: the stored values only, never the session token. */
export function buildGlobalRouteParams(params: GlobalParams): GlobalParams {
  const view: GlobalParams = {}
  for (const key of ROUTE_KEYS) {
    const value = paramText(params[key])
    if (value) view[key] = value
  }
  return view
}

/**
 * Expects text already passed through paramText; ' 0 ' untrimmed would count as set.
 */
const isSetValue = (value: string) => value !== '' && value !== '0'

export const useGlobalParamsStore = defineStore(
  'globalParams',
  () => {
    const params = ref<GlobalParams>({})

    /** A trimmed non-empty value overwrites; an empty or absent one changes nothing. */
    function mergeGlobalParams(input: ParamInput) {
      // Works on a copy and assigns it only after a real change, so repeating known values
      // triggers no watcher and no storage write.
      const next = { ...params.value }
      let changed = false
      for (const key of GLOBAL_PARAM_KEYS) {
        // '0' is a non-empty text and gets through here. Callers for which it means "none" must
        // test isSetValue first.
        const value = paramText(input[key])
        if (value && next[key] !== value) {
          next[key] = value
          changed = true
        }
      }
      if (changed) params.value = next
    }

    function deleteKeys(keys: GlobalParamKey[]) {
      // Returns early when none of the keys exists, which again spares a needless write.
      if (!keys.some((key) => key in params.value)) return
      const next = { ...params.value }
      for (const key of keys) delete next[key]
      params.value = next
    }

    /**
     * Records the entry parameters of launch or show options or of a page query. A session
     * token in a link is never taken: a crafted link must not sign the viewer into its session.
     */
    function initGlobalParams(options: EntryOptions = {}) {
      const entry = collectEntryParams(options)
      delete entry.qvrt_token
      mergeGlobalParams(entry)
    }

    function setEntryGlobalParams({ mid, i2, staff_id }: { mid?: unknown; i2?: unknown; staff_id?: unknown }) {
      mergeGlobalParams({ mid, i2, staff_id })
    }

    /** After a resolved QR share code: what the code carries replaces, what it lacks goes. */
    function replaceEntryGlobalParams({ mid, i2, staff_id }: { mid?: unknown; i2?: unknown; staff_id?: unknown }) {
      const next = { ...params.value }
      for (const [key, value] of [['mid', mid], ['i2', i2], ['staff_id', staff_id]] as const) {
        const text = paramText(value)
        // Here an absent value deletes, unlike in the merge. From { mid: '7', i2: '1', i: '3' }
        // with mid '0' and i2 ' 12 ' comes { i2: '12', i: '3' }; keys outside the three stay.
        if (isSetValue(text)) next[key] = text
        else delete next[key]
      }
      params.value = next
    }

    // A login without a mid keeps the one from an earlier link, and an empty token does not remove
    // a stored one; clearLoginGlobalParams does that.
    function setLoginGlobalParams({ mid, qvrt_token }: { mid?: unknown; qvrt_token?: unknown }) {
      mergeGlobalParams({ mid, qvrt_token })
    }

    function clearLoginGlobalParams() {
      deleteKeys(['mid', 'qvrt_token'])
    }

    function setMemberGlobalMid(mid: unknown) {
      const text = paramText(mid)
      if (isSetValue(text)) mergeGlobalParams({ mid: text })
    }

    function setMallPlatformI2(i2: unknown) {
      const text = paramText(i2)
      if (isSetValue(text)) mergeGlobalParams({ i2: text })
    }

    function clearEntryMid() {
      deleteKeys(['mid'])
    }

    // The type is overwritten whatever an entry link had set. Blank i, staff_id or token leave the
    // stored values, so a member's token stays until a dealer token replaces it.
    function setDealerGlobalParams({ i, staff_id, qvrt_token }: { i?: unknown; staff_id?: unknown; qvrt_token?: unknown }) {
      mergeGlobalParams({ i, staff_id, qvrt_token, type: '3' })
    }

    function clearDealerGlobalParams() {
      // The type goes only if it is still the dealer's; a '7' set by something else survives. The
      // token is dropped whichever login stored it.
      deleteKeys(params.value.type === '3' ? ['i', 'staff_id', 'qvrt_token', 'type'] : ['i', 'staff_id', 'qvrt_token'])
    }

    function setSupplierGlobalParams(i: unknown) {
      mergeGlobalParams({ i, type: '4' })
    }

    function clearSupplierGlobalParams() {
      // The type check protects a dealer's i: once setDealerGlobalParams has made the type '3', a
      // late supplier clear changes nothing.
      if (params.value.type === '4') deleteKeys(['i', 'type'])
    }

    // Plain functions, not computed values: each call builds a new object, so a caller may alter
    // the result without touching the store.
    const getGlobalQueryParams = () => buildGlobalQueryParams(params.value)
    const getGlobalRouteQueryParams = () => buildGlobalRouteParams(params.value)

    return {
      params,
      initGlobalParams,
      setEntryGlobalParams,
      replaceEntryGlobalParams,
      setLoginGlobalParams,
      clearLoginGlobalParams,
      setMemberGlobalMid,
      setMallPlatformI2,
      clearEntryMid,
      setDealerGlobalParams,
      clearDealerGlobalParams,
      setSupplierGlobalParams,
      clearSupplierGlobalParams,
      getGlobalQueryParams,
      getGlobalRouteQueryParams,
    }
  },
  { persist: true },
)
