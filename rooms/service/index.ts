// The service and trial room's flows, beside the kit they build on.
export * from './serviceRoute'
export * from './serviceRoles'
export * from './serviceState'
export { createServiceRoom, type ServiceRoom, type ServiceRoomFlows } from './serviceRoom'
export type { ServiceRoomEnv, ServiceRoomHooks } from './serviceContext'
export { useServiceRoomPage, type ServiceRoomPageOptions } from './useServiceRoomPage'
export { useServiceRoomOrders, type ServiceRoomOrders } from './useServiceRoomOrders'
export type { ServiceOrderHooks } from './serviceMessages'
