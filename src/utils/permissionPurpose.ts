import { feedback, makePhoneCall } from '@/runtime'
import { createLogger } from '@/utils/logger'

const log = createLogger('utils/permissionPurpose')

export const PHONE_PERMISSION_TITLE = '拨打电话权限说明'
const PHONE_NOTICE_SUFFIX = '。继续后将调用系统拨号功能，拒绝不影响其他功能。'

/**
 * The viewer's answer to a consent dialog: "granted" on "继续"; "declined" on "暂不使用", the back
 * key, or a dialog that could not show; "dropped" when its page closed first, so nobody answered.
 */
export type PermissionPurposeAnswer = 'granted' | 'declined' | 'dropped'

/** Explains why the app wants a device permission, and tells how the dialog ended. */
export async function askPermissionPurpose(title: string, content: string): Promise<PermissionPurposeAnswer> {
  try {
    const { outcome } = await feedback.showModal({ title, content, showCancel: true, cancelText: '暂不使用', confirmText: '继续' })
    if (outcome === 'dropped') return 'dropped'
    return outcome === 'confirmed' ? 'granted' : 'declined'
  } catch (error) {
    log.warn('consent dialog failed', error)
    return 'declined'
  }
}

/** Explains why the app wants a device permission; true only when the viewer chose "继续". */
export async function confirmPermissionPurpose(title: string, content: string): Promise<boolean> {
  return (await askPermissionPurpose(title, content)) === 'granted'
}

export interface CallPhoneOptions {
  phoneNumber: string
  /** Why the app dials, shown in the consent dialog. */
  purpose: string
  /** Runs when the dialler cannot start. */
  fail?: (error: unknown) => void
}

/** Dials only after the viewer agreed in the consent dialog; declining does nothing. */
export async function callPhoneWithNotice({ phoneNumber, purpose, fail }: CallPhoneOptions): Promise<void> {
  const agreed = await confirmPermissionPurpose(PHONE_PERMISSION_TITLE, `${purpose}${PHONE_NOTICE_SUFFIX}`)
  if (!agreed) return
  try {
    await makePhoneCall({ phoneNumber })
  } catch (error) {
    if (fail) fail(error)
    else log.warn('dialler failed', error)
  }
}
