// The service room's order screens' state: the lists' loading flag, the orders panel, the pay
// dialog's open card, the companion picker, the card being sent and the publish dialog.
import { reactive } from 'vue'
import type { OrderConfirmCard, OrderRecord } from '../../orders'

export function createServiceOrderState() {
  return reactive({
    loading: false,
    panelOpen: false,
    publishOpen: false,
    /** The order whose card is being sent; 0 when none. */
    sendingId: 0,
    payOpen: false,
    openCard: null as OrderConfirmCard | null,
    /** The order behind the open card; read only while its id is the open card's. */
    rawOrder: null as OrderRecord | null,
    picker: {
      target: null as OrderRecord | null,
      chosen: [] as number[],
      locked: [] as number[],
    },
    assigning: false,
    busyIds: [] as number[],
    repeatingTrial: false,
  })
}

export type ServiceOrderState = ReturnType<typeof createServiceOrderState>
