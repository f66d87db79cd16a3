// What the service room reads from its route: the room's keys, the copy the float's back-to-room
// returns to, the room's label and default name, and a trial order still to publish.
export const SERVICE_ROOM_PATH = '/kefu-room'

/** Every key the page keeps a copy of, in route order. */
export const SERVICE_ROUTE_KEYS = [
  'channelId',
  'roomNo',
  'name',
  'queueId',
  'nick',
  'trialRoom',
  'serviceId',
  'hours',
  'companionMode',
  'attributeValues',
  'remark',
  'gender',
  'trialConsumed',
] as const

export type ServiceQuery = Record<string, unknown>

/** A query value as text: the first of a repeated key, numbers as digits, anything else empty. */
export function queryText(v: unknown): string {
  const one = Array.isArray(v) ? v[0] : v
  if (typeof one === 'string') return one
  if (typeof one === 'number' && Number.isFinite(one)) return String(one)
  return ''
}

/** A positive whole number of the query, else 0. */
export function queryId(v: unknown): number {
  const t = queryText(v).trim()
  if (!/^\d{1,15}$/.test(t)) return 0
  return Number(t)
}

export const roomLabelOf = (trial: boolean) => (trial ? '试音房' : '客服房')

/** The room's name: its own, else the label with the room number, else the label alone. */
export function serviceRoomName(name: string, label: string, roomNo: string): string {
  if (name) return name
  return roomNo ? `${label}-${roomNo}` : label
}

/** The route carries a trial order (a service and its hours). */
export const routeHasTrialOrder = (q: ServiceQuery) => queryText(q.serviceId) !== '' && queryText(q.hours) !== ''

/** A trial order in the route that was not published yet. */
export const routeHasUnpublishedTrial = (q: ServiceQuery) => routeHasTrialOrder(q) && queryText(q.trialConsumed) !== '1'

export interface ServiceRouteRead {
  channelId: number
  roomNo: string
  name: string
  queueId: number | null
  nick: string
  saved: Record<string, string>
}

export function readServiceRoute(q: ServiceQuery, label: string): ServiceRouteRead {
  const roomNo = queryText(q.roomNo)
  const saved: Record<string, string> = {}
  for (const k of SERVICE_ROUTE_KEYS) {
    const v = queryText(q[k])
    if (v !== '') saved[k] = v
  }
  const queueId = queryId(q.queueId)
  return {
    channelId: queryId(q.channelId),
    roomNo,
    name: serviceRoomName(queryText(q.name), label, roomNo),
    queueId: queueId > 0 ? queueId : null,
    nick: queryText(q.nick),
    saved,
  }
}

/** The card's line when the route names no channel. */
export function missingChannelText(label: string, buyer: boolean): string {
  return `缺少${label}频道参数，${buyer ? '请返回首页重新下单' : '请从接待大厅重新领走'}`
}
