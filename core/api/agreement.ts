// REST calls of the agreement family.
import { apiClient, keySegment, type ApiResponse } from './http'

export interface AgreementAnswer extends ApiResponse<unknown> {
  title?: string
  content?: string
}

export interface OrderGuide {
  agreementId: number
  title?: string
  content?: string
}

/** Keys in use: user, privacy, diamond_purchase, refund_rules, withdraw, companion_guide, community, companion_exam_guide. */
export const getAgreement = async (key: string) => apiClient.get(`/app/agreement/${keySegment(key, '协议')}`) as Promise<AgreementAnswer>
export const getOrderGuides = () => apiClient.get<OrderGuide[]>('/app/agreement/order-guides')
export const getOrderGuideAcks = () => apiClient.get<Array<number | string>>('/app/agreement/order-guides/acks')
export const postOrderGuideAcks = (agreementIds: number[]) => apiClient.post('/app/agreement/order-guides/ack', { agreementIds })
