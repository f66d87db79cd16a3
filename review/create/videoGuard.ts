// The video guard as the case creation page uses it.
import type { VideoGuard } from './caseMedia'

export const evidenceGuard: VideoGuard | null = null
