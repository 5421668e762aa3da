/*
 * Forwards each `chooseImage` call to the picker its runtime module holds at that moment, and
 * re-exports the contract so callers need one import.
 */
import { defineRuntimeModule } from './modules'
import { browserImagePicker } from './browser/imagePicker'
import type { ChooseImageOptions, ImagePicker } from './imagePickerContract'

export * from './imagePickerContract'

const picker = defineRuntimeModule<ImagePicker>(() => browserImagePicker)

export const getImagePicker = picker.get
export const installImagePicker = picker.install

export const chooseImage = (options?: ChooseImageOptions) => picker.get().chooseImage(options)
