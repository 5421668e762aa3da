import type { CustomerServiceSetting } from '@/api/mall'
import { toTrimmedText } from '@/utils/mallPage'

export const isCustomerServiceEnabled = (setting: CustomerServiceSetting | null | undefined): boolean => {
  const enabled = setting?.enabled
  return enabled === true || enabled === 1 || enabled === '1'
}

/** Why the customer panel may not open for this setting, or '' when it may. */
export function customerServiceRefusal(setting: CustomerServiceSetting | null | undefined): string {
  if (!isCustomerServiceEnabled(setting)) return '客服暂未开启'
  if (!toTrimmedText(setting?.phone) && !toTrimmedText(setting?.qr_code_url)) return '暂无客服信息'
  return ''
}
