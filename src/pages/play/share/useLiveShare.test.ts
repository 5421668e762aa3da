/*
 * Drives the live-share module through a fake runtime that records requests, canvas renders,
 * consent modals, album saves and shares. Tests build the module with `setup`, then usually open
 * the poster and flush promises, so that the code request, the watcher and the early render have
 * settled before anything is checked. The runtime is shared by the helpers and replaced before
 * each test, so replies and failures have to be arranged inside the test, ahead of the action that
 * meets them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, effectScope, nextTick, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import type { LiveDetail } from '@/utils/livePage'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { ALBUM_PERMISSION_TITLE, useLiveShare } from '@/pages/play/share/useLiveShare'
import { installFakeWechatPage } from '@/runtime/testing/wechatPage'
import { useGlobalParamsStore } from '@/store/globalParams'

const QR = 'http://127.0.0.1:8787/api/qrCode/image/Ab12Cd34Ef56Gh78.png'

let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
})

/**
 * The module registers a watcher and a computed, so it runs inside an effect scope in place of a
 * component. `run` is typed as possibly undefined, hence the `!`. The dialogs start closed, so no
 * drawing can begin until a test opens the poster.
 */
function setup(detail: Partial<LiveDetail> = { id: 101, member_id: 1001, title: '春季新品直播', nickname: '林小满', thumb: 'https://cdn/c.png' }) {
  // This must be reactive: the early drawing hangs on a watcher that reads `posterDialog`, and a
  // plain object would never wake it.
  const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((d) => [d, false]))) as PlayDialogFlags
  const info = ref(detail as LiveDetail)
  const toasts: string[] = []
  const share = effectScope().run(() =>
    useLiveShare({
      info,
      validatePage: computed(() => ({})),
      roomId: computed(() => '101'),
      termCourseId: computed(() => ''),
      now: computed(() => 0),
      showToast: (text) => toasts.push(text),
      dialogs,
      ensureProfileReady: () => true,
    }),
  )!
  return { share, dialogs, info, toasts }
}

/**
 * The picture's own address contains this path too, so a count of one also shows that drawing
 * loads the picture through the canvas and not as a recorded request.
 */
const qrCalls = () => rt.http.requests.filter((r) => r.url.includes('/api/qrCode'))
/**
 * The module keeps a code only when `result` is 1 and the address is not blank; this reply meets
 * both.
 */
const answerQr = () => rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { qr_code_url: QR } }))

describe('useLiveShare', () => {
  it('fetches the share code once for two openings, and draws the poster ahead while it shows', async () => {
    answerQr()
    const { share, dialogs } = setup()
    share.openPoster()
    // The first call has already set `qrcodeLoading` before its first await, so this one leaves
    // the dialog open and returns without a second request.
    share.openPoster()
    await flushPromises()
    expect(dialogs.posterDialog).toBe(true)
    expect(qrCalls()).toHaveLength(1)
    expect(share.qrcodeUrl.value).toBe(QR)
    expect(rt.canvas.renders).toHaveLength(1)
    // The export size is the drawing size times the scale of 2: 640 × 2 = 1280 and 900 × 2 = 1800.
    expect(rt.canvas.renders[0].options).toMatchObject({ canvasId: 'livePosterCanvas', width: 640, height: 900, destWidth: 1280, destHeight: 1800, quality: 0.92 })
  })

  it('renders once for a save and a share, and again for a new title', async () => {
    answerQr()
    const { share, info } = setup()
    share.openPoster()
    await flushPromises()
    // Not awaited here: the save stays pending until the consent modal is answered, so awaiting it
    // before `confirmModal` would hang the test.
    const saving = share.savePosterToAlbum()
    await flushPromises()
    rt.feedback.confirmModal()
    await saving
    await share.sharePosterImage()
    // The render made on opening serves both actions, because the poster key has not changed
    // between them.
    expect(rt.canvas.renders).toHaveLength(1)
    expect(rt.pictures.saved).toEqual([rt.canvas.renders[0].path])
    expect(rt.pictures.shared).toEqual([{ filePath: rt.canvas.renders[0].path, summary: '春季新品直播' }])
    // The title is part of the poster key but not of what the watcher reads. The new title
    // therefore draws nothing by itself; the next `ensurePosterImage` finds a different key and
    // renders again.
    info.value = { ...info.value!, title: '新标题' }
    await nextTick()
    expect(await share.ensurePosterImage()).not.toBe('')
    expect(rt.canvas.renders).toHaveLength(2)
  })

  it('fails the poster on a share-code picture that cannot load, but not on a cover that cannot', async () => {
    answerQr()
    rt.canvas.failImage('https://cdn/c.png')
    const { share, toasts } = setup()
    share.openPoster()
    await flushPromises()
    expect(rt.canvas.renders).toHaveLength(1)
    // The cover's failed load is turned into null and skipped, which leaves the share code as the
    // single picture drawn.
    expect(rt.canvas.renders[0].calls.filter((c) => c[0] === 'drawImage')).toHaveLength(1)

    // This room has no `thumb`, so the failing share code is the one picture it asks for. It gets
    // its own toast list, which is why the first room's list can still be checked as empty at the
    // end.
    const other = setup({ id: 102, member_id: 1001, title: 'x' })
    rt.canvas.failImage(QR)
    other.share.openPoster()
    await flushPromises()
    // The early render has already failed and stored no path, so this call tries again and
    // resolves to an empty string instead of rejecting.
    expect(await other.share.ensurePosterImage()).toBe('')
    expect(other.toasts).toContain('海报生成失败')
    expect(toasts).toEqual([])
  })

  it.each([
    { what: 'no share code yet', reply: { result: 0, msg: '', data: null }, toast: '暂无二维码' },
  ])('gives no poster with $what', async ({ reply, toast }) => {
    rt.http.respondWith(() => jsonReply(reply))
    const { share, toasts } = setup()
    share.openPoster()
    await flushPromises()
    // The reply has a blank `msg`, so the general failure text stands in for it. The later call
    // has no address and no request running, which gives the other toast.
    expect(toasts).toEqual(['海报生成失败'])
    expect(await share.ensurePosterImage()).toBe('')
    expect(toasts.at(-1)).toBe(toast)
  })

  // The denial test ignores case and looks for parts of the message: "auth deny" and "Permission
  // Denied" both match, "disk full" does not and gets the general text.
  it.each([
    { errMsg: 'saveImageToPhotosAlbum:fail auth deny', toast: '请在设置中允许保存到相册' },
    { errMsg: 'saveImageToPhotosAlbum:fail Permission Denied', toast: '请在设置中允许保存到相册' },
    { errMsg: 'saveImageToPhotosAlbum:fail disk full', toast: '保存失败' },
  ])('answers an album failure "$errMsg" with "$toast"', async ({ errMsg, toast }) => {
    answerQr()
    const { share, toasts } = setup()
    share.openPoster()
    await flushPromises()
    rt.pictures.failNextSave(errMsg)
    const saving = share.savePosterToAlbum()
    await flushPromises()
    rt.feedback.confirmModal()
    await saving
    expect(toasts.at(-1)).toBe(toast)
  })

  it('asks the album consent once for two quick taps, and shows "分享失败" for a failed share', async () => {
    answerQr()
    const { share, toasts } = setup()
    share.openPoster()
    await flushPromises()
    const first = share.savePosterToAlbum()
    // The busy flag is set before the first call waits for consent, so this call returns at once:
    // one modal, one save and one toast.
    const second = share.savePosterToAlbum()
    await flushPromises()
    expect(rt.feedback.modals.map((m) => m.title)).toEqual([ALBUM_PERMISSION_TITLE])
    rt.feedback.confirmModal()
    await Promise.all([first, second])
    expect(toasts).toEqual(['已保存到相册'])
    rt.pictures.failNextShare()
    await share.sharePosterImage()
    expect(toasts.at(-1)).toBe('分享失败')
  })

  it('declining the album consent saves nothing', async () => {
    answerQr()
    const { share } = setup()
    share.openPoster()
    await flushPromises()
    const saving = share.savePosterToAlbum()
    await flushPromises()
    rt.feedback.cancelModal()
    await saving
    expect(rt.pictures.saved).toEqual([])
    // Declining leaves through the `finally` block, so a later tap can ask again.
    expect(share.posterSaving.value).toBe(false)
  })

  it('sets no share card outside the WeChat browser', () => {
    const { share, info } = setup()
    share.applyShareCard(info.value!)
    expect(rt.http.requests).toEqual([])
  })

  it('gives the WeChat browser a card into this room that credits the viewer who shares it', async () => {
    // The address carries its own route after `#`. The expected link keeps only the part before it
    // and puts a newly built route behind.
    const wechat = installFakeWechatPage({ address: 'https://svc.example/addons/h5/#/pages/play/index?id=101' })
    wechat.sdk.becomeReady()
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { config: { appId: 'wx1' } } }))
    useGlobalParamsStore().initGlobalParams({ query: { i2: 'B', staff_id: 'S' } })
    const { share, info } = setup()
    share.applyShareCard(info.value!)
    await flushPromises()
    const cards = wechat.sdk.shared.filter((s) => s.api === 'updateAppMessageShareData').map((s) => s.card)
    // `mid=1001` comes from the detail's `member_id`, while `staff_id` and `i2` come from the
    // global parameters set above. The empty term course id does not appear in the link.
    expect(cards).toEqual([
      {
        title: '春季新品直播',
        desc: '春季新品直播',
        link: expect.stringMatching(/^https:\/\/svc\.example\/addons\/h5\/#\/pages\/play\/index\?id=101&is_share=1&i=\d+&mid=1001&staff_id=S&i2=B$/),
        imgUrl: 'https://cdn/c.png',
      },
    ])
  })
})
