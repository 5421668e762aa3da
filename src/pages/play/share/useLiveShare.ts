/*
 * Fetches a live room's share code, draws a poster with it, saves or shares that picture, and sets
 * the share card in the WeChat browser. Opening the poster requests the code; once the dialog is
 * open and the code is known, a watcher draws the file through `ensurePosterImage`. Saving and
 * sharing go through the same function, so they reuse the file while its key still matches. The
 * busy flags and the in-flight promise are set before any waiting, which is what keeps quick
 * repeats from starting the work twice.
 */
import { computed, ref, toValue, watch } from 'vue'
import { getPictureDevices } from '@/runtime/posterDevices'
import { fetchShareQrCode } from '@/api/live'
import { createLogger } from '@/utils/logger'
import { toTrimmedText } from '@/utils/mallPage'
import { confirmPermissionPurpose } from '@/utils/permissionPurpose'
import { isLoginRequiredError } from '@/utils/request'
import { buildPlayShareUrl, type LiveDetail } from '@/utils/livePage'
import { isWechatWebPage, setWechatShareData } from '@/utils/wechatJsSdk'
import { getRuntime } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import type { LiveShareOptions } from '@/pages/play/core/playModules'
import { livePosterContent, livePosterKey, renderLivePoster } from '@/pages/play/share/livePoster'

const log = createLogger('pages/play/share/useLiveShare')

const POSTER_FAILED_TEXT = '海报生成失败'
export const ALBUM_PERMISSION_TITLE = '保存到相册权限说明'
export const ALBUM_PERMISSION_TEXT = '用于把您主动生成的直播分享海报保存到系统相册。您可以暂不授权，拒绝不影响观看和分享其他内容。'

export interface UseLiveShareOptions extends LiveShareOptions {
  /** Draws the poster file; the page passes the renderer of its canvas. None where there is no canvas. */
  renderPosterToTempFile?: (detail: LiveDetail | null, qrcodeUrl: string) => Promise<string>
}

/**
 * An object is read for its `errMsg`, any other value is taken as the message itself. The null
 * check is needed because `typeof null` is also "object". An object without `errMsg` gives no text
 * and so never counts as a denial.
 */
const failureText = (error: unknown) => {
  const errMsg = error !== null && typeof error === 'object' ? (error as { errMsg?: unknown }).errMsg : error
  return toTrimmedText(errMsg)
}
const isDenied = (error: unknown) => /auth|permission|denied|deny/i.test(failureText(error))

/** The room's share code and its poster: fetched once per page, drawn once per poster key. */
export function useLiveShare(options: UseLiveShareOptions) {
  // A renderer passed in receives the raw detail and the code's address; only the default one goes
  // through `livePosterContent`.
  const render = options.renderPosterToTempFile ?? ((detail, qrcodeUrl) => renderLivePoster(livePosterContent(detail, qrcodeUrl)))
  const qrcodeUrl = ref('')
  const qrcodeLoading = ref(false)
  const posterImagePath = ref('')
  const posterRendering = ref(false)
  const posterSaving = ref(false)
  const posterSharing = ref(false)
  // Describes the file in `posterImagePath` and is meaningful only together with it, so the two
  // are written in the same step.
  let posterKey = ''
  let inFlight: Promise<string> | null = null

  const memberId = () => toTrimmedText(options.info.value?.member_id)

  async function fetchShareCode() {
    // Set before the first await, because `openPoster` reads it to avoid a second request.
    qrcodeLoading.value = true
    try {
      const termCourseId = toTrimmedText(toValue(options.termCourseId))
      const reply = await fetchShareQrCode(toTrimmedText(toValue(options.roomId)), termCourseId)
      // An accepted reply with a blank address counts as a failure. `qrcodeUrl` then stays empty,
      // so the next opening asks again; once filled it is not fetched again.
      const url = reply?.result === 1 ? toTrimmedText(reply.data?.qr_code_url) : ''
      if (url) qrcodeUrl.value = url
      else options.showToast(toTrimmedText(reply?.msg) || POSTER_FAILED_TEXT)
    } catch (error) {
      // A login-required error is neither logged nor shown here; the flag is still cleared below.
      if (!isLoginRequiredError(error)) {
        log.error('/api/qrCode 请求失败:', error)
        options.showToast(POSTER_FAILED_TEXT)
      }
    } finally {
      qrcodeLoading.value = false
    }
  }

  function openPoster() {
    // Checked before the dialog opens, and in this order: without a member id the profile check is
    // not run at all.
    if (!memberId() || !options.ensureProfileReady()) return
    options.dialogs.posterDialog = true
    if (qrcodeUrl.value || qrcodeLoading.value) return
    void fetchShareCode()
  }

  // Resolves to an empty string when there is no poster, after showing a toast, so callers only
  // test the path and need no message of their own.
  async function ensurePosterImage(): Promise<string> {
    if (!qrcodeUrl.value) {
      options.showToast(qrcodeLoading.value ? '海报生成中' : '暂无二维码')
      return ''
    }
    const key = livePosterKey(options.info.value, qrcodeUrl.value)
    if (posterImagePath.value && posterKey === key) return posterImagePath.value
    // Callers during a render wait for that render, whatever changed meanwhile.
    if (inFlight) return inFlight
    posterRendering.value = true
    inFlight = render(options.info.value, qrcodeUrl.value)
      .then((path) => {
        posterImagePath.value = path
        // This is the key taken before drawing, not a fresh one. If the title changes during the
        // render, the stored key is already out of date and the next call draws again.
        posterKey = key
        return path
      })
      .catch((error: unknown) => {
        log.error('海报生成失败:', error)
        options.showToast(POSTER_FAILED_TEXT)
        // A failed render leaves the earlier path and key untouched, so that file still serves if
        // the detail returns to the same key.
        return ''
      })
      .finally(() => {
        posterRendering.value = false
        // Runs after success and failure alike. Were it left set, later calls with a new key would
        // keep getting the finished promise and never draw.
        inFlight = null
      })
    return inFlight
  }

  async function savePosterToAlbum() {
    if (posterSaving.value) return
    // Busy before the consent dialog, so two quick taps ask once.
    posterSaving.value = true
    try {
      // Consent comes first, so declining neither draws nor saves; the `finally` block still frees
      // the flag.
      if (!(await confirmPermissionPurpose(ALBUM_PERMISSION_TITLE, ALBUM_PERMISSION_TEXT))) return
      const path = await ensurePosterImage()
      if (!path) return
      await getPictureDevices().saveImageToPhotosAlbum({ filePath: path })
      options.showToast('已保存到相册')
    } catch (error) {
      log.error('保存海报失败:', error)
      options.showToast(isDenied(error) ? '请在设置中允许保存到相册' : '保存失败')
    } finally {
      posterSaving.value = false
    }
  }

  async function sharePosterImage() {
    // Sharing has its own flag, so it may overlap a save; both then wait for the same render.
    if (posterSharing.value) return
    posterSharing.value = true
    try {
      const path = await ensurePosterImage()
      if (!path) return
      await getPictureDevices().shareImage({ filePath: path, summary: toTrimmedText(options.info.value?.title) || '向你分享' })
    } catch (error) {
      log.error('分享海报失败:', error)
      options.showToast('分享失败')
    } finally {
      posterSharing.value = false
    }
  }

  // While the poster shows and its code is known, draw it ahead so that saving and sharing find it ready.
  watch(
    () => options.dialogs.posterDialog && qrcodeUrl.value !== '',
    (ready) => {
      // The watched value is a boolean, so this runs when it turns true and not when the detail
      // changes. The promise can be left alone because a failed render resolves to an empty
      // string.
      if (ready) void ensurePosterImage()
    },
  )

  // In the WeChat browser the room's share card links back into this room and credits the viewer
  // who shares it; the app and other browsers have no share card.
  function applyShareCard(detail: LiveDetail) {
    if (!isWechatWebPage()) return
    const params = useGlobalParamsStore().params
    // The detail's member id wins; the `mid` from the global parameters is used only when that is
    // blank.
    const mid = toTrimmedText(detail.member_id) || toTrimmedText(params.mid)
    const route = buildPlayShareUrl('pages/play/index', {
      id: toTrimmedText(toValue(options.roomId)),
      term_course_id: toTrimmedText(toValue(options.termCourseId)),
      i: params.i,
      mid,
      staff_id: params.staff_id,
      i2: params.i2,
    })
    const title = toTrimmedText(detail.title) || '播放'
    // Cuts the current route off: an address ending in `/h5/#/pages/play/index?id=101` becomes
    // `/h5/`, and `#/` plus the new route follows. Without the cut the link would hold two routes.
    const page = (getRuntime().device.pageAddress() ?? '').split('#')[0]
    setWechatShareData({ title, desc: title, link: `${page}#/${route}`, imgUrl: toTrimmedText(detail.thumb) }, mid)
  }

  return {
    applyShareCard,
    showPoster: computed({
      get: () => options.dialogs.posterDialog,
      // Writing true here only shows the dialog; the code request is started by `openPoster`.
      set: (open: boolean) => {
        options.dialogs.posterDialog = open
      },
    }),
    qrcodeUrl,
    qrcodeLoading,
    posterImagePath,
    posterRendering,
    posterSaving,
    posterSharing,
    openPoster,
    ensurePosterImage,
    savePosterToAlbum,
    sharePosterImage,
  }
}
