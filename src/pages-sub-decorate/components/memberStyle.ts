import type { CSSProperties } from 'vue'
import { backgroundStyle } from './decorateStyle'

/** The member widgets centre and stretch their picture over the whole box, on white by default. */
export function memberBackground(record: unknown, placement: 'stretch' | 'top' = 'stretch'): CSSProperties {
  const style = backgroundStyle(record, placement === 'top' ? 'top' : 'stretch', '#ffffff')
  if (style.backgroundImage) style.backgroundSize = placement === 'top' ? '100% auto' : '100% 100%'
  return style
}
