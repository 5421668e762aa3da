/*
 * Holds the state and actions of the address editor, for a new address or a saved one. The form is
 * the source of what is saved, while the region columns and street options only feed the pickers
 * and are copied into the form when something is chosen. Load starts everything: with an id it
 * fetches the record, sets the form, lines up the region columns and then asks for the district's
 * streets. A confirmed region takes the same last step with an emptied street. A reply counts as
 * success only when its result is 1; other replies and thrown errors both end in a message.
 */
import { computed, ref, shallowRef } from 'vue'
import { addAddress, editAddress, fetchAddressDetail, fetchStreetId } from '@/api/mall'
import { showTextToast, toFiniteNumber } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { goBackOrFallback } from '@/utils/routes'
import {
  addressBodyOf,
  emptyAddressForm,
  formOfAddress,
  streetOptionsOf,
  validateAddressForm,
  type AddressForm,
  type StreetOption,
} from '@/pages-sub-shop/addressEdit/composables/addressForm'
import {
  changedRegionIndices,
  normalizeRegionCode,
  regionColumnsAt,
  regionColumnsByCodes,
  type RegionColumns,
  type RegionOption,
} from '@/pages-sub-shop/addressEdit/composables/regions'

const STREET_PATH = '/api/mall/address/streetId'
export const ADDRESS_LIST_PATH = 'pages-sub-shop/addressList/index'

/** The address editor: the form, the region columns and the district's streets. */
export function useAddressEdit() {
  const form = ref<AddressForm>(emptyAddressForm())
  // Zero means a new address; a positive id makes saveAddress edit instead of add.
  const addressId = ref(0)
  const pageLoading = ref(false)
  const saving = ref(false)
  const streetLoading = ref(false)
  // Shallow, because the columns are replaced as a whole and never changed in place; the same
  // holds for the street options.
  const region = shallowRef<RegionColumns>(regionColumnsAt(0, 0, 0))
  const streetOptions = shallowRef<StreetOption[]>([])
  const streetIndex = ref(0)

  // Empty names are dropped before joining, so a missing city leaves no double space.
  const regionText = computed(() => [form.value.province, form.value.city, form.value.district].filter(Boolean).join(' '))

  function setRegionColumns(provinceIndex = 0, cityIndex = 0, districtIndex = 0) {
    region.value = regionColumnsAt(provinceIndex, cityIndex, districtIndex)
  }

  function setRegionByCodes(provinceCode: unknown, cityCode: unknown, districtCode: unknown) {
    region.value = regionColumnsByCodes(provinceCode, cityCode, districtCode)
  }

  function changeRegionColumn(column: number, index: number) {
    // Works from the current positions: at [3, 4, 5], moving column 0 to 7 gives [7, 0, 0], from
    // which the city and district columns are rebuilt.
    const [p, c, d] = changedRegionIndices(region.value.indices, column, index)
    setRegionColumns(p, c, d)
  }

  // Loads the streets of a district and selects one in the form: the wanted street if it is
  // listed, otherwise the first. Errors are handled inside, so callers may start it without
  // awaiting it.
  async function loadStreetOptions(districtCode: unknown, streetId?: string): Promise<void> {
    const code = normalizeRegionCode(districtCode)
    // Without a district there is nothing to ask for, and the loading flag is never raised.
    if (!code) return
    streetLoading.value = true
    try {
      const reply = await fetchStreetId({ district_id: code })
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '街道数据加载失败'))
        streetOptions.value = []
        return
      }
      // A district chosen again while this list was out keeps the newer choice.
      if (code !== form.value.district_id) return
      const options = streetOptionsOf(reply.data)
      streetOptions.value = options
      // The form's own street is used only when no id was passed.
      const wanted = streetId ?? form.value.street_id
      const found = options.findIndex((o) => o.value === String(wanted ?? ''))
      // A street that is not found gives -1, raised to 0, which selects the first entry. This is
      // how a district id standing in for a missing street is replaced by a real street.
      streetIndex.value = Math.max(0, found)
      const option = options[streetIndex.value]
      // An empty list has no entry 0, so the form keeps the street it had.
      if (option) {
        form.value = { ...form.value, street_id: option.value, street: option.text }
      }
    } catch (error) {
      streetOptions.value = []
      reportMallFailure(STREET_PATH, error, '街道数据加载失败')
    } finally {
      streetLoading.value = false
    }
  }

  /** The picker's confirm: the chosen district's codes and names, and its streets afresh. */
  function applyRegionPicker(indices?: readonly number[]) {
    // Anything but exactly three indices is ignored in favour of the current positions.
    const [p, c, d] = indices && indices.length === 3 ? indices : region.value.indices
    setRegionColumns(p, c, d)
    const [provinces, cities, districts] = region.value.columns
    // Read back after the columns were rebuilt, since an index out of range has become 0 there.
    const [pi, ci, di] = region.value.indices
    const chosen = (list: RegionOption[], i: number) => list[i]
    const province = chosen(provinces, pi)
    const city = chosen(cities, ci)
    const district = chosen(districts, di)
    // The new district and the empty street must be in the form before the request below: the
    // reply is dropped if its district differs from the form's, and an old street id would be
    // searched for in the new list.
    form.value = {
      ...form.value,
      province_id: normalizeRegionCode(province?.code),
      province: province?.text ?? '',
      city_id: normalizeRegionCode(city?.code),
      city: city?.text ?? '',
      district_id: normalizeRegionCode(district?.code),
      district: district?.text ?? '',
      street_id: '',
      street: '',
    }
    streetOptions.value = []
    streetIndex.value = 0
    void loadStreetOptions(form.value.district_id)
  }

  /** Whether the street picker may open; otherwise the member is told why. */
  function checkStreetPickerTap(): boolean {
    if (!form.value.district_id) {
      showTextToast('请先选择省市区')
      return false
    }
    // Also covers a list that failed or came back empty, so a tap on the street field serves as a
    // retry.
    if (!streetOptions.value.length) {
      void loadStreetOptions(form.value.district_id)
      showTextToast('正在加载街道数据')
      return false
    }
    return true
  }

  function chooseStreet(index: number) {
    const option = streetOptions.value[index]
    // An index without an option changes nothing.
    if (!option) return
    streetIndex.value = index
    form.value = { ...form.value, street_id: option.value, street: option.text }
  }

  async function loadAddressDetail(id: number): Promise<void> {
    pageLoading.value = true
    try {
      const reply = await fetchAddressDetail({ id })
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '地址详情加载失败'))
        return
      }
      const next = formOfAddress(reply.data ?? {})
      // The form has to be set before the streets load, because their reply is compared with the
      // form's district.
      form.value = next
      setRegionByCodes(next.province_id, next.city_id, next.district_id)
      // Awaited, so the page counts as loading until the streets have been answered as well.
      await loadStreetOptions(next.district_id, next.street_id)
    } catch (error) {
      reportMallFailure('/api/mall/member/addressDetail', error, '地址详情加载失败')
    } finally {
      pageLoading.value = false
    }
  }

  function load(query: Record<string, unknown>) {
    setRegionColumns(0, 0, 0)
    // A missing, negative or non-numeric id becomes 0 and opens an empty editor; '602' becomes
    // 602.
    addressId.value = Math.max(0, toFiniteNumber(query.id, 0))
    if (addressId.value > 0) void loadAddressDetail(addressId.value)
  }

  async function saveAddress(): Promise<void> {
    // A second tap while a save is out is ignored, so the same address is not sent twice.
    if (saving.value) return
    const refusal = validateAddressForm(form.value)
    if (refusal) {
      showTextToast(refusal)
      return
    }
    saving.value = true
    // Taken before the request, so edits made while it is out do not change what is sent.
    const body = addressBodyOf(form.value)
    const isEditing = addressId.value > 0
    const path = isEditing ? '/api/mall/member/editAddress' : '/api/mall/member/addAddress'
    try {
      const reply = isEditing ? await editAddress({ ...body, id: String(addressId.value) }) : await addAddress(body)
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '保存失败'))
        return
      }
      showTextToast(replyMessage(reply, '保存成功'))
      goBackOrFallback(`/${ADDRESS_LIST_PATH}`)
    } catch (error) {
      reportMallFailure(path, error, '保存失败')
    } finally {
      // Runs after the early return too, so a refused save can be tried again.
      saving.value = false
    }
  }

  return {
    form,
    addressId,
    pageLoading,
    saving,
    streetLoading,
    region,
    regionText,
    streetOptions,
    streetIndex,
    load,
    setRegionColumns,
    setRegionByCodes,
    changeRegionColumn,
    applyRegionPicker,
    loadStreetOptions,
    checkStreetPickerTap,
    chooseStreet,
    loadAddressDetail,
    saveAddress,
  }
}
