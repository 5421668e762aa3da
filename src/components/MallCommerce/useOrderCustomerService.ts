import { ref, shallowRef } from 'vue'
import { fetchCustomerService, type CustomerServiceSetting } from '@/api/mall'
import { createLogger } from '@/utils/logger'
import { customerServiceRefusal, isCustomerServiceEnabled } from '@/components/MallCommerce/customerService'

const log = createLogger('shop')

export interface OrderCustomerServiceOptions {
  /** How a refusal reaches the member (the list's plain toast, the detail's info toast). */
  notify: (text: string) => void
  /** Ask again only after the running load ends (the detail), or let the newest load win (the list). */
  singleFlight?: boolean
}

/** The contact action of the order pages, on the shared customer-service setting. */
export function useOrderCustomerService({ notify, singleFlight = false }: OrderCustomerServiceOptions) {
  const setting = shallowRef<CustomerServiceSetting | null>(null)
  const loading = ref(false)
  const isPanelOpen = ref(false)
  let sequence = 0

  async function loadSetting(): Promise<void> {
    if (singleFlight && loading.value) return
    const seq = ++sequence
    loading.value = true
    let next: CustomerServiceSetting | null = null
    try {
      const reply = await fetchCustomerService()
      next = reply?.result === 1 ? (reply.data ?? null) : null
    } catch (error) {
      log.error('/api/mall/setting/customer-service 请求失败:', error)
    }
    if (seq !== sequence) return
    setting.value = next
    loading.value = false
    if (!isCustomerServiceEnabled(next)) isPanelOpen.value = false
  }

  function forget() {
    sequence++
    setting.value = null
    loading.value = false
    isPanelOpen.value = false
  }

  function contact() {
    if (loading.value) return
    const refusal = customerServiceRefusal(setting.value)
    if (refusal) notify(refusal)
    else isPanelOpen.value = true
  }

  const isOn = () => isCustomerServiceEnabled(setting.value)

  return { setting, loading, isPanelOpen, loadSetting, forget, contact, isOn }
}
