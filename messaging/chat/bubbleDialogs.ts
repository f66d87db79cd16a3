// Components the bubbles open or lay over avatars, owned by other folders. Until their folders
// publish them, each name stands for a component that renders nothing, with the props it will take.
import { defineComponent, type PropType } from 'vue'
/* eslint-disable vue/one-component-per-file -- three placeholders, each replaced by its folder's own */
import type { ExamApplication } from '../payloads'

const renderNothing = () => null

export const OrderMsgDetailDialog = defineComponent({
  name: 'OrderMsgDetailDialog',
  props: { visible: Boolean, orderId: { type: [Number, String], default: 0 } },
  emits: ['update:visible'],
  render: renderNothing,
})

export const ExamApplyDetailDialog = defineComponent({
  name: 'ExamApplyDetailDialog',
  props: { visible: Boolean, item: { type: Object as PropType<ExamApplication | null>, default: null } },
  emits: ['update:visible'],
  render: renderNothing,
})

export const AvatarFrameOverlay = defineComponent({
  name: 'AvatarFrameOverlay',
  props: { userId: { type: [Number, String], default: '' }, frameUrl: { type: String, default: '' } },
  render: renderNothing,
})
