// Gift animation and sound caches, kept by the gift overlay's media module.
export { syncGiftAnimations, syncGiftSounds } from '../../../voice'
