import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addRoomRecord, deleteRoomRecord, listRoomRecords } from './roomRecord'

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), del: vi.fn() }))
vi.mock('../../core/api/http', async (orig) => ({
  ...(await orig<typeof import('../../core/api/http')>()),
  apiClient: { get: (...a: unknown[]) => api.get(...a), post: (...a: unknown[]) => api.post(...a), delete: (...a: unknown[]) => api.del(...a) },
}))

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue({ code: 200 })
})

describe('room record calls', () => {
  it('list and add go to their paths', async () => {
    await listRoomRecords()
    const entry = { roomId: '7', roomName: '客服房', duration: 3, fileName: '房间录音_1.aac', fileUrl: 'https://x/1.aac', fileSize: 9, mimeType: 'audio/aac' }
    await addRoomRecord(entry)
    expect(api.get).toHaveBeenCalledWith('/app/room-record/list')
    expect(api.post).toHaveBeenCalledWith('/app/room-record/add', entry)
  })

  it.each([[5], ['12']])('deletes record %j', async (id) => {
    await deleteRoomRecord(id)
    expect(api.del).toHaveBeenCalledWith(`/app/room-record/${id}`)
  })

  it.each([[0], [-1], [1.5], ['5/../x'], ['7a'], [''], [null]])('record id %j sends nothing', async (id) => {
    await expect(deleteRoomRecord(id)).rejects.toThrow('录音编号无效')
    expect(api.del).not.toHaveBeenCalled()
  })
})
