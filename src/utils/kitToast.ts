import { feedback } from '@/runtime'

/** The component kit's four toast kinds; Vant draws info and warning as its plain text toast. */
export type KitToastKind = 'success' | 'error' | 'info' | 'warning'

export function showKitToast(kind: KitToastKind, text: string): void {
  try {
    feedback.showToast({ title: text, icon: kind === 'success' ? 'success' : kind === 'error' ? 'error' : 'none' })
  } catch {
    // A toast is a courtesy; a platform that cannot show one must not break the caller.
  }
}
