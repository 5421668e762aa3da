/*
 * Loads the member's addresses and offers the actions on them: edit, make default, delete and
 * choose. Raw records become list records with a numeric id and a display text, and an id of 0
 * marks one that cannot be edited, made default or deleted. Changes are not applied locally; after
 * a successful one the list is fetched again. Load must run first to set the mode, since choose
 * does nothing outside select mode.
 */
import { ref, shallowRef } from 'vue'
import { deleteAddress, fetchAddressList, setDefaultAddress, type MallAddress } from '@/api/mall'
import { feedback, getOpenerEventChannel } from '@/runtime'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { goBackOrFallback, navigateWithGlobalParams } from '@/utils/routes'

const log = createLogger('pages-sub-shop/addressList')

export type AddressListRecord = MallAddress & { id: number; fullAddressText: string }
export type AddressListMode = 'list' | 'select'

export function formatFullAddress(record: MallAddress | null | undefined): string {
  if (!record) return ''
  const full = toTrimmedText(record.full_address)
  if (full) return full
  // Here address_detail comes before address, while the editor's form prefers address.
  const detail = toTrimmedText(record.address_detail) || toTrimmedText(record.address)
  return [record.province, record.city, record.district, record.street].map(toTrimmedText).join('').concat(detail).trim()
}

/**
 * The spread comes first so that the normalised id and the built text replace whatever the record
 * held under those names.
 */
export const toAddressRecord = (record: MallAddress): AddressListRecord => ({
  ...record,
  id: Math.max(0, toFiniteNumber(record.id, 0)),
  fullAddressText: formatFullAddress(record),
})

const EDIT_PATH = '/pages-sub-shop/addressEdit/index'

/** The member's addresses; in select mode a tap hands one back to the page that opened the list. */
export function useAddressList(emitToOpener: (name: string, payload: unknown) => void) {
  // Shallow, as the list is replaced as a whole on each load and its records are not edited in
  // place.
  const addresses = shallowRef<AddressListRecord[]>([])
  const loading = ref(false)
  const mode = ref<AddressListMode>('list')
  const selectedId = ref(0)

  function load(query: Record<string, unknown>) {
    // Any value other than 'select' means list mode, where a tap must not leave the page.
    mode.value = query.mode === 'select' ? 'select' : 'list'
    selectedId.value = Math.max(0, toFiniteNumber(query.selected_id, 0))
  }

  async function loadAddresses(): Promise<void> {
    loading.value = true
    try {
      const reply = await fetchAddressList()
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '地址加载失败'))
        // A refused load empties the list, as a thrown error does below, so old entries do not
        // stay beside the failure message.
        addresses.value = []
        return
      }
      const list = Array.isArray(reply.data) ? reply.data : []
      // Data that is not an array counts as no addresses, and null or primitive entries are
      // dropped because toAddressRecord reads fields from each one.
      addresses.value = list.filter((r) => r !== null && typeof r === 'object').map(toAddressRecord)
    } catch (error) {
      addresses.value = []
      reportMallFailure('/api/mall/member/addressList', error, '地址加载失败')
    } finally {
      loading.value = false
    }
  }

  // Without a record the editor opens for a new address; with one its id goes into the query, such
  // as ?id=601.
  function openEditor(record?: AddressListRecord) {
    if (record && record.id === 0) {
      showTextToast('地址信息异常')
      return
    }
    const opened = navigateWithGlobalParams(record ? `${EDIT_PATH}?id=${record.id}` : EDIT_PATH)
    // A cancelled navigation is not a failure and shows no message.
    if (!opened.ok && !opened.cancelled) showTextToast('页面跳转失败')
  }

  async function makeDefault(record: AddressListRecord): Promise<void> {
    if (record.id === 0) {
      showTextToast('地址信息异常')
      return
    }
    try {
      const reply = await setDefaultAddress({ id: record.id })
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '设置默认地址失败'))
        return
      }
      showTextToast(replyMessage(reply, '设置成功'))
      // Fetched again because making one address the default can change the flag on another.
      await loadAddresses()
    } catch (error) {
      reportMallFailure('/api/mall/member/setDefaultAddress', error, '设置默认地址失败')
    }
  }

  async function remove(record: AddressListRecord): Promise<void> {
    if (record.id === 0) {
      showTextToast('地址信息异常')
      return
    }
    const { confirm } = await feedback.showModal({ title: '删除地址', content: '确认删除该地址吗？' })
    // Declining sends no request and leaves the list as it is.
    if (!confirm) return
    try {
      const reply = await deleteAddress({ id: record.id })
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '删除失败'))
        return
      }
      showTextToast(replyMessage(reply, '删除成功'))
      await loadAddresses()
    } catch (error) {
      reportMallFailure('/api/mall/member/deleteAddress', error, '删除失败')
    }
  }

  function choose(record: AddressListRecord) {
    if (mode.value !== 'select') return
    // The emitter throws when no page opened the list. That is only logged, and the member still
    // leaves the list below.
    try {
      emitToOpener('addressSelected', record)
    } catch (error) {
      log.warn('addressSelected could not reach the opener', error)
    }
    goBackOrFallback('/pages-sub-shop/orderPreview/index')
  }

  return { addresses, loading, mode, selectedId, load, loadAddresses, openEditor, makeDefault, remove, choose }
}

/**
 * Looks up the opener's channel once, when called, and returns the function that useAddressList
 * takes as emitToOpener. A missing channel causes an error only when something is emitted, so a
 * list opened on its own works until then.
 */
export const openerEmitter = () => {
  const channel = getOpenerEventChannel()
  return (name: string, payload: unknown) => {
    if (!channel) throw new Error('the list was not opened by another page')
    channel.emit(name, payload)
  }
}
