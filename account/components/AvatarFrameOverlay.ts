// The worn avatar frame over an avatar: centred, 1.5 times its box, letting clicks through. The
// parent avatar is the positioned box; the styles are inline so an avatar's own picture rules
// (round, covering) never reach the frame.
import { computed, defineComponent, h, watch } from 'vue'
import { resolveResourceUrl } from '../../core/api/cos'
import { avatarFrameBoxPct, avatarFrameOf, requestAvatarFrames } from '../avatarFrames'

const box = avatarFrameBoxPct()
const frameStyle = {
  position: 'absolute',
  left: `${50 + box.dxPct}%`,
  top: `${50 + box.dyPct}%`,
  width: `${box.sizePct}%`,
  height: `${box.sizePct}%`,
  maxWidth: 'none',
  transform: 'translate(-50%, -50%)',
  objectFit: 'contain',
  borderRadius: '0',
  pointerEvents: 'none',
  zIndex: '1',
} as const

export default defineComponent({
  name: 'AvatarFrameOverlay',
  props: { userId: { type: [Number, String], default: '' }, frameUrl: { type: String, default: '' } },
  setup(props) {
    watch(
      () => props.userId,
      (id) => requestAvatarFrames([id]),
      { immediate: true },
    )
    const address = computed(() => resolveResourceUrl(props.frameUrl || avatarFrameOf(props.userId)))
    return () =>
      address.value
        ? h('img', { class: 'qz-avatar-frame', src: address.value, alt: '', 'aria-hidden': 'true', draggable: false, style: frameStyle, 'data-test': 'avatar-frame' })
        : null
  },
})
