/*
 * Joins the update check and the sign-out into one object for the settings page, and sends a
 * tapped entry to an action, a route or a toast.
 */
import { showTextToast } from '@/utils/mallPage'
import { navigateWithGlobalParams } from '@/utils/routes'
import type { SettingEntry } from '@/pages/setting/settingRows'
import { useAppUpdate } from '@/pages/setting/composables/useAppUpdate'
import { useLogout } from '@/pages/setting/composables/useLogout'

/** The settings page: its rows lead to pages, check for updates and sign out. */
export function useSettingPage() {
  const update = useAppUpdate()
  const logout = useLogout()

  function onEntryTap(entry: SettingEntry) {
    // Actions are tested before the route, so an entry with an action needs no route. The void
    // drops the promise: the tap doesn't wait for the outcome.
    if (entry.action === 'logout') return void logout.confirmLogout()
    if (entry.action === 'checkUpdate') return void update.checkUpdate()
    if (!entry.route) return showTextToast('功能暂未开放')
    if (!navigateWithGlobalParams(entry.route).ok) showTextToast('页面暂未配置')
  }

  return { ...update, ...logout, onEntryTap }
}
