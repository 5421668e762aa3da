import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { storage } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { ACCESS_TOKEN_EXPIRE_KEY, REFRESH_TOKEN_EXPIRE_KEY } from '@/store/sessionKeys'
import { useUserStore } from '@/store/user'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { loginWithPayload } from '@/utils/request/appApi'
import { postAppApi } from '@/utils/request/calls'

const log = createLogger('store/token')

/** The bearer token of the single-token form; nothing in this app's sign-in fills it. */
export interface TokenInfo {
  token: string
  /** Seconds. */
  expiresIn: number
}

export const defaultTokenInfo = (): TokenInfo => ({ token: '', expiresIn: 0 })

/**
 * Where the token store signs out. An app-level call: it never acts on HTTP statuses, so a 401
 * to it cannot start another sign-out.
 */
export const TOKEN_SIGN_OUT_PATH = '/api/app/logout'

const readExpiry = () => toFiniteNumber(storage.get(ACCESS_TOKEN_EXPIRE_KEY), 0)

export const useTokenStore = defineStore(
  'token',
  () => {
    const tokenInfo = ref<TokenInfo>(defaultTokenInfo())
    // The clock and the expiry are read again by every `updateNowTime`; they are not state to keep.
    const nowTime = ref(Date.now())
    const expireAt = ref(readExpiry())
    let signingOut: Promise<void> | undefined

    const validToken = computed(() => {
      const token = toTrimmedText(tokenInfo.value?.token)
      if (!token || !expireAt.value || nowTime.value >= expireAt.value) return ''
      return token
    })
    const hasLogin = computed(() => validToken.value !== '')

    function updateNowTime() {
      nowTime.value = Date.now()
      expireAt.value = readExpiry()
      return useTokenStore()
    }

    function setTokenInfo(info: TokenInfo) {
      tokenInfo.value = { token: toTrimmedText(info.token), expiresIn: toFiniteNumber(info.expiresIn) }
      storage.set(ACCESS_TOKEN_EXPIRE_KEY, Date.now() + tokenInfo.value.expiresIn * 1000)
      updateNowTime()
    }

    /** Empties the token part of the session (also run by `clearLoginSession`). */
    function resetTokenInfo() {
      tokenInfo.value = defaultTokenInfo()
      storage.remove(ACCESS_TOKEN_EXPIRE_KEY)
      storage.remove(REFRESH_TOKEN_EXPIRE_KEY)
      storage.remove('token')
      updateNowTime()
    }

    /** Signs out of the token store; the clearing runs whatever the sign-out call gives. */
    function logout(): Promise<void> {
      // Several 401 replies at once share one sign-out.
      signingOut ??= (async () => {
        try {
          await postAppApi(TOKEN_SIGN_OUT_PATH, {})
        } catch (error) {
          log.error('退出登录失败:', error)
        }
        resetTokenInfo()
        useGlobalParamsStore().clearLoginGlobalParams()
        useUserStore().clearUserInfo()
      })().finally(() => {
        signingOut = undefined
      })
      return signingOut
    }

    async function signIn(payload: Record<string, unknown>, failureText: string): Promise<boolean> {
      try {
        const reply = await loginWithPayload<Record<string, unknown>>(payload)
        const data = reply?.result === 1 && reply.data && typeof reply.data === 'object' ? reply.data : undefined
        if (!data) throw new Error(toTrimmedText(reply?.msg) || failureText)
        const token = toTrimmedText(data.token)
        if (token) setTokenInfo({ token, expiresIn: toFiniteNumber(data.expires_in ?? data.expiresIn) })
        useGlobalParamsStore().setLoginGlobalParams({ mid: data.mid, qvrt_token: data.qvrt_token ?? data.token })
        await useUserStore().fetchUserInfo()
        showTextToast('登录成功')
        return true
      } catch (error) {
        log.warn('login failed', error)
        showTextToast(failureText)
        return false
      }
    }

    // No screen signs in through the token store; the login page saves its session itself.
    const login = (payload: Record<string, unknown>) => signIn(payload, '登录失败，请重试')
    const wxLogin = (payload: Record<string, unknown>) => signIn(payload, '微信登录失败，请重试')

    async function refreshToken(): Promise<never> {
      throw new Error('单token模式不支持刷新token')
    }

    /** The valid token, or "" when there is none (the single form cannot refresh). */
    async function tryGetValidToken(): Promise<string> {
      return updateNowTime().validToken
    }

    return {
      tokenInfo,
      validToken,
      hasLogin,
      updateNowTime,
      setTokenInfo,
      resetTokenInfo,
      logout,
      login,
      wxLogin,
      refreshToken,
      tryGetValidToken,
    }
  },
  { persist: true },
)
