/*
 * Drives the engine's recording methods against a records folder in memory and a scripted SDK
 * cloud, checking which paths are tried, what is answered and what reaches the SDK. Each test
 * enters a room through inRoom, which runs the entry on a fake clock and then empties the call
 * log, so assertions see only calls made by recording. Start results, failures and file hooks must
 * be set up before the start or stop they steer. The folder's map is shared between the test and
 * the engine: what a hook writes is what the engine reads back after stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileApi } from '../../host/bridge/contract'
import { captureConsole, makeEngine, useFakeClock } from '../testing/engineFixture'
import { RECORD_NOT_FINISHED_TEXT } from '../recording'

beforeEach(() => {
  localStorage.clear()
  captureConsole()
})
afterEach(() => vi.useRealTimers())

const AAC = new Uint8Array([0xff, 0xf1, 0x50, 0x80, 1, 2, 3, 4, 5])

/** A records folder in memory; `getRecordPath` answers null once `full` is set. */
function recordsFolder() {
  const files = new Map<string, Uint8Array>()
  // Read at call time, so a test can turn it on after the engine was built.
  const state = { full: false }
  const api: FileApi = {
    getRecordPath: vi.fn(async (name: string) => (state.full ? null : `/data/records/${name}`)),
    readFile: vi.fn(async (p: string) => files.get(p) ?? null),
    deleteFile: vi.fn(async (p: string) => void files.delete(p)),
    downloadUrl: vi.fn(async () => null),
  }
  return { api, files, state }
}

async function inRoom(folder = recordsFolder()) {
  useFakeClock()
  const made = makeEngine(undefined, { fileApi: () => folder.api })
  const entry = made.engine.enterRoom(42, 'anchor')
  // Lets the entry's zero-delay timers and promise steps run; awaiting the entry alone could hang,
  // since the fake clock does not move by itself.
  await vi.advanceTimersByTimeAsync(0)
  await entry
  made.sdk.cloud.calls.length = 0
  return { ...made, folder }
}

/**
 * Replaces just the first run of digits, the timestamp: room_record_1700.m4a becomes
 * room_record_T.m4a, and the 4 in the extension stays.
 */
const started = (cloud: { callsOf(n: string): unknown[][] }) => cloud.callsOf('startAudioRecording').map(([p]) => (p as { filePath: string }).filePath.replace(/\d+/, 'T'))

describe('startRecording', () => {
  it('records everything into one m4a file first, named by the time', async () => {
    const { engine, sdk } = await inRoom()
    expect(await engine.startRecording()).toBe(true)
    expect(sdk.cloud.callsOf('startAudioRecording')).toEqual([[{ filePath: `/data/records/room_record_${Date.now()}.m4a`, recordingContent: 0, maxDurationPerFile: 0 }]])
    expect(engine.isRecording()).toBe(true)
  })

  // The third column holds the codes the SDK returns, one per attempt. With -1 then 0 the m4a is
  // refused and the aac starts; with -1 then -5 both formats are used up and the answer is false.
  it.each([
    ['no preference: m4a, then aac', false, [-1, 0], ['/data/records/room_record_T.m4a', '/data/records/room_record_T.aac'], true],
    ['AAC preferred: aac first', true, [0], ['/data/records/room_record_T.aac'], true],
    ['both refused', false, [-1, -5], ['/data/records/room_record_T.m4a', '/data/records/room_record_T.aac'], false],
  ])('%s', async (_, preferAac, results, paths, ok) => {
    const { engine, sdk } = await inRoom()
    if (preferAac) engine.preferAacRecording()
    sdk.cloud.recordingResults.push(...results)
    expect(await engine.startRecording()).toBe(ok)
    expect(started(sdk.cloud)).toEqual(paths)
  })

  it('a start that throws counts as failed and the next format is tried', async () => {
    const { engine, sdk } = await inRoom()
    sdk.cloud.fail('startAudioRecording', 1)
    expect(await engine.startRecording()).toBe(true)
    expect(started(sdk.cloud)).toEqual(['/data/records/room_record_T.m4a', '/data/records/room_record_T.aac'])
  })

  it('answers false without touching the SDK while recording, outside a room, or without a path', async () => {
    const { engine, sdk, folder } = await inRoom()
    await engine.startRecording()
    // Emptied after the first start, so the empty log below proves that the second start is
    // refused before any SDK call.
    sdk.cloud.calls.length = 0
    expect(await engine.startRecording()).toBe(false)
    expect(sdk.cloud.calls).toEqual([])
    await engine.leaveRoom()
    expect(engine.isRecording()).toBe(false)
    expect(await engine.startRecording()).toBe(false)

    // A second engine on the same folder, because the first has left its room and would be refused
    // for that reason instead of the missing path.
    const other = await inRoom(folder)
    folder.state.full = true
    expect(await other.engine.startRecording()).toBe(false)
    expect(other.sdk.cloud.callsOf('startAudioRecording')).toEqual([])
  })
})

describe('stopRecording', () => {
  it('nothing recording: none', async () => {
    const { engine } = await inRoom()
    expect(await engine.stopRecording()).toBeNull()
  })

  it('stops the SDK and answers the path once the file is complete', async () => {
    const { engine, sdk, folder } = await inRoom()
    // Writes the file only in the stop phase, so it does not exist while the recording is still
    // running.
    sdk.cloud.onRecordingFile = (path, phase) => {
      if (phase === 'stop') folder.files.set(path, AAC)
    }
    engine.preferAacRecording()
    await engine.startRecording()
    // Puts the timestamp back in place of T; the clock has not been advanced since the start, so
    // Date.now() gives the same value.
    const path = started(sdk.cloud)[0].replace('T', String(Date.now()))
    // Not awaited yet: the recording path is cleared before the wait for the file begins, so
    // isRecording is false while the promise is still pending.
    const stopped = engine.stopRecording()
    expect(engine.isRecording()).toBe(false)
    await expect(stopped).resolves.toBe(path)
    expect(sdk.cloud.callsOf('stopAudioRecording')).toHaveLength(1)
  })

  it('an m4a that never gets its moov rejects after about 2 s and makes AAC the first choice', async () => {
    const { engine, sdk, folder } = await inRoom()
    const cut = new Uint8Array([0, 0, 0, 16, ...'ftypM4A '.split('').map((c) => c.charCodeAt(0)), 0, 0, 0, 0, 0, 0, 1, 0, 109, 100, 97, 116])
    sdk.cloud.onRecordingFile = (path) => folder.files.set(path, cut)
    await engine.startRecording()
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const stopped = engine.stopRecording().catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(2000)
    expect(((await stopped) as Error).message).toBe(RECORD_NOT_FINISHED_TEXT)
    expect(engine.recordPrefersAac).toBe(true)
    // The unfinished recording stays on disk; only the format preference changes.
    expect(folder.api.deleteFile).not.toHaveBeenCalled()
    sdk.cloud.calls.length = 0
    await engine.startRecording()
    expect(started(sdk.cloud)).toEqual(['/data/records/room_record_T.aac'])
  })
})
