/*
 * Records how the playback flags change and builds a copyable picture of the page's state. One
 * watcher clears the manual play request when start-up ends, and another logs the combined flags
 * together with the video and source state. The snapshot is built only on demand, reading the
 * current refs along with the recent diagnostic entries, and copyDiagnostics turns it into JSON
 * for the clipboard. Both outcomes of a copy are logged and shown to the viewer as a toast.
 */
import { computed, watch, type Ref } from 'vue'
import { isWechatBrowser } from '@/utils/entryParams'
import type { LiveDetail, PlayEntryParams } from '@/utils/livePage'
import type { LivePlaybackModule, PlayDiagnostics } from '@/pages/play/core/playModules'
import { playbackFlagsText } from '@/pages/play/core/diagnosticDetails'
import { buildDiagnosticsSnapshot, errorSummary, errorText } from '@/pages/play/core/playDiagnostics'
import type { GlobalParamsStore, RoomLog } from '@/pages/play/core/roomTypes'
import { setClipboardData } from '@/runtime/clipboard'
import { getWechatPage } from '@/runtime/wechat'
import { osNameOf } from '@/runtime/system'

/**
 * manualPlayRequested is the one ref written here; everything else is read or called.
 */
export interface RoomDiagnosticsOptions {
  isApp: boolean
  runtimeName: string
  entry: Readonly<Ref<PlayEntryParams | null>>
  info: Readonly<Ref<LiveDetail | null>>
  roomId: Readonly<Ref<string>>
  /** The viewer asked the player to play by hand; held until the start-up is over. */
  manualPlayRequested: Ref<boolean>
  playback: LivePlaybackModule
  diagnostics: PlayDiagnostics
  globalParams: GlobalParamsStore
  log: RoomLog
  browserInfo: () => string
  sourceState: () => Record<string, unknown>
  videoState: () => { exists: boolean }
  showToast: (text: string) => void
}

/** The playback flags as the diagnostic ring records them, and the snapshot "复制诊断" copies. */
export function useRoomDiagnostics(options: RoomDiagnosticsOptions) {
  const { isApp, runtimeName, entry, info, roomId, manualPlayRequested, playback, diagnostics, globalParams } = options
  const { log, browserInfo, sourceState, videoState, showToast } = options

  // The playback flags, once at start and after each change, read once rendering has settled.
  watch(
    () => playback.hlsStartupPending.value,
    (pending) => {
      // Only a change of the pending flag to false clears the request. One made while no start-up
      // is pending stays until the next start-up ends.
      if (!pending) manualPlayRequested.value = false
    },
  )
  // Each flag is read inside the computed, so a change to any of them re-evaluates it, and several
  // changes in one tick reach the watcher below as one.
  const playbackFlags = computed(() =>
    playbackFlagsText({
      manualPlayRequested: manualPlayRequested.value,
      mediaLoadFailed: playback.mediaLoadFailed.value,
      hlsStartupRetrying: playback.hlsStartupRetryingVisible.value,
      hlsStartupPending: playback.hlsStartupPending.value,
      hlsStartupLongWaiting: playback.hlsStartupLongWaitingVisible.value,
      shouldEnterPlayback: playback.shouldEnterPlayback.value,
      shouldMountNativeVideo: playback.shouldMountNativeVideo.value,
    }),
  )
  // The video and source state are read in the callback and so are not tracked: a change in them
  // alone writes no entry.
  watch(playbackFlags, (state) => log('manual_play_state_changed', { state, video: videoState(), source: sourceState() }), {
    immediate: true,
    flush: 'post',
  })

  /** The page's state and its diagnostic ring, as "复制诊断" copies it (web build). */
  function diagnosticsSnapshot() {
    // Read once, so the WeChat test, the system name and the copied browser text all describe the
    // same string.
    const userAgent = browserInfo()
    // Values are taken at the time of the call. The bridge is looked up only outside the app, the
    // heartbeat is copied field by field, and a playback module without a low-latency fallback
    // reports false.
    return buildDiagnosticsSnapshot({
      roomId: roomId.value,
      runtime: runtimeName,
      isWechatH5: !isApp && isWechatBrowser(userAgent),
      isIosLike: osNameOf(userAgent) === 'ios',
      weixinBridgeReady: !isApp && getWechatPage().jsBridge() !== undefined,
      browser: userAgent,
      playbackSource: sourceState(),
      video: videoState(),
      state: {
        should_enter_playback: playback.shouldEnterPlayback.value,
        should_mount_native_video: playback.shouldMountNativeVideo.value,
        hls_startup_pending: playback.hlsStartupPending.value,
        hls_startup_retrying_visible: playback.hlsStartupRetryingVisible.value,
        hls_startup_long_waiting_visible: playback.hlsStartupLongWaitingVisible.value,
        low_latency_fallback_active: playback.lowLatencyFallbackActive?.value ?? false,
        media_load_failed: playback.mediaLoadFailed.value,
        play_phase: playback.playPhase.value,
        player_remount_key: playback.playerRemountKey.value,
        manual_play_requested: manualPlayRequested.value,
        heartbeat: { ...playback.heartbeat },
      },
      entry: entry.value,
      globalParams: globalParams.getGlobalRouteQueryParams(),
      info: info.value,
      diagnostics: diagnostics.recent(),
    })
  }

  /** "复制诊断": the snapshot as JSON on the clipboard; the app has neither. */
  async function copyDiagnostics(): Promise<void> {
    if (isApp) return
    try {
      // Built inside the try, so a snapshot that cannot be serialized ends in the failure toast
      // just like a refused clipboard.
      const text = JSON.stringify(diagnosticsSnapshot(), null, 2)
      // Only the length goes into the log, not the text itself. This entry means the text was
      // ready; the success toast waits for the clipboard.
      log('copy_diagnostics', { length: text.length })
      await setClipboardData(text)
      showToast('诊断已复制')
    } catch (error) {
      // A platform refusal carries only its errMsg.
      const summary = errorSummary(error)
      log('copy_diagnostics_failed', { ...summary, message: summary.message ?? errorText(error) })
      showToast('复制失败')
    }
  }

  return { diagnosticsSnapshot, copyDiagnostics }
}
