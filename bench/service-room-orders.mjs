// One orders tick's bookkeeping in the service room over a long chat: 5,000 chat lines (one card
// line per order among them) and 100 orders. A tick takes the reloaded lists (fresh records, as
// an answer brings them), puts the cards in step (refreshed, none missing), patches them when the
// summary changed and works out which card lines are drawn. Median and worst of the runs, in ms.
// Usage: node bench/service-room-orders.mjs [lines] [orders] [runs]
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { reactive } from 'vue'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LINES = Number(process.argv[2]) || 5000
const ORDERS = Number(process.argv[3]) || 100
const RUNS = Number(process.argv[4]) || 30

const vite = await createServer({ root: repo, configFile: path.join(repo, 'vite.config.ts'), logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', ssr: { noExternal: ['element-plus'] }, optimizeDeps: { noDiscovery: true, include: [] } })
try {
  const { useRoomChat } = await vite.ssrLoadModule('/voice/rooms/roomChat.ts')
  const { createServiceOrderCards, hiddenCardLines, ordersSummary } = await vite.ssrLoadModule('/rooms/service/serviceOrderCards.ts')
  const { orderConfirmText, buildOrderCard } = await vite.ssrLoadModule('/rooms/kit/orderCard.ts')

  const order = (id, tick) => ({
    orderId: id,
    status: id % 3 === 0 ? '1' : '0',
    totalAmount: 100 + (id % 7) + (tick % 2),
    hours: 2,
    price: 50,
    gameName: '王者荣耀',
    modeName: '排位赛',
    serviceName: '双排开黑',
    buyerId: 10001,
    kefuId: 10003,
    kefuFlag: '1',
    companions: [{ companionId: 20000 + (id % 5), nickname: `陪玩${id % 5}` }],
  })
  const s = reactive({ groupId: 'g', ownId: 10003, ownNick: '客服', ownAvatar: '', members: [], orders: [], paidOrders: [] })
  const chat = useRoomChat({ scrollMode: 'stick' })
  const u = reactive({ openCard: null })
  const lists = { findOrder: (id) => s.paidOrders.find((o) => o.orderId === id) ?? s.orders.find((o) => o.orderId === id) }
  const cards = createServiceOrderCards({ s, chat }, u, lists)

  const every = Math.floor(LINES / ORDERS)
  for (let i = 0, id = 1; i < LINES; i++) {
    if (i % every === 0 && id <= ORDERS) chat.pushChat('客服', orderConfirmText(buildOrderCard(order(id++, 0))), '#333')
    else chat.pushChat(`成员${i % 37}`, `第 ${i + 1} 条消息：今晚一起开黑吗`, '#333')
  }

  const times = []
  let summary = ''
  for (let tick = 1; tick <= RUNS; tick++) {
    const t0 = performance.now()
    const fresh = Array.from({ length: ORDERS }, (_, i) => order(i + 1, tick))
    s.orders = fresh.filter((o) => o.status === '0')
    s.paidOrders = fresh
    cards.syncOrderCards()
    const next = ordersSummary([s.orders, s.paidOrders])
    if (next !== summary) cards.patchFromLists()
    summary = next
    const hidden = hiddenCardLines(chat.chatMsgs.value)
    times.push(performance.now() - t0)
    if (hidden.size !== 0 || chat.chatMsgs.value.length !== LINES) throw new Error('the bookkeeping added or hid lines it should not have')
  }
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`service room orders tick: ${LINES} chat lines, ${ORDERS} orders, ${RUNS} ticks`)
  console.log(`  median ${sorted[Math.floor(RUNS / 2)].toFixed(2)} ms, worst ${sorted[RUNS - 1].toFixed(2)} ms, first ${times[0].toFixed(2)} ms`)
} finally {
  await vite.close()
}
