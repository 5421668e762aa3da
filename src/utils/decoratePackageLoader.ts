// The lazy load of the decoration package, apart from the shape checks in decorate.ts: the package's
// widgets import those checks, so the checks must not import the package back.
import { isObject } from './decorate'
import { retryableImport } from './retryableImport'

type DecoratePackage = typeof import('@/pages-sub-decorate/components/decoratePackage')

const isDecoratePackage = (value: unknown): value is DecoratePackage =>
  isObject(value) && 'DecoratePageRenderer' in value && 'DECORATE_WIDGETS' in value

/**
 * Makes the decoration package's widgets drawable from a page of the main package. A failed load
 * is forgotten, so the next call (a retry control) downloads it again.
 */
export const loadDecoratePackage: () => Promise<DecoratePackage> = retryableImport(
  () => import('@/pages-sub-decorate/components/decoratePackage'),
  isDecoratePackage,
)
