export { default as RuntimeVideo } from '@/runtime/video/RuntimeVideo.vue'
export { createVideoContext, installVideoRegistry, VideoContextError } from '@/runtime/video/videoContext'
export type { VideoContext, VideoElementHandle, VideoRegistry } from '@/runtime/video/videoContext'
export { sourceKindOf, type SourceKind } from '@/runtime/video/players'
export type {
  VideoEvent,
  VideoEventName,
  VideoEventDetails,
  VideoTimeDetail,
  VideoMetadataDetail,
  VideoSeekDetail,
  VideoProgressDetail,
  VideoFullscreenDetail,
  VideoFullscreenDirection,
  VideoErrorDetail,
} from '@/runtime/video/videoEvents'
