// The worn avatar frame over an avatar: for now a placeholder that draws nothing, with the props
// chat and the rooms pass, until the frame cache draws the real one.
import { defineComponent } from 'vue'

export default defineComponent({
  name: 'AvatarFrameOverlay',
  props: { userId: { type: [Number, String], default: '' }, frameUrl: { type: String, default: '' } },
  render: () => null,
})
