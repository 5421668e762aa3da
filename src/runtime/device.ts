/** Device services: the phone dialler, and the page's own address where the build has one. */
export interface DeviceService {
  /** Opens the system dialler; rejects with `{ errMsg }` when it cannot start. */
  makePhoneCall(options: { phoneNumber: string }): Promise<void>
  /** The web build's address bar; undefined in the app, which has none. */
  pageAddress(): string | undefined
  /** Sends the web page to another address; false where there is no address to set (the app). */
  openUrlInPlace(url: string): boolean
}

/** What a runtime without device services answers: nothing is available. */
export const unavailableDevice: DeviceService = {
  makePhoneCall: () => Promise.reject({ errMsg: 'makePhoneCall:fail not supported' }),
  pageAddress: () => undefined,
  openUrlInPlace: () => false,
}
