import { previewPlan, type ImagePreview } from '../imagePreviewContract'

/** Vant's image preview, loaded the first time a picture is opened. */
export const browserImagePreview: ImagePreview = {
  previewImage(options) {
    const plan = previewPlan(options)
    if (!plan) return
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
      showImagePreview({ images: plan.urls, startPosition: plan.index, closeable: true }),
    )
  },
}
