import type { CustomerServiceSetting } from '@/api/mall'
import { toTrimmedText } from '@/utils/mallPage'

/** On only when `enabled` is exactly true: a 1 or "1" counts as off, as the order pages read it. */
export const isCustomerServiceEnabled = (setting: CustomerServiceSetting | null | undefined): boolean => setting?.enabled === true

/** Why the customer panel may not open for this setting, or '' when it may. */
export function customerServiceRefusal(setting: CustomerServiceSetting | null | undefined): string {
  if (!isCustomerServiceEnabled(setting)) return '客服暂未开启'
  if (!toTrimmedText(setting?.phone) && !toTrimmedText(setting?.qr_code_url)) return '暂无客服信息'
  return ''
}
