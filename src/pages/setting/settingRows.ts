export type SettingAction = 'checkUpdate' | 'logout'

/** A row or button of the settings page: it leads to a route or runs an action. */
export interface SettingEntry {
  title: string
  route?: string
  action?: SettingAction
}

export const settingRows: readonly SettingEntry[] = [
  { title: '个人信息收集清单', route: '/pages/privacy/collection' },
  { title: '第三方（SDK）信息共享清单', route: '/pages/privacy/third-party' },
  { title: '隐私与权限管理', route: '/pages/privacy/permissions' },
  { title: '关于我们', route: '/pages/about/index' },
  { title: '检查更新', action: 'checkUpdate' },
]

export const settingActions: readonly (SettingEntry & { look: 'plain' | 'filled' })[] = [
  { title: '注销账号', route: '/pages/cancelAccount/index', look: 'plain' },
  { title: '退出登录', action: 'logout', look: 'filled' },
]

/** The red of destructive confirmations and buttons. */
export const WARNING_RED = '#ee3f4d'
