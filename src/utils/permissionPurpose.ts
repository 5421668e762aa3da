import { feedback, makePhoneCall } from '@/runtime'
import { createLogger } from '@/utils/logger'

const log = createLogger('utils/permissionPurpose')

export const PHONE_PERMISSION_TITLE = '拨打电话权限说明'
const PHONE_NOTICE_SUFFIX = '。继续后将调用系统拨号功能，拒绝不影响其他功能。'

/** Explains why the app wants a device permission; true only when the viewer chose "继续". */
export async function confirmPermissionPurpose(title: string, content: string): Promise<boolean> {
  try {
    const { confirm } = await feedback.showModal({ title, content, showCancel: true, cancelText: '暂不使用', confirmText: '继续' })
    return confirm === true
  } catch (error) {
    log.warn('consent dialog failed', error)
    return false
  }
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
