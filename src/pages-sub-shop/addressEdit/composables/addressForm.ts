import type { AddressBody, MallAddress } from '@/api/mall'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { normalizeRegionCode } from '@/pages-sub-shop/addressEdit/composables/regions'

export interface AddressForm {
  receiver: string
  mobile: string
  province_id: string
  province: string
  city_id: string
  city: string
  district_id: string
  district: string
  street_id: string
  street: string
  address: string
  is_default: 0 | 1
}

export interface StreetOption {
  text: string
  value: string
}

export const emptyAddressForm = (): AddressForm => ({
  receiver: '',
  mobile: '',
  province_id: '',
  province: '',
  city_id: '',
  city: '',
  district_id: '',
  district: '',
  street_id: '',
  street: '',
  address: '',
  is_default: 0,
})

/** The editor's form for a saved address. An older one without a street stands on its district. */
export function formOfAddress(record: MallAddress): AddressForm {
  const district_id = normalizeRegionCode(record.district_id)
  // The street id is the service's own id: kept as trimmed text, never padded or cut.
  const street_id = toTrimmedText(record.street_id) || district_id
  return {
    receiver: toTrimmedText(record.receiver),
    mobile: toTrimmedText(record.mobile),
    province_id: normalizeRegionCode(record.province_id),
    province: toTrimmedText(record.province),
    city_id: normalizeRegionCode(record.city_id),
    city: toTrimmedText(record.city),
    district_id,
    district: toTrimmedText(record.district),
    street_id,
    street: toTrimmedText(record.street) || toTrimmedText(record.district),
    address: toTrimmedText(record.address) || toTrimmedText(record.address_detail),
    is_default: toFiniteNumber(record.is_default, 0) === 1 ? 1 : 0,
  }
}

export function streetOptionsOf(data: unknown): StreetOption[] {
  if (!Array.isArray(data)) return []
  return data
    .map((street) => ({
      text: toTrimmedText(street?.areaname) || toTrimmedText(street?.name),
      value: toTrimmedText(street?.id),
    }))
    .filter((option) => option.text && option.value)
}

const MOBILE_PATTERN = /^1\d{10}$/

/** The first thing the form lacks, in the order the member fills it in; '' when it can be saved. */
export function validateAddressForm(form: AddressForm): string {
  if (!form.receiver.trim()) return '请输入收货人'
  if (!MOBILE_PATTERN.test(form.mobile.trim())) return '请输入正确手机号'
  if (!form.province_id || !form.city_id || !form.district_id) return '请选择省市区'
  if (!form.address.trim()) return '请输入详细地址'
  if (!form.street_id || !form.street) return '请选择街道'
  return ''
}

/** What is saved: ids and the detail line; the names come from the service's own tables. */
export function addressBodyOf(form: AddressForm): AddressBody {
  return {
    receiver: form.receiver.trim(),
    mobile: form.mobile.trim(),
    province_id: form.province_id,
    city_id: form.city_id,
    district_id: form.district_id,
    street_id: form.street_id,
    address: form.address.trim(),
    is_default: form.is_default === 1 ? '1' : '0',
  }
}
