import type { Ref } from 'vue'
import { resolveEntryQrCode } from '@/api/live'
import { qrEntryQuery, takeEarlyQrResolve } from '@/api/earlyQrResolve'
import { extractQrCodeToken, isQrCodeScene } from '@/utils/entryParams'
import { normalizePlayEntryQuery, pickEntryGlobalParams, toTrimmedText, type PlayEntryParams } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { isLoginRedirectError, isLoginRequiredError, isRestrictedResult, isWechatAuthRedirectError, RESTRICTED_FALLBACK_TEXT } from '@/utils/request'
import { errorSummary } from '@/pages/play/core/playDiagnostics'
import type { GlobalParamsStore, GoMemberCenter, RoomLog } from '@/pages/play/core/roomTypes'
import { showLeavingNotice } from '@/pages/play/core/roomNotice'

const logger = createLogger('pages/play')

const QR_INVALID_TEXT = '二维码参数无效'
const QR_FAILED_TEXT = '二维码解析失败，请稍后重试'
const QR_BROKEN_TEXT = '二维码解析结果异常，请稍后重试'

export interface RoomEntryOptions {
  entry: Ref<PlayEntryParams | null>
  /** Why the room could not load; a restricted QR answer says it here. */
  loadFailure: Ref<string>
  globalParams: GlobalParamsStore
  log: RoomLog
  browserInfo: () => string
  goMemberCenter: GoMemberCenter
}

/**
 * The room's entry: the query (or the QR code it names) resolved into the room to open, and the
 * one way out when it names none. `redirected` holds once the viewer was sent away.
 */
export function useRoomEntry(options: RoomEntryOptions) {
  const { entry, loadFailure, globalParams, log, browserInfo, goMemberCenter } = options
  let redirected = false

  function leaveAfterNotice(message: string) {
    void showLeavingNotice(message).then((leave) => {
      if (leave) goMemberCenter({ returnOffer: false })
    })
  }

  function showEntryFailure(message: string) {
    if (redirected) return
    redirected = true
    log('entry_qrcode_resolve_failure', { message })
    leaveAfterNotice(message)
  }

  function takeMissingEntryExit(source: 'syncEntryParams' | 'loadLiveDetail') {
    if (redirected) return
    redirected = true
    log('missing_entry_redirect_member_center', { source, entry: entry.value })
    goMemberCenter({ returnOffer: false })
  }

  async function resolveQrEntry(query: Record<string, string>): Promise<Record<string, unknown> | 'failed'> {
    const token = extractQrCodeToken(query.scene)
    if (!token) {
      showEntryFailure(QR_INVALID_TEXT)
      return 'failed'
    }
    log('entry_qrcode_resolve_start', { token })
    try {
      // A room's shell may have resolved it before the app started.
      const reply = await (takeEarlyQrResolve(token) ?? resolveEntryQrCode(token))
      if (isRestrictedResult(reply)) {
        // The request layer's notice speaks for it; the room stays, with a way to try again.
        log('entry_qrcode_resolve_restricted', { msg: reply.msg })
        loadFailure.value = toTrimmedText(reply.msg) || RESTRICTED_FALLBACK_TEXT
        return 'failed'
      }
      if (reply?.result !== 1) {
        log('entry_qrcode_resolve_business_failure', { result: reply?.result, msg: reply?.msg })
        showEntryFailure(toTrimmedText(reply?.msg) || QR_FAILED_TEXT)
        return 'failed'
      }
      if (reply.data === null || typeof reply.data !== 'object' || Array.isArray(reply.data)) {
        showEntryFailure(QR_BROKEN_TEXT)
        return 'failed'
      }
      return reply.data as Record<string, unknown>
    } catch (error) {
      if (isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)) {
        // The request layer has already opened the login page.
        redirected = true
        return 'failed'
      }
      log('entry_qrcode_resolve_request_error', { ...errorSummary(error) })
      logger.error('/api/qrCode/resolve 请求失败:', error)
      showEntryFailure(QR_FAILED_TEXT)
      return 'failed'
    }
  }

  async function syncEntryParams(query: Record<string, string>): Promise<boolean> {
    log('entry_params_sync_start', { query, browser: browserInfo() })
    let source: Record<string, unknown> = { ...query }
    let resolved: Record<string, unknown> | null = null
    if (isQrCodeScene(query.scene)) {
      const result = await resolveQrEntry(query)
      if (result === 'failed') return false
      resolved = result
      source = qrEntryQuery(query, result)
    }
    const next = normalizePlayEntryQuery(source)
    if (resolved && !next.room_id) {
      showEntryFailure(QR_BROKEN_TEXT)
      return false
    }
    entry.value = next
    if (resolved) globalParams.replaceEntryGlobalParams({ mid: resolved.member_id, i2: resolved.i2, staff_id: resolved.staff_id })
    else globalParams.setEntryGlobalParams(pickEntryGlobalParams(next))
    log('entry_params_sync_done', { entry: next, globalParams: globalParams.getGlobalRouteQueryParams() })
    if (next.room_id) {
      redirected = false
      return true
    }
    takeMissingEntryExit('syncEntryParams')
    return false
  }

  return {
    syncEntryParams,
    takeMissingEntryExit,
    isRedirected: () => redirected,
    /** A fresh try at the entry ("重新加载") may send the viewer away again. */
    clearRedirected: () => {
      redirected = false
    },
  }
}
