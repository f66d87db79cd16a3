// Components the bubbles and the composer open or lay over avatars, owned by other folders: the
// order message detail from orders/, and placeholders that render nothing, with their props, until
// their folders publish them.
import { defineAsyncComponent, defineComponent, type PropType } from 'vue'
/* eslint-disable vue/one-component-per-file -- two placeholders, each replaced by its folder's own */
import type { ExamApplication } from '../payloads'

const renderNothing = () => null

// Lazy: orders/ reaches back into messaging/ through its own imports.
export const OrderMsgDetailDialog = defineAsyncComponent(() => import('../../orders').then((m) => m.OrderMsgDetailDialog))

export const ExamApplyDetailDialog = defineComponent({
  name: 'ExamApplyDetailDialog',
  props: { visible: Boolean, item: { type: Object as PropType<ExamApplication | null>, default: null } },
  emits: ['update:visible'],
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
