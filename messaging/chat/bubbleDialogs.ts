// Components the bubbles and the composer open or lay over avatars, owned by other folders. Until
// their folders publish them, each name stands for a component that renders nothing, with its props.
import { defineComponent, type PropType } from 'vue'
/* eslint-disable vue/one-component-per-file -- four placeholders, each replaced by its folder's own */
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

export const CompanionExamListDialog = defineComponent({
  name: 'CompanionExamListDialog',
  props: {
    modelValue: Boolean,
    peerUserId: { type: [Number, String], default: 0 },
    isExaminer: Boolean,
    peerIsExaminer: Boolean,
  },
  emits: ['update:modelValue', 'sent'],
  render: renderNothing,
})
