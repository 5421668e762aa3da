/*
 * Forwards each `previewImage` call to the viewer its runtime module holds at that moment, and
 * re-exports the contract's types and planning rule alongside.
 */
import { defineRuntimeModule } from './modules'
import { browserImagePreview } from './browser/imagePreview'
import type { ImagePreview, PreviewImageOptions } from './imagePreviewContract'

export * from './imagePreviewContract'

const preview = defineRuntimeModule<ImagePreview>(() => browserImagePreview)

export const getImagePreview = preview.get
export const installImagePreview = preview.install

export const previewImage = (options: PreviewImageOptions) => preview.get().previewImage(options)
