// @vitest-environment node
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  findFfmpeg,
  INPUT_FORMATS,
  MISSING_FFMPEG_TEXT,
  outputNameOf,
  ProgressParser,
  probeHasAudio,
  TRANSCODE_FAILED_TEXT,
  VideoTranscodeService,
} from './transcode.ts'

let dir: string
// One temporary root serves the whole file; the tests and stubs make their own folders below it,
// so a single removal at the end is enough.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-tc-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('names, lookup and progress', () => {
  // Only an extension in the last path part is replaced. The leading dot of ".hidden" starts no
  // extension, and the dot in "dir.v2" belongs to a folder, so both names just get ".mp4" added.
  it.each([
    ['clip.mov', 'clip.mp4'],
    ['clip', 'clip.mp4'],
    ['a.b.webm', 'a.b.mp4'],
    ['CLIP.MP4', 'CLIP.mp4'],
    ['.hidden', '.hidden.mp4'],
    ['dir.v2/clip', 'dir.v2/clip.mp4'],
  ])('%s gives %s', (name, want) => expect(outputNameOf(name)).toBe(want))

  it('finds ffmpeg in the resources folder first, then in the application (or working) folder', () => {
    const res = path.join(dir, 'find', 'resources')
    const app = path.join(dir, 'find', 'app')
    // The files are empty: the lookup goes by presence and does not run the program.
    const put = (p: string) => (fs.mkdirSync(path.dirname(p), { recursive: true }), fs.writeFileSync(p, ''))
    expect(findFfmpeg({ resourcesDir: res, appRoot: app })).toBeNull()
    put(path.join(app, 'ffmpeg', 'ffmpeg.exe'))
    expect(findFfmpeg({ resourcesDir: res, appRoot: app, platform: 'win32' })).toBe(path.join(app, 'ffmpeg', 'ffmpeg.exe'))
    // Only ffmpeg.exe exists so far, and on Linux the name looked for has no extension.
    expect(findFfmpeg({ resourcesDir: res, appRoot: app, platform: 'linux' })).toBeNull()
    put(path.join(res, 'ffmpeg', 'ffmpeg.exe'))
    // Both folders now hold a program, which shows that the resources folder wins.
    expect(findFfmpeg({ resourcesDir: res, appRoot: app, platform: 'win32' })).toBe(path.join(res, 'ffmpeg', 'ffmpeg.exe'))
    put(path.join(app, 'ffmpeg', 'ffmpeg'))
    // An empty appRoot makes the lookup use `cwd`. The resources folder still has just the .exe,
    // so it does not match on Linux.
    expect(findFfmpeg({ resourcesDir: res, appRoot: '', cwd: app, platform: 'linux' })).toBe(path.join(app, 'ffmpeg', 'ffmpeg'))
  })

  it('reads Duration and the latest time=, divides by min(duration, maxSeconds), never repeats a value', () => {
    const sent: number[] = []
    const p = new ProgressParser(60, (v) => sent.push(v))
    // The duration, 90.5 s, is split over two pieces and capped at 60. So 15 s gives 25, 15.10 s
    // gives 25 again and is dropped, 30 s gives 50, and 60 s would be 100 but is held at 99. The
    // final 100 is left to the service, once the run has succeeded.
    for (const piece of ['  Duration: 00:01:', '30.50, start', ' frame=1 time=00:00:', '15.00 ', 'time=00:00:15.10 ', 'time=00:00:30.00', ' time=00:01:00.00']) p.feed(piece)
    expect(sent).toEqual([25, 50, 99])
  })

  it('keeps at most 8192 characters of error output (then its last 4096)', () => {
    const p = new ProgressParser(30, () => {})
    // 22 + 9000 characters exceed 8192, so the text is cut to its last 4096. From there the loop
    // passes the limit again with its fifth piece of 1000, at 9096, so the cut is exercised many
    // times.
    p.feed('Duration: 00:00:10.00 ' + 'x'.repeat(9000))
    expect(p.text.length).toBe(4096)
    for (let i = 0; i < 100; i++) p.feed('y'.repeat(1000))
    expect(p.text.length).toBeLessThanOrEqual(8192)
  })

  // Only an Audio stream listed after "Output #0" counts; the second row has one in the input
  // section alone. A non-zero exit, a "not found" message or a codec of NONE rules audio out even
  // when such a line is there.
  it.each([
    [0, 'Output #0, null:\n  Stream #0:0: Audio: pcm_s16le', true],
    [0, 'Input #0\n Stream #0:1: Audio: aac\nOutput #0, null:\n  Stream #0:0: Video: wrapped_avframe', false],
    [0, '', false],
    [1, 'Output #0\n Audio: x', false],
    [0, 'Output #0\n Audio: x\nStream specifier not found', false],
    [0, 'Output #0\n Audio: x Codec NONE', false],
  ])('probe exit %i with %j has audio: %s', (code, text, want) => expect(probeHasAudio(code, text)).toBe(want))
})

// A stand-in FFmpeg: records its arguments, writes error output split across "time=", makes the output.
function makeStub(behaviour: { probe?: { code: number; stderr: string }; main?: { code: number; pieces: string[] } }): { exe: string; calls: () => Array<{ argv: string[]; inputSize: number }> } {
  // Each stub has its own folder, and the script finds its behaviour and call record next to
  // itself, so stubs in different tests do not mix.
  const stubDir = fs.mkdtempSync(path.join(dir, 'stub-'))
  const exe = path.join(stubDir, 'ffmpeg')
  fs.writeFileSync(path.join(stubDir, 'behaviour.json'), JSON.stringify(behaviour))
  // The script runs under the same Node as the tests. Pieces are written 15 ms apart so that they
  // can arrive as separate chunks, and the output file is made just before a successful exit. By
  // default it reports 5 and then 10 of 10 seconds and finds audio.
  fs.writeFileSync(
    exe,
    `#!${process.execPath}
const fs = require('fs'), path = require('path')
const here = path.dirname(process.argv[1])
const b = JSON.parse(fs.readFileSync(path.join(here, 'behaviour.json'), 'utf8'))
const argv = process.argv.slice(2)
const input = argv[argv.indexOf('-i') + 1]
fs.appendFileSync(path.join(here, 'calls.jsonl'), JSON.stringify({ argv, inputSize: fs.existsSync(input) ? fs.statSync(input).size : -1 }) + '\\n')
const isProbe = argv.includes('null')
const step = isProbe ? (b.probe || { code: 0, stderr: 'Output #0, null:\\n  Stream #0:0: Audio: pcm' }) : (b.main || { code: 0, pieces: ['Duration: 00:00:10.00,', ' time=00:00:05.00 ', 'time=00:00:10.00'] })
const pieces = isProbe ? [step.stderr] : step.pieces
let i = 0
const next = () => {
  if (i < pieces.length) { process.stderr.write(pieces[i++]); setTimeout(next, 15); return }
  if (!isProbe && step.code === 0) fs.writeFileSync(argv[argv.length - 1], 'MP4DATA')
  process.exit(step.code)
}
next()
`,
    { mode: 0o755 },
  )
  return {
    exe,
    // One record per start, in the order of starting. No file means that the program was never
    // run, which reads as an empty list.
    calls: () => {
      const f = path.join(stubDir, 'calls.jsonl')
      return fs.existsSync(f) ? fs.readFileSync(f, 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []
    },
  }
}

describe('transcode with a stand-in FFmpeg', () => {
  const tmp = () => fs.mkdtempSync(path.join(dir, 'tmp-'))
  // A working folder that was never made counts as empty, so the check also holds for requests
  // that fail early.
  const leftovers = (t: string) => (fs.existsSync(path.join(t, 'qz-transcode')) ? fs.readdirSync(path.join(t, 'qz-transcode')) : [])

  it('runs the probe, then the fixed argument list, and answers the output with progress ending in 100', async () => {
    const stub = makeStub({})
    const t = tmp()
    const sent: number[] = []
    const svc = new VideoTranscodeService({ findFfmpeg: () => stub.exe, tmpDir: t })
    const r = await svc.transcode(new Uint8Array([1, 2, 3, 4]), 'clip.mov', 'circle', (p) => sent.push(p))
    expect(r).toEqual({ ok: true, data: new Uint8Array(Buffer.from('MP4DATA')), audioDropped: false, name: 'clip.mp4' })
    // 5 of 10 seconds is 50, and 10 of 10 is held at 99; 100 follows when the output is ready.
    expect(sent).toEqual([50, 99, 100])
    const [probe, main] = stub.calls()
    // Index 4 is the value after "-i" in the probe's arguments. The random part of the name cannot
    // be predicted, so the expectations below reuse the path found here.
    const input = probe.argv[4]
    // The working file ends in "-in.mp4" although the request named "clip.mov"; the given name
    // affects only the name in the answer.
    expect(input).toMatch(new RegExp(`qz-transcode\\${path.sep}\\d+-[0-9a-z]{6}-in\\.mp4$`))
    // The "?" makes the audio stream optional, so a silent clip does not fail on the mapping
    // itself. The probe decodes 0.2 s into the null output and writes no file. An input size of 4
    // shows that the bytes were complete on disk before FFmpeg started.
    expect(probe).toEqual({ argv: ['-hide_banner', '-format_whitelist', INPUT_FORMATS, '-i', input, '-map', '0:a:0?', '-t', '0.2', '-f', 'null', '-'], inputSize: 4 })
    // The first scale fits the picture into the box without enlarging it, and the second rounds
    // both sides down to even numbers, which yuv420p with libx264 requires. The order matters: the
    // format whitelist must stand before "-i" to apply to the input.
    expect(main.argv).toEqual([
      '-y', '-format_whitelist', INPUT_FORMATS, '-i', input, '-t', '60',
      '-vf', "scale=w='min(iw,1920)':h='min(ih,1920)':force_original_aspect_ratio=decrease,scale=trunc(iw/2)*2:trunc(ih/2)*2",
      '-r', '30', '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high',
      '-b:v', '4000k', '-maxrate', '4500k', '-bufsize', '9000k', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', input.replace(/-in\.mp4$/, '-out.mp4'),
    ])
    expect(leftovers(t)).toEqual([])
  })

  // "evidence" is also the fallback, so an unknown profile and a missing one must give the same 30
  // seconds, box and bit rate.
  it.each([
    ['evidence', 'evidence', '30', "min(iw,1280)':h='min(ih,720)"],
    ['an unknown profile', 'square', '30', "min(iw,1280)':h='min(ih,720)"],
    ['no profile', undefined, '30', "min(iw,1280)':h='min(ih,720)"],
  ])('%s uses the evidence limits, and a silent input gets -an and audioDropped', async (_w, profile, seconds, box) => {
    // The probe succeeds but lists only video in its output section, which is what a silent clip
    // looks like.
    const stub = makeStub({ probe: { code: 0, stderr: 'Output #0, null:\n Stream #0:0: Video: wrapped_avframe' } })
    const svc = new VideoTranscodeService({ findFfmpeg: () => stub.exe, tmpDir: tmp() })
    const r = await svc.transcode(new Uint8Array([9]), 'x', profile, () => {})
    expect(r).toMatchObject({ ok: true, audioDropped: true, name: 'x.mp4' })
    const main = stub.calls()[1].argv
    expect(main[main.indexOf('-t') + 1]).toBe(seconds)
    expect(main[main.indexOf('-vf') + 1]).toContain(box)
    // The slice covers everything between the pixel format and "-movflags", so this also proves
    // that no audio codec options are left beside "-an".
    expect(main.slice(main.indexOf('yuv420p') + 1, main.indexOf('-movflags'))).toEqual(['-an'])
    expect(main[main.indexOf('-b:v') + 1]).toBe('2500k')
  })

  // In the second row both runs fail, and the logged code is 69, that of the main run. A failed
  // probe therefore does not end the request; it just finds no audio.
  it.each([
    ['FFmpeg exits non-zero', { main: { code: 1, pieces: ['Duration: 00:00:10.00', ' time=00:00:01.00 error'] } }, 'ffmpeg 退出码 1'],
    ['the probe fails as well', { probe: { code: 1, stderr: 'Invalid data found' }, main: { code: 69, pieces: ['broken'] } }, 'ffmpeg 退出码 69'],
  ])('answers the failure text when %s, and deletes its working files', async (_w, behaviour, logged) => {
    const stub = makeStub(behaviour)
    const t = tmp()
    // The mock keeps expected errors out of the test output and records them, since the exit code
    // goes to the log and not into the answer.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const r = await new VideoTranscodeService({ findFfmpeg: () => stub.exe, tmpDir: t }).transcode(new Uint8Array([1]), 'a.mp4', 'evidence', () => {})
    expect(r).toEqual({ ok: false, message: TRANSCODE_FAILED_TEXT })
    expect(err.mock.calls[0][0]).toBe('转码失败:')
    expect(String(err.mock.calls[0][1])).toContain(logged)
    expect(leftovers(t)).toEqual([])
  })

  it('answers the failure text when no bytes arrived or the program cannot start, and the missing text without a program', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = tmp()
    // The lookup returns a path, but nothing exists there, so the failure comes from starting the
    // program. This is kept apart from a lookup that returns null, which has its own message
    // below.
    const gone = new VideoTranscodeService({ findFfmpeg: () => path.join(dir, 'no-such-ffmpeg'), tmpDir: t })
    expect(await gone.transcode(new Uint8Array([1]), 'a', 'evidence', () => {})).toEqual({ ok: false, message: TRANSCODE_FAILED_TEXT })
    expect(await gone.transcode(null, 'a', 'evidence', () => {})).toEqual({ ok: false, message: TRANSCODE_FAILED_TEXT })
    expect(leftovers(t)).toEqual([])
    const none = new VideoTranscodeService({ findFfmpeg: () => null, tmpDir: t })
    expect(await none.transcode(new Uint8Array([1]), 'a', 'evidence', () => {})).toEqual({ ok: false, message: MISSING_FFMPEG_TEXT })
  })

  it('stops FFmpeg and deletes the working files of a request under way when the host exits', async () => {
    // 401 pieces at 15 ms take about 6 seconds, so the run is surely still going when it is
    // abandoned.
    const stub = makeStub({ main: { code: 0, pieces: ['Duration: 00:00:10.00,', ...Array.from({ length: 400 }, (_, i) => ` time=00:00:0${i % 10}.00 `)] } })
    const t = tmp()
    const svc = new VideoTranscodeService({ findFfmpeg: () => stub.exe, tmpDir: t })
    // The count is taken before the request because the process may already have exit listeners of
    // its own; only the difference matters.
    const exitHooks = process.listenerCount('exit')
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const sent: number[] = []
    const answer = svc.transcode(new Uint8Array([1, 2]), 'long.mov', 'evidence', (p) => sent.push(p))
    // Progress comes from the main run, so waiting for it shows that the probe is over and FFmpeg
    // is at work.
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0), { timeout: 10_000 })
    // Just the input file is there, since the stub writes its output at the very end.
    expect(leftovers(t)).toHaveLength(1)
    expect(process.listenerCount('exit')).toBe(exitHooks + 1)
    // Called directly in place of a real exit. The next check follows without an await, so the
    // files must be gone synchronously, as an exit handler gets no later turn.
    svc.abandon()
    expect(leftovers(t)).toEqual([])
    // The hook is taken off again; otherwise listeners would pile up with the requests.
    expect(process.listenerCount('exit')).toBe(exitHooks)
    // The stopped run answers at once (400 pieces would take seconds).
    expect(await answer).toEqual({ ok: false, message: TRANSCODE_FAILED_TEXT })
    expect(err).toHaveBeenCalled()
    // Checked again after the answer, so the end of the stopped request has not brought any file
    // back.
    expect(leftovers(t)).toEqual([])
  })

  it('keeps concurrent requests apart in their own working files', async () => {
    const stub = makeStub({})
    const t = tmp()
    const svc = new VideoTranscodeService({ findFfmpeg: () => stub.exe, tmpDir: t })
    // Inputs of 1, 2 and 3 bytes make the requests distinguishable by size in the stub's record.
    const rs = await Promise.all([1, 2, 3].map((n) => svc.transcode(new Uint8Array(n), `v${n}.webm`, 'circle', () => {})))
    expect(rs.map((r) => r.ok && r.name)).toEqual(['v1.mp4', 'v2.mp4', 'v3.mp4'])
    const probes = stub.calls().filter((c) => c.argv.includes('null'))
    expect(new Set(probes.map((c) => c.argv[4])).size).toBe(3)
    // Sorted because the three probes may start in any order. A mix-up of working files would show
    // as a repeated or wrong size.
    expect(probes.map((c) => c.inputSize).sort()).toEqual([1, 2, 3])
    expect(leftovers(t)).toEqual([])
  })
})

// Real FFmpeg on short generated clips.
// The one the start and test commands link into the resources folder, else Debian's.
const repo = path.resolve(import.meta.dirname, '..', '..')
/**
 * Without a program in either place the value is undefined and the whole group below is skipped,
 * so the tests also run on machines without FFmpeg.
 */
const realFfmpeg = findFfmpeg({ resourcesDir: path.join(repo, 'resources'), appRoot: repo }) ?? ['/usr/bin/ffmpeg'].find((p) => fs.existsSync(p))
describe.skipIf(!realFfmpeg)('transcode with the real FFmpeg', () => {
  const clips = () => path.join(dir, 'clips')
  // Clips are generated instead of stored. The fast preset only shortens the setup, and the
  // container follows from the extension in `name`.
  const gen = (name: string, args: string[]) => {
    const out = path.join(clips(), name)
    execFileSync(realFfmpeg!, ['-v', 'error', '-y', ...args, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', out])
    return fs.readFileSync(out)
  }
  // The result is inspected with ffprobe, which must be on the PATH, so the checks do not depend
  // on what the service says about its own output.
  const probe = (file: string) =>
    JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as {
      streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; r_frame_rate?: string; channels?: number }>
      format: { duration: string }
    }
  let inputs: Record<string, Buffer>
  beforeAll(() => {
    fs.mkdirSync(clips(), { recursive: true })
    // The HLS entry is plain text that points to another file, and the corrupt one has the start
    // of an MP4 header followed by filler. Both are later passed under an .mp4 name, so the name
    // alone must not get them accepted.
    inputs = {
      portrait: gen('portrait.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=1080x1920:rate=25', '-t', '1']),
      uhd: gen('uhd.mov', ['-f', 'lavfi', '-i', 'testsrc=size=3840x2160:rate=30', '-t', '1']),
      long: gen('long.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=128x72:rate=5', '-t', '61']),
      silent: gen('silent.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=30', '-t', '1']),
      audio: gen('audio.mkv', ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '1', '-c:a', 'libopus']),
      hls: Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\nfile:///etc/hostname\n#EXT-X-ENDLIST\n'),
      corrupt: Buffer.concat([Buffer.from('\0\0\0\x18ftypisom'), Buffer.alloc(4000, 0x5a)]),
    }
  }, 180_000)

  // 1080×1920 fits the evidence box at a factor of 0.375, giving 405×720, and rounding down to
  // even gives 404. The 128×72 clip keeps its size because nothing is enlarged. A field left out
  // of `want` is not checked; `audio: null` demands that there be no audio stream.
  const table: Array<{ name: string; input: string; profile: string; want: { width?: number; height?: number; fps?: string; maxSeconds?: number; audio?: string | null; audioDropped?: boolean; message?: string } }> = [
    { name: '1080×1920 evidence → 404×720, 30 fps', input: 'portrait', profile: 'evidence', want: { width: 404, height: 720, fps: '30/1', audio: null, audioDropped: true } },
    { name: '1 s of 3840×2160 circle → 1920×1080', input: 'uhd', profile: 'circle', want: { width: 1920, height: 1080, fps: '30/1' } },
    { name: '61 s circle → 60 s', input: 'long', profile: 'circle', want: { width: 128, height: 72, maxSeconds: 60.1 } },
    { name: 'silent → audioDropped', input: 'silent', profile: 'evidence', want: { audio: null, audioDropped: true } },
    { name: 'with audio → AAC stereo', input: 'audio', profile: 'evidence', want: { audio: 'aac', audioDropped: false } },
    { name: 'an HLS playlist named .mp4 is refused', input: 'hls', profile: 'evidence', want: { message: TRANSCODE_FAILED_TEXT } },
    { name: 'a corrupt file fails', input: 'corrupt', profile: 'circle', want: { message: TRANSCODE_FAILED_TEXT } },
  ]
  it.each(table)('$name', async ({ input, profile, want }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = fs.mkdtempSync(path.join(dir, 'real-'))
    const sent: number[] = []
    const svc = new VideoTranscodeService({ findFfmpeg: () => realFfmpeg!, tmpDir: t })
    const r = await svc.transcode(inputs[input], `${input}.mp4`, profile, (p) => sent.push(p))
    // Checked before the result is looked at, so the cleanup is proved for failures as well as
    // successes. It also has to come before this test writes its own output file.
    expect(fs.readdirSync(path.join(t, 'qz-transcode'))).toEqual([])
    if (want.message) {
      expect(r).toEqual({ ok: false, message: want.message })
      return
    }
    // Narrows the type so that `data` can be read, and shows the service's message if a clip fails
    // unexpectedly.
    if (!r.ok) throw new Error(r.message)
    const out = path.join(t, 'out.mp4')
    fs.writeFileSync(out, r.data)
    const info = probe(out)
    const v = info.streams.find((s) => s.codec_type === 'video')!
    const a = info.streams.find((s) => s.codec_type === 'audio')
    expect(v.codec_name).toBe('h264')
    if (want.width) expect([v.width, v.height]).toEqual([want.width, want.height])
    if (want.fps) expect(v.r_frame_rate).toBe(want.fps)
    if (want.maxSeconds) expect(Number(info.format.duration)).toBeLessThanOrEqual(want.maxSeconds)
    // The lower bound matters as much as the upper one: a clip cut far too short would otherwise
    // pass.
    if (want.maxSeconds) expect(Number(info.format.duration)).toBeGreaterThan(59.5)
    if (want.audio === null) expect(a).toBeUndefined()
    if (want.audio) expect([a?.codec_name, a?.channels]).toEqual([want.audio, 2])
    if (want.audioDropped !== undefined) expect(r.audioDropped).toBe(want.audioDropped)
    expect(sent.at(-1)).toBe(100)
    // Strictly rising, so neither a repeated value nor a step back gets through.
    for (let i = 1; i < sent.length; i++) expect(sent[i]).toBeGreaterThan(sent[i - 1])
    // The 61 s clip is cut at 60, and progress is measured against those 60 seconds. It therefore
    // reaches the cap of 99 before the closing 100.
    if (input === 'long') expect(sent.slice(-2)).toEqual([99, 100])
  }, 180_000)

  it('answers the missing text when no program is found', async () => {
    // Uses the real lookup on a folder that does not exist. The input is a valid clip, so the
    // answer can come only from the missing program.
    const svc = new VideoTranscodeService({ findFfmpeg: () => findFfmpeg({ resourcesDir: path.join(dir, 'nothing'), appRoot: path.join(dir, 'nothing') }), tmpDir: dir })
    expect(await svc.transcode(inputs.silent, 's.mp4', 'evidence', () => {})).toEqual({ ok: false, message: MISSING_FFMPEG_TEXT })
  })
})
