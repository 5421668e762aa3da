/*
 * Holds a number of seconds that `start` sets and an interval takes down to 0, with `isRunning`
 * and `label` derived from it. The timer is cleared at 0, by `stop`, or when the owning scope is
 * disposed.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { CODE_RESEND_SECONDS } from '@/pages/login/loginRules'

const TICK_MS = 1_000

/** Seconds until another code may be asked for, counted down once a second. */
export function useCodeCountdown({ seconds = CODE_RESEND_SECONDS }: { seconds?: number } = {}) {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    // Clears a running interval first; two together would count down twice as fast.
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1)
      if (remaining.value === 0) stop()
    }, TICK_MS)
  }

  onScopeDispose(stop)

  const isRunning = computed(() => remaining.value > 0)
  const label = computed(() => (isRunning.value ? `${remaining.value}s` : '获取验证码'))

  return { remaining, isRunning, label, start, stop }
}
