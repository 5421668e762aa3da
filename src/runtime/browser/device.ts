import { PLATFORM } from '@/config/settings'
import type { DeviceService } from '../device'

export const browserDevice: DeviceService = {
  makePhoneCall({ phoneNumber }) {
    const number = String(phoneNumber ?? '').trim()
    if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid phone number' })
    // A tel: link is what a phone's browser hands to its dialler.
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^\d+*#,;-]/g, '')}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve()
  },
  // The app build follows its page stack in the hash, but as on the device it has no page address.
  pageAddress: () => (PLATFORM === 'app' ? undefined : location.href),
  openUrlInPlace(url) {
    if (PLATFORM === 'app') return false
    location.href = url
    return true
  },
}
