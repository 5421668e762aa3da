// What the picture picker module and its browser side share, so neither imports the other.

export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

/** The most pictures the system picker lets one choose at a time. */
export const IMAGE_PICKER_MAX_COUNT = 9

export interface ChooseImageOptions {
  /** At most this many pictures (1 to 9; 9 by default). */
  count?: number
  /** Which sizes the viewer may send; both by default. */
  sizeType?: ImageSizeType[]
  /** Where pictures may come from; both by default. */
  sourceType?: ImageSourceType[]
}

export interface PickedImage {
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageResult {
  /** Paths of the chosen pictures, in the order chosen; never more than `count`. */
  tempFilePaths: string[]
  tempFiles: PickedImage[]
}

/**
 * The system picture picker. Rejects with `{ errMsg }`: a viewer who backs out gives an `errMsg`
 * holding "cancel"; anything else is a failure.
 */
export interface ImagePicker {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
}

export const PICKER_CANCEL_ERROR = 'chooseImage:fail cancel'

/** True for the picker's answer when the viewer backed out rather than it failing. */
export function isPickerCancel(error: unknown): boolean {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && errMsg.includes('cancel')
}

/** The count the picker works with: whole, 1 at least, 9 at most. */
export function pickerCount(count: unknown): number {
  const n = Math.trunc(Number(count))
  if (!Number.isFinite(n) || n < 1) return count === undefined ? IMAGE_PICKER_MAX_COUNT : 1
  return Math.min(n, IMAGE_PICKER_MAX_COUNT)
}
