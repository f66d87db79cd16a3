// Components the bubbles and the composer open, owned by other folders and loaded when first shown:
// the order message detail from orders/, the exam applications list and detail from profile/.
import { defineAsyncComponent } from 'vue'

// Lazy: orders/ and profile/ reach back into messaging/ through their own imports.
export const OrderMsgDetailDialog = defineAsyncComponent(() => import('../../orders').then((m) => m.OrderMsgDetailDialog))
export const ExamApplyDetailDialog = defineAsyncComponent(() => import('../../profile').then((m) => m.profileViews.ExamApplyDetailDialog()))
export const CompanionExamListDialog = defineAsyncComponent(() => import('../../profile').then((m) => m.profileViews.CompanionExamListDialog()))
