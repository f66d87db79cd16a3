import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { voiceFloatState } from '../../voice'
import { createPersonalFloat } from './personalFloat'
import { createPersonalState } from './personalState'

const h = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  open: vi.fn(async () => undefined),
  close: vi.fn(async () => undefined),
}))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../../voice', async (orig) => ({ ...(await orig<typeof import('../../voice')>()), openVoiceFloat: h.open, closeVoiceFloat: h.close }))

function setup() {
  const state = createPersonalState()
  Object.assign(state, { inRoom: true, roomName: '', ownAvatar: 'me.png' })
  const order: string[] = []
  const stay = { leavePersonalRoom: vi.fn(async () => void order.push('leave')), markReenter: vi.fn(() => void order.push('reenter')) }
  const off = vi.fn(() => void order.push('settingOff'))
  h.close.mockImplementation(async () => void order.push('close'))
  const f = createPersonalFloat({ state, chat: { chatMsgs: ref([]) }, stay: stay as never, path: () => '/', push: vi.fn(), floatSettingOff: off })
  return { state, f, stay, order }
}

beforeEach(() => {
  vi.clearAllMocks()
  voiceFloatState.kind = ''
})

describe('the personal room float', () => {
  it('leaving for the home page floats the room as 我的房间 with the own avatar and 房主; coming back closes it', async () => {
    const t = setup()
    await t.f.onPageHidden('/')
    expect(h.open).toHaveBeenCalledWith('myroom', '我的房间', { avatarUrl: 'me.png', badge: '房主' })
    await t.f.onPageShown()
    expect(h.close).toHaveBeenCalled()
    t.f.dispose()
  })

  it('opens no float for another room route or out of a room', async () => {
    const t = setup()
    await t.f.onPageHidden('/dispatch-room')
    t.state.inRoom = false
    await t.f.onPageHidden('/')
    expect(h.open).not.toHaveBeenCalled()
    t.f.dispose()
  })

  it('the exit: setting off, float closed, the leave, 已退出房间, re-entry on return', async () => {
    const t = setup()
    await t.f.exitFromFloat()
    expect(t.order).toEqual(['reenter', 'settingOff', 'close', 'leave'])
    expect(h.toast.success).toHaveBeenCalledWith('已退出房间')
    t.f.dispose()
  })
})
