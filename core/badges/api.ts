import { apiClient } from '../api/http'

// The dispatch calls the grab-centre dot reads. The pools are polled in the background, so they
// are silent; the summary is not.
export const getDispatchPoolSilent = () => apiClient.get('/app/order/dispatch/pool', { silent: true })
export const getSelfDispatchPoolSilent = () => apiClient.get('/app/order/dispatch/self-pool', { silent: true })
export const getDispatchSummary = () => apiClient.get('/app/order/dispatch/summary')
