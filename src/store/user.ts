/*
 * Keeps the signed-in member's record in a persisted Pinia store. `fetchUserInfo` coerces the
 * service's reply and hands it to `setUserInfo`, which fills gaps from the signed-out defaults;
 * `clearUserInfo` returns to those defaults and drops the stored copy.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { storage } from '@/runtime'
import { DEFAULT_AVATAR, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { getJson } from '@/utils/request/calls'

export interface UserInfo {
  /** The member's uid; −1 when signed out. */
  userId: number
  username: string
  nickname: string
  avatar: string
  gender: number
}

export const defaultUserInfo = (): UserInfo => ({ userId: -1, username: '', nickname: '', avatar: DEFAULT_AVATAR, gender: 0 })

/** The member-record call behind `fetchUserInfo`; no screen of the app uses it. */
export const USER_INFO_PATH = '/api/member/info'

export const useUserStore = defineStore(
  'user',
  () => {
    const userInfo = ref<UserInfo>(defaultUserInfo())

    function setUserInfo(record: Partial<UserInfo>) {
      // A partial record is laid over the defaults, not over the current record, so a field left
      // out is reset. A blank avatar becomes the default picture.
      userInfo.value = { ...defaultUserInfo(), ...record, avatar: toTrimmedText(record.avatar) || DEFAULT_AVATAR }
    }

    function setUserAvatar(avatar: string) {
      userInfo.value = { ...userInfo.value, avatar }
    }

    function clearUserInfo() {
      userInfo.value = defaultUserInfo()
      storage.remove('user')
    }

    /** Loads the member record and keeps it; resolves false when the service gives none. */
    async function fetchUserInfo(): Promise<boolean> {
      const reply = await getJson(USER_INFO_PATH)
      const data = reply?.result === 1 ? reply.data : undefined
      // The record already held stays as it was. A rejected request is not caught here and reaches
      // the caller.
      if (!data || typeof data !== 'object') return false
      const record = data as Record<string, unknown>
      // A uid of 0 falls through `|| -1` and counts as signed out.
      setUserInfo({
        userId: toFiniteNumber(record.uid ?? record.userId, -1) || -1,
        username: '',
        nickname: toTrimmedText(record.nickname),
        avatar: toTrimmedText(record.avatar),
        gender: toFiniteNumber(record.gender),
      })
      return true
    }

    return { userInfo, setUserInfo, setUserAvatar, clearUserInfo, fetchUserInfo }
  },
  { persist: true },
)
