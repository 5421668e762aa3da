/*
 * Exercises the update composable without a page, against a fake app environment, HTTP layer,
 * clipboard and downloader. The first group follows the version check from its request to a toast
 * or a dialog. The second is a table of update roads by platform, address and available
 * facilities, run through one shared test body that compares toasts, clipboard writes, downloads
 * and calls. The fakes are installed before the composable acts, because it asks for the
 * environment, the downloader and the clipboard at the moment of use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeAppEnvironment, installFakeDownloader, type FacilityName } from '@/runtime/testing/deviceFacilities'
import { installFakeClipboard } from '@/runtime/testing/deviceExtras'
import { installAppKit } from '@/test/appKit'
import { useAppUpdate } from '@/pages/setting/composables/useAppUpdate'

const PACKAGE = 'https://downloads.example.com/quillmere-2.0.0.apk'
const PACKAGE_BODY = 'apk-bytes'
/**
 * Fails the composable's https test, so roads with this address must end without a download, an
 * opening or a copy.
 */
const PLAIN_HTTP = 'http://downloads.example.com/a.apk'
/**
 * Repeats the text because the composable keeps its own constant private; the two must change
 * together.
 */
const UNVERIFIED = '更新包校验失败，请稍后重试'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ quiet: ['error', 'warn'] })
})

/**
 * Gives each call a composable with its own busy flags, run inside an effect scope as a component
 * would. The assertion is there because scope.run is typed as possibly undefined.
 */
function setup() {
  const scope = effectScope()
  const update = scope.run(() => useAppUpdate())!
  return update
}

const toastTitles = () => rt.feedback.toasts.map((t) => t.title)

/**
 * Computes the digest as lowercase hex with two digits for each byte. The padding matters: a byte
 * of 10 gives 'a' and must become '0a', or the text would come out too short to match.
 */
async function sha256(text: string) {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

describe('the version check', () => {
  it('sends the query as GET and says up to date when the check is switched off', async () => {
    installFakeAppEnvironment({ deviceInfo: { platform: 'android' }, appBaseInfo: {} })
    // need_update is on while enabled is off, which proves that the enabled flag alone is enough
    // to end the check as up to date.
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { enabled: 0, need_update: 1 } }))
    await setup().checkUpdate()
    const [req] = rt.http.requests
    const url = new URL(req.url)
    expect(req.method).toBe('GET')
    expect(url.pathname).toBe('/api/app/version')
    // The app info above is empty, so the name and code expected here do not come from it.
    expect(Object.fromEntries(['platform', 'version_name', 'version_code'].map((k) => [k, url.searchParams.get(k)]))).toEqual({
      platform: 'android',
      version_name: '1.0.0',
      version_code: '100',
    })
    expect(rt.feedback.toasts).toEqual([expect.objectContaining({ title: '当前已是最新版本', icon: 'success' })])
    expect(rt.feedback.modals).toHaveLength(0)
    // The loading overlay is closed in a finally block, so it must be gone even on this early
    // return.
    expect(rt.feedback.state.loading).toBeNull()
  })

  // With a result other than 1 the service's own message wins, and the general text stands in when
  // there is none.
  it.each([
    { reply: { result: 0, msg: '版本服务维护中' }, toast: '版本服务维护中' },
    { reply: { result: 0, msg: '' }, toast: '检查更新失败' },
  ])('a failed reply toasts "$toast"', async ({ reply, toast }) => {
    installFakeAppEnvironment()
    rt.http.respondWith(() => jsonReply(reply))
    const update = setup()
    await update.checkUpdate()
    expect(toastTitles()).toEqual([toast])
    expect(update.isChecking.value).toBe(false)
  })

  it('a thrown call toasts "检查更新失败" and frees the button', async () => {
    installFakeAppEnvironment()
    // The reply is a transport failure and not a JSON body, which leads to the catch branch
    // instead of the result check.
    rt.http.respondWith(() => ({ kind: 'network', errMsg: 'request:fail' }) as never)
    const update = setup()
    await update.checkUpdate()
    expect(toastTitles()).toEqual(['检查更新失败'])
    expect(update.isChecking.value).toBe(false)
  })

  it('ignores a second tap while the check runs', async () => {
    installFakeAppEnvironment()
    // Keeps the resolver outside the promise, so the test decides when the first check gets its
    // answer.
    let answer!: (v: unknown) => void
    rt.http.respondWith(() => new Promise((resolve) => (answer = resolve)) as never)
    const update = setup()
    const first = update.checkUpdate()
    // isChecking was set before the first call reached its first await, so this one returns at
    // once and can be awaited while the first is still pending.
    await update.checkUpdate()
    expect(rt.feedback.state.loading).toBe('检查中')
    // A null data is replaced by an empty object in the composable, so reading the flags does not
    // throw.
    answer(jsonReply({ result: 1, msg: '', data: null }))
    await first
    expect(rt.http.requests).toHaveLength(1)
  })

  it('a forced update has no "稍后再说" and an optional one has', async () => {
    installFakeAppEnvironment()
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { enabled: 1, need_update: 1, force_update: 1, latest_version_name: '2.0.0' } }))
    await setup().checkUpdate()
    expect(rt.feedback.openModals[0]).toMatchObject({ title: '发现重要更新', showCancel: false, confirmText: '立即更新', confirmColor: '#ee3f4d' })
    // A forced dialog leaves the cancelText key out altogether.
    expect(rt.feedback.openModals[0].cancelText).toBeUndefined()
    // Closes the first dialog so that index 0 below is the second one. The answer is no, so no
    // update road starts.
    rt.feedback.cancelModal()

    // The flags arrive as the string '1' here and count like the number 1. A missing force_update
    // makes the update optional, and without details the dialog falls back to its general text.
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { enabled: '1', need_update: '1' } }))
    await setup().checkUpdate()
    expect(rt.feedback.openModals[0]).toMatchObject({ title: '发现新版本', content: '发现新版本，请及时更新。', showCancel: true, cancelText: '稍后再说' })
  })
})

/**
 * One row of the table below. The optional downloaded and opened lists are compared only when
 * given: an empty array demands that nothing happened, while leaving the field out makes no claim.
 * A missing installed counts as false.
 */
type Road = {
  why: string
  platform: 'ios' | 'android' | 'harmony'
  url: string
  facilities: FacilityName[]
  /**
   * Facilities that exist but fail when called. Each has to be listed in facilities as well, or
   * the composable would not find it and would take another road.
   */
  failing?: FacilityName[]
  files?: Record<string, { statusCode?: number; body?: string; failure?: string }>
  /**
   * 'GOOD' is a marker, replaced at run time by the digest of PACKAGE_BODY.
   */
  sha?: string
  toast: string
  copied: string[]
  installed?: boolean
  downloaded?: string[]
  opened?: string[]
}

describe('the update roads', () => {
  // Two kinds of failure must stay apart. When a download or an install merely fails, as with a
  // 404, the https address is copied for the member to try by hand. When the digest differs, as
  // with the body 'tampered' against 'GOOD', or the address is not https, nothing is offered and
  // only the UNVERIFIED toast appears.
  const roads: Road[] = [
    { why: 'android installs a 200 package', platform: 'android', url: PACKAGE, facilities: ['installPackage'], files: { [PACKAGE]: { statusCode: 200, body: PACKAGE_BODY } }, toast: '安装包已下载', copied: [], installed: true, downloaded: [PACKAGE] },
    { why: 'android copies on 404', platform: 'android', url: PACKAGE, facilities: ['installPackage'], files: { [PACKAGE]: { statusCode: 404 } }, toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], downloaded: [PACKAGE] },
    { why: 'android copies when the download reports no status', platform: 'android', url: PACKAGE, facilities: ['installPackage'], files: { [PACKAGE]: { body: PACKAGE_BODY } }, toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], downloaded: [PACKAGE] },
    { why: 'android copies when the transfer fails', platform: 'android', url: PACKAGE, facilities: ['installPackage'], files: { [PACKAGE]: { failure: 'downloadFile:fail' } }, toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], downloaded: [PACKAGE] },
    { why: 'android without an installer copies', platform: 'android', url: PACKAGE, facilities: [], toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], downloaded: [] },
    { why: 'android neither downloads nor offers a plain-http package', platform: 'android', url: PLAIN_HTTP, facilities: ['installPackage'], toast: UNVERIFIED, copied: [], downloaded: [] },
    { why: 'android without an installer never copies a plain-http address', platform: 'android', url: PLAIN_HTTP, facilities: [], toast: UNVERIFIED, copied: [], downloaded: [] },
    { why: 'android refuses a package whose digest differs and offers no address', platform: 'android', url: PACKAGE, facilities: ['installPackage'], files: { [PACKAGE]: { statusCode: 200, body: 'tampered' } }, sha: 'GOOD', toast: UNVERIFIED, copied: [], installed: false, downloaded: [PACKAGE] },
    { why: 'android installs a package whose digest matches', platform: 'android', url: PACKAGE, facilities: ['installPackage'], files: { [PACKAGE]: { statusCode: 200, body: PACKAGE_BODY } }, sha: 'GOOD', toast: '安装包已下载', copied: [], installed: true, downloaded: [PACKAGE] },
    { why: 'android copies when the installer fails', platform: 'android', url: PACKAGE, facilities: ['installPackage'], failing: ['installPackage'], files: { [PACKAGE]: { statusCode: 200, body: PACKAGE_BODY } }, toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], downloaded: [PACKAGE] },
    { why: 'android without an address', platform: 'android', url: '', facilities: ['installPackage'], toast: '下载地址暂未配置', copied: [], downloaded: [] },
    { why: 'harmony copies at once', platform: 'harmony', url: PACKAGE, facilities: ['installPackage', 'openExternalUrl'], toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], downloaded: [], opened: [] },
    { why: 'harmony without an address', platform: 'harmony', url: '', facilities: [], toast: '下载地址暂未配置', copied: [] },
    { why: 'harmony never copies a plain-http address', platform: 'harmony', url: PLAIN_HTTP, facilities: [], toast: UNVERIFIED, copied: [] },
    { why: 'ios jumps to the store even without an address', platform: 'ios', url: '', facilities: ['openAppStore'], toast: '', copied: [] },
    { why: 'ios copies when the store jump fails', platform: 'ios', url: PACKAGE, facilities: ['openAppStore'], failing: ['openAppStore'], toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE] },
    { why: 'ios opens the address outside the app without a store jump', platform: 'ios', url: PACKAGE, facilities: ['openExternalUrl'], toast: '', copied: [], opened: [PACKAGE] },
    { why: 'ios neither opens nor copies a script address', platform: 'ios', url: 'javascript:alert(1)', facilities: ['openExternalUrl'], toast: UNVERIFIED, copied: [], opened: [] },
    { why: 'ios neither opens nor copies a plain-http address', platform: 'ios', url: PLAIN_HTTP, facilities: ['openExternalUrl'], toast: UNVERIFIED, copied: [], opened: [] },
    { why: 'ios copies no script address when the store jump fails', platform: 'ios', url: 'javascript:alert(1)', facilities: ['openAppStore'], failing: ['openAppStore'], toast: UNVERIFIED, copied: [] },
    { why: 'ios copies when opening fails', platform: 'ios', url: PACKAGE, facilities: ['openExternalUrl'], failing: ['openExternalUrl'], toast: '下载链接已复制，请在浏览器打开', copied: [PACKAGE], opened: [PACKAGE] },
    { why: 'ios with nothing and no address', platform: 'ios', url: '', facilities: [], toast: '当前环境暂不支持自动更新', copied: [] },
  ]

  it.each(roads)('$why', async (road) => {
    const env = installFakeAppEnvironment({ facilities: road.facilities })
    for (const name of road.failing ?? []) env.failing.add(name)
    const clipboard = installFakeClipboard()
    const downloads = installFakeDownloader(road.files)
    // The hash is asynchronous, so it is computed here and not in the table.
    const sha = road.sha === 'GOOD' ? await sha256(PACKAGE_BODY) : ''
    await setup().startAppUpdate({ download_url: road.url, package_sha256: sha }, road.platform)
    expect(toastTitles()).toEqual(road.toast ? [road.toast] : [])
    expect(clipboard.writes).toEqual(road.copied)
    // An install that fails is still recorded as a call, so the count alone is not enough. In the
    // row where the installer fails there is one call, but the failing list turns the result to
    // false.
    expect(env.callsOf('installPackage').length > 0 && !road.failing?.includes('installPackage')).toBe(!!road.installed)
    if (road.downloaded) expect(downloads.requested).toEqual(road.downloaded)
    // Attempts count as well: in the row where opening fails, the address is listed here and also
    // copied.
    if (road.opened) expect(env.callsOf('openExternalUrl')).toEqual(road.opened)
    // No road may leave the loading overlay open, including those that stop in the middle of a
    // download.
    expect(rt.feedback.state.loading).toBeNull()
  })

  it('a failed clipboard write says the environment cannot update', async () => {
    installFakeAppEnvironment()
    const clipboard = installFakeClipboard()
    clipboard.failNextWrite = true
    // The address is a valid https one, so the refused clipboard write is the only possible cause
    // of the toast.
    await setup().copyDownloadUrl(PACKAGE)
    expect(toastTitles()).toEqual(['当前环境暂不支持自动更新'])
  })

  it('shows "下载中" while the package downloads and ignores a second install meanwhile', async () => {
    installFakeAppEnvironment({ facilities: ['installPackage'] })
    installFakeClipboard()
    const downloads = installFakeDownloader({ [PACKAGE]: { statusCode: 200, body: PACKAGE_BODY } })
    const update = setup()
    // Not awaited on purpose: the function runs up to its first await, so the overlay and
    // isInstalling are already set on the next line.
    const first = update.installUpdatePackage(PACKAGE)
    expect(rt.feedback.state.loading).toBe('下载中')
    // Stopped by the isInstalling guard, which is why a single download request is expected below.
    await update.installUpdatePackage(PACKAGE)
    await first
    await flushPromises()
    expect(downloads.requested).toEqual([PACKAGE])
    expect(update.isInstalling.value).toBe(false)
  })
})

