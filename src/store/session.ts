/*
 * Spreads a login result over the places that need it and takes it back again. saveLoginSession
 * fills plain storage keys, the global parameters and the user store; clearLoginSession empties
 * these and the token store. The request layer does not call the stores directly but goes through
 * sessionForRequests, whose functions look everything up at the moment of the call.
 */
import { storage } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { LOGIN_SESSION_KEYS, PHP_SESSION_KEY } from '@/store/sessionKeys'
import { useTokenStore } from '@/store/token'
import { useUserStore } from '@/store/user'
import { paramText } from '@/utils/entryParams'
import { DEFAULT_AVATAR, firstNonEmptyText, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { resetBackendLoginLatch } from '@/utils/request/backendLogin'
import type { RequestSession } from '@/utils/request/requestSession'
import { clearLoginDeclined } from '@/utils/loginDeclined'

/** The `data` of a successful login reply; every field may be missing. */
export interface LoginResult {
  /**
   * Its fields take precedence over the same ones at the top level.
   */
  user_info?: { nickname?: unknown; avatar?: unknown; avatar_image?: unknown; gender?: unknown } | null
  nickname?: unknown
  nickName?: unknown
  avatar?: unknown
  avatar_image?: unknown
  session?: unknown
  wx_token?: unknown
  openid?: unknown
  /**
   * May be a number or a text; 0 or a missing value means signed out.
   */
  uid?: unknown
  qvrt_token?: unknown
  token?: unknown
  mid?: unknown
  [field: string]: unknown
}

/** Stores a login result in the plain keys, the global parameters and the user store. */
export function saveLoginSession(result: LoginResult | null | undefined): void {
  resetBackendLoginLatch()
  clearLoginDeclined()
  // Anything but an object becomes {}, so a null result still overwrites the plain keys with empty
  // values instead of leaving the previous member's.
  const data: LoginResult = result && typeof result === 'object' ? result : {}
  const info = data.user_info && typeof data.user_info === 'object' ? data.user_info : {}
  const nickname = firstNonEmptyText([info.nickname, data.nickname, data.nickName])
  const avatar = firstNonEmptyText([info.avatar, info.avatar_image, data.avatar, data.avatar_image])
  const gender = toFiniteNumber(info.gender)
  const wxToken = toTrimmedText(data.wx_token)
  const sessionToken = firstNonEmptyText([data.qvrt_token, data.token])
  // Kept in the type received: '42' is stored as text under yz_uid, while the user store below
  // gets the number 42.
  const uid = data.uid === undefined || data.uid === null ? '' : data.uid

  storage.set('nickname', nickname)
  storage.set('avatar', avatar)
  storage.set('userInfo', { nickName: nickname, avatarUrl: avatar, gender })
  // Falls back to wx_token when the reply has no session; the wx_token key itself takes no such
  // substitute.
  storage.set('session', firstNonEmptyText([data.session, data.wx_token]))
  storage.set('openid', toTrimmedText(data.openid))
  storage.set('wx_token', wxToken)
  storage.set('yz_uid', uid)
  storage.set('qvrt_token', sessionToken)

  // Merges, so an empty mid or token leaves the earlier parameter, unlike the plain keys above.
  useGlobalParamsStore().setLoginGlobalParams({ mid: data.mid, qvrt_token: sessionToken })
  const userId = toFiniteNumber(uid, 0)
  // -1 is the signed-out id, used when the uid is 0 or missing. The placeholder avatar goes to the
  // store only; storage keeps ''.
  useUserStore().setUserInfo({ userId: userId === 0 ? -1 : userId, username: '', nickname, avatar: avatar || DEFAULT_AVATAR, gender })
}

/** Returns to signed out: plain keys, token part, global `mid` and `qvrt_token`, user store. */
export function clearLoginSession(): void {
  resetBackendLoginLatch()
  for (const key of LOGIN_SESSION_KEYS) storage.remove(key)
  useTokenStore().resetTokenInfo()
  useGlobalParamsStore().clearLoginGlobalParams()
  useUserStore().clearUserInfo()
}

/** The session as the request layer sees it, read from the active stores at each call. */
export const sessionForRequests: RequestSession = {
  // Refreshes the store's clock before reading, as a token may have expired since the last
  // request.
  validToken: () => useTokenStore().updateNowTime().validToken,
  sessionCookie: () => paramText(storage.get(PHP_SESSION_KEY)),
  // Goes through the token store, which also tells the server; clearSession next to it is the
  // purely local way.
  signOut: () => useTokenStore().logout(),
  clearSession: clearLoginSession,
}
