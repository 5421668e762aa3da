/*
 * Keeps the state behind the page where a viewer picks a complaint type. load takes the room id
 * from the page query before it requests the types, because chooseType later needs both for the
 * form's route. The view is computed from the loading flag, the list and the error text, so
 * changing those refs is what moves the page from one view to another.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateTo } from '@/runtime'
import { COMPLAINT_PATHS, fetchComplaintTypes } from '@/api/liveComplaint'
import { createLogger } from '@/utils/logger'
import { toTrimmedText } from '@/utils/mallPage'
import { complaintFormRoute, readComplaintRoomId, toComplaintTypes, type ComplaintType } from '@/pages/liveComplaint/composables/complaintRules'

const log = createLogger('pages/liveComplaint/useComplaintTypes')

export const TYPES_FAILED_TEXT = '投诉类型加载失败'

export type ComplaintTypesView = 'loading' | 'types' | 'error' | 'empty'

/** The complaint types of the type page; one load at a time. */
export function useComplaintTypes() {
  const roomId = ref(0)
  const loading = ref(false)
  const errorText = ref('')
  const types = shallowRef<ComplaintType[]>([])

  // Loading wins over a list already present, so a reload hides the old types until its reply is
  // in.
  const view = computed<ComplaintTypesView>(() => {
    if (loading.value) return 'loading'
    if (types.value.length) return 'types'
    return errorText.value ? 'error' : 'empty'
  })

  async function loadTypes(): Promise<void> {
    if (loading.value) return
    loading.value = true
    errorText.value = ''
    try {
      const reply = await fetchComplaintTypes()
      if (reply?.result === 1) {
        // A successful reply that yields no types leaves errorText empty, so the view becomes
        // 'empty' and not 'error'.
        types.value = toComplaintTypes(reply.data)
      } else {
        errorText.value = toTrimmedText(reply?.msg) || TYPES_FAILED_TEXT
        types.value = []
      }
    } catch (error) {
      log.error(`${COMPLAINT_PATHS.types} failed`, error)
      errorText.value = TYPES_FAILED_TEXT
      types.value = []
    } finally {
      loading.value = false
    }
  }

  function load(query: Record<string, string | undefined>) {
    roomId.value = readComplaintRoomId(query)
    return loadTypes()
  }

  function chooseType(type: ComplaintType) {
    if (!type.key) return
    navigateTo({ url: complaintFormRoute(roomId.value, type) })
  }

  return { roomId, loading, errorText, types, view, load, loadTypes, chooseType }
}
