/*
 * Turns dealer login data of varying shape into one dealer context and keeps it in three places:
 * the store's refs, plain storage keys and the global request parameters. Login data runs through
 * applyLoginData, which normalises the platforms and picks the account fields, then through
 * persistState, which writes all three. The writes must stay together, because requests read the
 * global parameters and the session key in storage, not these refs. clearDealer undoes the three
 * in one go, while clearPlatforms empties only the platform list.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { storage } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { PHP_SESSION_KEY } from '@/store/sessionKeys'
import { firstNonEmptyText, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

/** One platform of a dealer account. */
export interface DealerPlatform {
  uniacid: string
  platformId: string
  platformName: string
  staffId: string
  staffName: string
  mobile: string
  dealerId: string
  dealerName: string
  areaAgentId: string
  roleType: number
  roleName: string
  status: number
  statusText: string
  /**
   * 0 only when the record states a numeric zero; a missing flag counts as 1.
   */
  canLogin: 0 | 1
  /**
   * The record as received. applyLoginData reads the area agent from here, and it is serialised
   * along with the platform list, so its size counts in storage.
   */
  raw: Record<string, unknown>
}

/** The storage keys of the dealer context, all removed by `clearDealer`. */
export const DEALER_STORAGE_KEYS = [
  'uniacid',
  'request_i',
  'staff_id',
  'dealer_role_type',
  'area_agent_id',
  PHP_SESSION_KEY,
  'session_id',
  'request_session_id',
  'dealer_platforms',
] as const

/** A dealer role that may not open the team and red-packet pages. */
export const RESTRICTED_DEALER_ROLE = 2

/**
 * Rules out arrays too, since typeof reports them as objects.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Skips only undefined and null, so 0, false and '' count as present. With { role_type: 0,
 * roleType: 2 } the result is 0; pickText, by contrast, passes over empty texts.
 */
function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return record[key]
  return undefined
}

const pickText = (record: Record<string, unknown>, keys: string[]) => firstNonEmptyText(keys.map((key) => record[key]))

/**
 * Never rejects input: anything but a plain record is read as {} and gives empty texts, which
 * normalizeDealerPlatforms then filters out by the empty uniacid. Alias order matters, as the
 * first non-empty one wins. The general aliases "name" and "id" come last, so { name: 'P' } fills
 * both platformName and staffName, while a specific field beats them.
 */
export function normalizeDealerPlatform(record: unknown): DealerPlatform {
  const raw = isRecord(record) ? record : {}
  // uniacid and platformId stand in for each other: { platformId: ' 8 ' } gives '8' for both, but
  // { uniacid: '9', platform_id: '8' } keeps them apart.
  const uniacid = pickText(raw, ['uniacid', 'platform_id', 'platformId'])
  // The fallback NaN below never equals 0, so a flag that is no number leaves the login allowed;
  // '0' and 0 both block it.
  const canLogin = firstPresent(raw, ['can_login', 'canLogin'])
  return {
    uniacid,
    platformId: pickText(raw, ['platform_id', 'platformId']) || uniacid,
    platformName: pickText(raw, ['platform_name', 'platformName', 'name']),
    staffId: pickText(raw, ['staff_id', 'staffId', 'id']),
    staffName: pickText(raw, ['staff_name', 'staffName', 'name']),
    mobile: toTrimmedText(raw.mobile),
    dealerId: pickText(raw, ['dealer_id', 'dealerId']),
    dealerName: pickText(raw, ['dealer_name', 'dealerName', 'dealer_title']),
    areaAgentId: pickText(raw, ['area_agent_id', 'areaAgentId']),
    roleType: toFiniteNumber(firstPresent(raw, ['role_type', 'roleType'])),
    roleName: pickText(raw, ['role_name', 'roleName']),
    status: toFiniteNumber(raw.status),
    statusText: pickText(raw, ['status_text', 'statusText']),
    canLogin: canLogin !== undefined && toFiniteNumber(canLogin, NaN) === 0 ? 0 : 1,
    raw,
  }
}

export function normalizeDealerPlatforms(list: unknown): DealerPlatform[] {
  if (!Array.isArray(list)) return []
  // The filter guarantees that no listed platform has an empty uniacid, which the lookup in
  // applyLoginData relies on.
  return list.map(normalizeDealerPlatform).filter((platform) => platform.uniacid !== '')
}

/**
 * Input of persistState. Values are unknown because they may come straight from a reply; they are
 * trimmed or converted there.
 */
export interface DealerState {
  uniacid?: unknown
  staffId?: unknown
  roleType?: unknown
  areaAgentId?: unknown
  /**
   * Ends up both in the storage keys for the session and in the global qvrt_token.
   */
  token?: unknown
  platforms?: DealerPlatform[]
}

export const useDealerStore = defineStore(
  'dealer',
  () => {
    const currentUniacid = ref('')
    const currentStaffId = ref('')
    const currentRoleType = ref(0)
    const currentAreaAgentId = ref('')
    const token = ref('')
    const platforms = ref<DealerPlatform[]>([])

    /** Keeps current values for empty inputs, writes the storage keys and the global parameters. */
    function persistState(next: DealerState) {
      const uniacid = toTrimmedText(next.uniacid) || currentUniacid.value
      const staffId = toTrimmedText(next.staffId) || currentStaffId.value
      // 0 is a valid role and must overwrite, so only undefined, null and '' keep the current one;
      // a plain || would lose a change from 2 to 0.
      const roleType = next.roleType === undefined || next.roleType === null || next.roleType === '' ? currentRoleType.value : toFiniteNumber(next.roleType)
      // Unlike the other texts, an empty area agent is meaningful: undefined keeps the current
      // value, '' clears it and removes its key below.
      const areaAgentId = next.areaAgentId === undefined ? currentAreaAgentId.value : toTrimmedText(next.areaAgentId)
      const dealerToken = toTrimmedText(next.token) || token.value

      currentUniacid.value = uniacid
      currentStaffId.value = staffId
      currentRoleType.value = roleType
      currentAreaAgentId.value = areaAgentId
      token.value = dealerToken
      if (uniacid) {
        storage.set('uniacid', uniacid)
        storage.set('request_i', uniacid)
      }
      if (staffId) storage.set('staff_id', staffId)
      storage.set('dealer_role_type', roleType)
      if (areaAgentId) storage.set('area_agent_id', areaAgentId)
      else storage.remove('area_agent_id')
      if (dealerToken) {
        // The request layer takes its session cookie from this key, so later requests run under
        // the dealer's token in place of a member's.
        storage.set(PHP_SESSION_KEY, dealerToken)
        storage.set('session_id', dealerToken)
        storage.set('request_session_id', dealerToken)
      }
      // An empty list leaves the earlier platforms in place, in the ref as well as in storage;
      // clearPlatforms is there to empty them.
      if (next.platforms?.length) {
        platforms.value = next.platforms
        storage.set('dealer_platforms', JSON.stringify(next.platforms))
      }
      // Gets the merged values, not the raw input, so a partial update repeats what was known. The
      // call also sets the global type to '3'.
      useGlobalParamsStore().setDealerGlobalParams({ i: uniacid, staff_id: staffId, qvrt_token: dealerToken })
    }

    /** Takes a dealer login result (no screen of this app has one). */
    function applyLoginData(data: Record<string, unknown>, list?: unknown) {
      const normalized = normalizeDealerPlatforms(list ?? data.platforms)
      const dealerToken = firstNonEmptyText([data.wx_token, data.session_id, data.token])
      const uniacid = firstNonEmptyText([data.uniacid, data.current_uniacid, data.i])
      const staffId = firstNonEmptyText([data.staff_id, data.staffId, data.id])
      // An empty uniacid matches nothing, since the list holds none, so the first platform is
      // used; with an empty list the result is undefined.
      const platform = normalized.find((p) => p.uniacid === uniacid) ?? normalized[0]
      const roleRaw = firstPresent(data, ['role_type', 'roleType'])
      // The reply's role beats the platform's, and the current role stays only when there is
      // neither. A platform with roleType 0 therefore resets a current role of 2 to 0.
      const roleType = roleRaw !== undefined ? toFiniteNumber(roleRaw) : platform ? platform.roleType : currentRoleType.value
      const agentFromData = firstNonEmptyText([data.area_agent_id, data.areaAgentId])
      const agentFromPlatform = platform ? firstNonEmptyText([platform.raw.area_agent_id, platform.raw.areaAgentId]) : ''
      // Always a string, so persistState never falls back by itself. Only role 2 keeps the current
      // agent when the login names none; for any other role '' goes on and removes the stored key.
      const areaAgentId =
        agentFromData || agentFromPlatform || (roleType === RESTRICTED_DEALER_ROLE ? currentAreaAgentId.value : '')
      persistState({ uniacid, staffId, roleType, areaAgentId, token: dealerToken, platforms: normalized })
      return {
        currentUniacid: currentUniacid.value,
        currentStaffId: currentStaffId.value,
        currentRoleType: currentRoleType.value,
        currentAreaAgentId: currentAreaAgentId.value,
        token: token.value,
        platforms: platforms.value,
      }
    }

    function clearPlatforms() {
      platforms.value = []
      storage.remove('dealer_platforms')
    }

    // The refs need an explicit reset here because persistState treats empty texts as "keep".
    function clearDealer() {
      currentUniacid.value = ''
      currentStaffId.value = ''
      currentRoleType.value = 0
      currentAreaAgentId.value = ''
      token.value = ''
      platforms.value = []
      // The list includes the session key that a member login writes too, so that login's cookie
      // goes as well.
      for (const key of DEALER_STORAGE_KEYS) storage.remove(key)
      useGlobalParamsStore().clearDealerGlobalParams()
    }

    return {
      currentUniacid,
      currentStaffId,
      currentRoleType,
      currentAreaAgentId,
      token,
      platforms,
      persistState,
      applyLoginData,
      clearPlatforms,
      clearDealer,
    }
  },
  { persist: true },
)
