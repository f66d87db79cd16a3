// The video guard as the case creation page uses it: the evidence preset, its cap, the cover frame.
import { extractVideoCover, maxVideoSeconds, prepareVideoForUpload } from '../../social'
import type { VideoGuard } from './caseMedia'

export const evidenceGuard: VideoGuard = {
  prepare: (file, onProgress, preset) => prepareVideoForUpload(file, onProgress, preset),
  cover: (file) => extractVideoCover(file),
  maxSeconds: (preset) => maxVideoSeconds(preset),
}
