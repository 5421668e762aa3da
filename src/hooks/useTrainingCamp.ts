import { ref, shallowRef } from 'vue'
import { fetchTrainingCamp, type TrainingCampData, type TrainingCourse } from '@/api/training'
import { feedback } from '@/runtime'
import { openTrainingCourseRoom } from '@/utils/decorateLink'
import { isObject, recordsOf } from '@/utils/decorate'
import { createLogger } from '@/utils/logger'
import { isLoginDeclined } from '@/utils/loginDeclined'
import { toTrimmedText } from '@/utils/mallPage'
import { isLoginRedirectError, isLoginRequiredError } from '@/utils/request'

const log = createLogger('hooks/useTrainingCamp')

export const DEFAULT_THEME_RGB = '255, 138, 0'
export const LOGIN_DECLINED_TEXT = '登录后可查看训练营课程'

/** Milliseconds until a course that has not started begins, on the service's clock; 0 otherwise. */
export function courseCountdownMs(course: Pick<TrainingCourse, 'status' | 'start_time'>, serverTime: unknown): number {
  const start = course.start_time
  if (course.status !== 'not_started' || typeof start !== 'number' || !Number.isFinite(start) || start <= 0) return 0
  const now = typeof serverTime === 'number' && Number.isFinite(serverTime) ? serverTime : 0
  return Math.max(0, (start - now) * 1000)
}

/** The courses of a reply that are courses at all; the card reads every field of a record. */
export const trainingCoursesOf = (data: TrainingCampData | null | undefined): TrainingCourse[] => recordsOf<TrainingCourse>(data?.courses)

/** The service's clock of a reply, 0 when it sent none. */
export const trainingServerTimeOf = (data: TrainingCampData | null | undefined): number => Number(data?.server_time) || 0

/** "r, g, b" of a hex colour (#rgb or #rrggbb), for translucent tints; the theme orange otherwise. */
export function themeRgbText(color: unknown): string {
  let hex = toTrimmedText(color).replace(/^#/, '')
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/i.test(hex)) return DEFAULT_THEME_RGB
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')
}

/** Opens the course's room; both ids must be positive whole numbers. */
export const openTrainingCourse = (course: TrainingCourse) => openTrainingCourseRoom(course)

export type TrainingLoad = 'idle' | 'loading' | 'refreshing'

export interface LoadTrainingCampOptions {
  /** A pull-down: the list stays in place meanwhile. */
  refresh?: boolean
  /** Started by the page, not by the viewer: asks nothing once the viewer declined to sign in. */
  automatic?: boolean
}

const errorToast = (title: string) => feedback.showToast({ title, icon: 'error' })

/** The member's courses, for the training widget and the training camp page. */
export function useTrainingCamp() {
  const data = shallowRef<TrainingCampData | null>(null)
  const load = ref<TrainingLoad>('idle')
  const errorText = ref('')

  function fail(text: string, hadData: boolean) {
    if (hadData) return errorToast(text)
    data.value = null
    errorText.value = text
  }

  async function loadTrainingCamp({ refresh = false, automatic = false }: LoadTrainingCampOptions = {}): Promise<void> {
    if (load.value !== 'idle') return
    const hadData = data.value !== null
    if (automatic && isLoginDeclined()) {
      if (!hadData) errorText.value = LOGIN_DECLINED_TEXT
      return
    }
    load.value = refresh ? 'refreshing' : 'loading'
    try {
      const reply = await fetchTrainingCamp()
      if (reply?.result !== 1) return fail(toTrimmedText(reply?.msg) || '训练营信息加载失败', hadData)
      if (!isObject(reply.data)) return fail('训练营信息返回异常，请稍后重试', hadData)
      data.value = reply.data
      errorText.value = ''
    } catch (error) {
      // The request layer has already taken the viewer to the login page.
      if (isLoginRequiredError(error) || isLoginRedirectError(error)) return
      log.error('/api/live/training/camp 请求失败:', error)
      fail('训练营信息加载失败，请稍后重试', hadData)
    } finally {
      load.value = 'idle'
    }
  }

  return { data, load, errorText, loadTrainingCamp }
}
