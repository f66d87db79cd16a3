import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileApi } from '../../host/bridge/contract'
import { recordElapsedText, useRoomRecording, type RecordingRoom } from './roomRecording'

const api = vi.hoisted(() => ({ upload: vi.fn(), post: vi.fn(), del: vi.fn() }))
vi.mock('../../core/api/cos', () => ({ uploadFile: (f: File) => api.upload(f) }))
vi.mock('../../core/api/http', async (orig) => ({
  ...(await orig<typeof import('../../core/api/http')>()),
  apiClient: { post: (...a: unknown[]) => api.post(...a), delete: (...a: unknown[]) => api.del(...a), get: vi.fn() },
}))
const toasts = vi.hoisted(() => [] as Array<[string, string]>)
vi.mock('../../core/ui/toast', () => ({
  toast: { success: (t: string) => toasts.push(['success', t]), error: (t: string) => toasts.push(['error', t]), warning: (t: string) => toasts.push(['warning', t]) },
}))

const AAC = new Uint8Array([0xff, 0xf1, 0x50, 0x80, 1, 2, 3, 4, 5, 6])
const M4A_CUT = new Uint8Array([0, 0, 0, 16, 102, 116, 121, 112, 77, 52, 65, 32, 0, 0, 0, 0, 0, 0, 1, 0, 109, 100, 97, 116])

function setup(room: RecordingRoom, file: Uint8Array | null = AAC) {
  const files: FileApi = {
    getRecordPath: vi.fn(),
    readFile: vi.fn(async () => file),
    deleteFile: vi.fn(async () => {}),
    downloadUrl: vi.fn(),
  }
  const engine = {
    startRecording: vi.fn(async () => true),
    stopRecording: vi.fn(async (): Promise<string | null> => '/records/room_record_1.aac'),
    preferAacRecording: vi.fn(),
    isRecording: vi.fn(() => false),
  }
  const rec = useRoomRecording({ room, place: () => ({ roomId: room === 'kefu' ? 7 : 'abc', roomName: '', trialRoom: true }), engine, files: () => files })
  return { rec, files, engine }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(1_700_000_000_000)
  toasts.length = 0
  api.upload.mockReset().mockResolvedValue({ code: 200, msg: 'ok', url: 'https://cos.test/r/1.aac' })
  api.post.mockReset().mockResolvedValue({ code: 200 })
  api.del.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the record button', () => {
  it('starts with the clock at 00:00, counts every 500 ms, stops and uploads under a name timed at upload', async () => {
    const { rec, files } = setup('kefu')
    expect([rec.buttonLabel.value, rec.buttonTitle.value]).toEqual(['开始录音', '点击开始录音'])
    await rec.toggleRoomRecording()
    expect(toasts).toEqual([['success', '开始录音']])
    expect([rec.recording.value, rec.elapsedText.value]).toEqual([true, '00:00'])
    await vi.advanceTimersByTimeAsync(65_400)
    expect(rec.elapsedText.value).toBe('01:05')
    expect([rec.buttonLabel.value, rec.buttonTitle.value]).toEqual(['停止录音 01:05', '点击停止录音'])
    await vi.advanceTimersByTimeAsync(1_000)
    const stopAt = Date.now()
    await rec.toggleRoomRecording()
    expect(rec.recording.value).toBe(false)
    const file = api.upload.mock.calls[0][0] as File
    expect([file.name, file.type, file.size]).toEqual([`房间录音_${stopAt}.aac`, 'audio/aac', AAC.length])
    expect(api.post).toHaveBeenCalledWith('/app/room-record/add', {
      roomId: '7', roomName: '试音房', duration: 66, fileName: `房间录音_${stopAt}.aac`, fileUrl: 'https://cos.test/r/1.aac', fileSize: AAC.length, mimeType: 'audio/aac',
    })
    expect(files.deleteFile).toHaveBeenCalledWith('/records/room_record_1.aac')
    expect(toasts.at(-1)).toEqual(['success', '录音已上传，可在「我的-录音」中查看下载'])
    expect(rec.uploading.value).toBe(false)
  })

  it.each([
    ['kefu', '录音启动失败（语音未开启或未进房）'],
    ['my', '录音启动失败'],
  ] as const)('%s: a refused start says %s', async (room, text) => {
    const { rec, engine } = setup(room)
    engine.startRecording.mockResolvedValue(false)
    await rec.toggleRoomRecording()
    expect(toasts).toEqual([['error', text]])
    expect(rec.recording.value).toBe(false)
  })

  it.each([
    ['a failure with its msg', Object.assign(new Error('x'), { msg: '设备忙' }), '录音操作失败：设备忙'],
    ['a failure without text', new Error(''), '录音操作失败：请稍后重试'],
  ])('%s', async (_, err, text) => {
    const { rec, engine } = setup('kefu')
    engine.startRecording.mockRejectedValue(err)
    await rec.toggleRoomRecording()
    expect(toasts).toEqual([['error', text]])
  })

  it.each([
    ['start', false],
    ['stop', true],
  ])('a second press while the %s is under way does nothing', async (_, recordingFirst) => {
    const { rec, engine } = setup('kefu')
    if (recordingFirst) await rec.toggleRoomRecording()
    toasts.length = 0
    let finish: () => void = () => {}
    const held = new Promise<void>((r) => (finish = r))
    engine.startRecording.mockImplementation(async () => (await held, true))
    engine.stopRecording.mockImplementation(async () => (await held, '/records/room_record_1.aac'))
    const first = rec.toggleRoomRecording()
    await rec.toggleRoomRecording()
    finish()
    await first
    expect(engine.startRecording).toHaveBeenCalledTimes(1)
    expect(engine.stopRecording).toHaveBeenCalledTimes(recordingFirst ? 1 : 0)
    expect(rec.recording.value).toBe(!recordingFirst)
    expect(toasts).toEqual([['success', recordingFirst ? '录音已上传，可在「我的-录音」中查看下载' : '开始录音']])
  })

  it('stopping with nothing recorded uploads nothing', async () => {
    const { rec, engine } = setup('kefu')
    await rec.toggleRoomRecording()
    engine.stopRecording.mockResolvedValue(null)
    await rec.toggleRoomRecording()
    expect(toasts.at(-1)).toEqual(['warning', '录音内容为空，未保存'])
    expect(api.upload).not.toHaveBeenCalled()
  })
})

describe('uploading', () => {
  it.each([
    ['the upload fails', () => api.upload.mockRejectedValue(new Error('网络异常')), '录音上传失败：网络异常'],
    ['the upload gives no address', () => api.upload.mockResolvedValue({ code: 200, msg: 'ok', url: '' }), '录音上传失败：上传未返回文件地址'],
    ['the registration fails', () => api.post.mockRejectedValue(Object.assign(new Error('x'), { msg: '录音记录保存失败' })), '录音上传失败：录音记录保存失败'],
  ])('%s: the file stays', async (_, arrange, text) => {
    arrange()
    const { rec, files } = setup('kefu')
    await rec.uploadRoomRecording('/records/a.aac')
    expect(toasts).toEqual([['error', text]])
    expect(files.deleteFile).not.toHaveBeenCalled()
    expect(rec.uploading.value).toBe(false)
  })

  it('an unreadable file keeps its place in records', async () => {
    const { rec, files } = setup('kefu', null)
    await rec.uploadRoomRecording('/records/a.aac')
    expect(toasts).toEqual([['error', '录音文件读取失败，本地文件保留在 records 目录']])
    expect(files.deleteFile).not.toHaveBeenCalled()
  })

  it('the personal room refuses an m4a without moov and prefers AAC; the service room uploads it', async () => {
    const my = setup('my', M4A_CUT)
    await my.rec.uploadRoomRecording('/records/a.m4a')
    expect(my.engine.preferAacRecording).toHaveBeenCalled()
    expect(toasts).toEqual([['error', '录音文件未完整收尾（录音过长），已放弃本次保存，下次录音将自动改用 AAC 格式']])
    expect(api.upload).not.toHaveBeenCalled()
    const kefu = setup('kefu', M4A_CUT)
    await kefu.rec.uploadRoomRecording('/records/a.m4a')
    expect((api.upload.mock.calls[0][0] as File).type).toBe('audio/mp4')
  })

  it('the personal room names its room only when it has one', async () => {
    const { rec } = setup('my')
    await rec.uploadRoomRecording('/records/a.aac')
    expect(api.post.mock.calls[0][1]).toMatchObject({ roomId: 'abc' })
    expect(api.post.mock.calls[0][1]).not.toHaveProperty('roomName')
  })

  it('one upload at a time; the button says so', async () => {
    let release!: () => void
    api.upload.mockReturnValue(new Promise((r) => (release = () => r({ url: 'https://cos.test/x' }))))
    const { rec, files } = setup('kefu')
    const first = rec.uploadRoomRecording('/records/a.aac')
    await vi.advanceTimersByTimeAsync(0)
    expect([rec.buttonLabel.value, rec.buttonTitle.value]).toEqual(['上传中', '录音上传中'])
    await rec.uploadRoomRecording('/records/b.aac')
    release()
    await first
    expect(files.readFile).toHaveBeenCalledTimes(1)
  })
})

describe('leaving and the clock text', () => {
  it.each([
    ['kefu', 0],
    ['my', 1],
  ] as const)('%s leaves without uploading (engine stops: %i)', async (room, stops) => {
    const { rec, engine } = setup(room)
    await rec.toggleRoomRecording()
    await rec.abandonRecording()
    expect(rec.recording.value).toBe(false)
    expect(engine.stopRecording).toHaveBeenCalledTimes(stops)
    expect(api.upload).not.toHaveBeenCalled()
  })

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (s, text) => {
    expect(recordElapsedText(s)).toBe(text)
  })
})
