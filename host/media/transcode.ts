// Video transcoding for uploads: FFmpeg, run as a child process, turns a picked video into an
// H.264/AAC MP4 within the profile's box, bitrate and length.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TranscodeResult } from '../bridge/contract.ts'
import { VIDEO_PRESETS, videoPresetOf, type VideoPreset } from '../bridge/videoPresets.ts'

export interface TranscodeProfile {
  maxW: number
  maxH: number
  bitrate: string
  maxrate: string
  bufsize: string
  maxSeconds: number
}

export const TRANSCODE_PROFILES: Readonly<Record<VideoPreset, TranscodeProfile>> = {
  evidence: { maxW: 1280, maxH: 720, bitrate: '2500k', maxrate: '2800k', bufsize: '5600k', maxSeconds: VIDEO_PRESETS.evidence.maxSeconds },
  circle: { maxW: 1920, maxH: 1920, bitrate: '4000k', maxrate: '4500k', bufsize: '9000k', maxSeconds: VIDEO_PRESETS.circle.maxSeconds },
}

export const MISSING_FFMPEG_TEXT = '内置转码组件缺失，请联系技术支持或手动转成 MP4 后上传'
export const TRANSCODE_FAILED_TEXT = '视频转码失败，请用 HandBrake 等工具转成 MP4(H.264) 后重试'

// Container demuxers only: a playlist or concat list disguised as a video would make FFmpeg read
// other local files (or addresses) into the output that is then uploaded.
export const INPUT_FORMATS = 'mov,matroska,avi,mpegts,flv,asf,mpeg'

const STDERR_KEEP_MAX = 8192
const STDERR_KEEP_TAIL = 4096

export function profileOf(name: unknown): TranscodeProfile {
  return TRANSCODE_PROFILES[videoPresetOf(name)]
}

export function ffmpegExeName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg'
}

/** `ffmpeg` in the resources folder, else in the application folder (the working folder without one), else none. */
export function findFfmpeg(o: { resourcesDir: string; appRoot?: string; cwd?: string; platform?: NodeJS.Platform }): string | null {
  const exe = ffmpegExeName(o.platform)
  const candidates = [path.join(o.resourcesDir, 'ffmpeg', exe), path.join(o.appRoot || o.cwd || process.cwd(), 'ffmpeg', exe)]
  for (const c of candidates) {
    try {
      if (fs.statSync(c).isFile()) return c
    } catch {
      // next one
    }
  }
  return null
}

/** The input name with its last extension replaced by ".mp4", or ".mp4" added. */
export function outputNameOf(name: string): string {
  const base = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1
  const dot = name.lastIndexOf('.')
  return dot > base ? name.slice(0, dot) + '.mp4' : name + '.mp4'
}

export function probeArgs(input: string): string[] {
  return ['-hide_banner', '-format_whitelist', INPUT_FORMATS, '-i', input, '-map', '0:a:0?', '-t', '0.2', '-f', 'null', '-']
}

/** Audio only when FFmpeg ran cleanly and its output section names an audio stream. */
export function probeHasAudio(code: number | null, stderr: string): boolean {
  if (code !== 0) return false
  if (/codec none|not found|unknown codec/i.test(stderr)) return false
  const at = stderr.indexOf('Output #0')
  return at >= 0 && stderr.slice(at).includes('Audio:')
}

export function transcodeArgs(input: string, output: string, p: TranscodeProfile, hasAudio: boolean): string[] {
  return [
    '-y', '-format_whitelist', INPUT_FORMATS, '-i', input,
    '-t', String(p.maxSeconds),
    '-vf', `scale=w='min(iw,${p.maxW})':h='min(ih,${p.maxH})':force_original_aspect_ratio=decrease,scale=trunc(iw/2)*2:trunc(ih/2)*2`,
    '-r', '30', '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high',
    '-b:v', p.bitrate, '-maxrate', p.maxrate, '-bufsize', p.bufsize,
    '-pix_fmt', 'yuv420p',
    ...(hasAudio ? ['-c:a', 'aac', '-b:a', '128k', '-ac', '2'] : ['-an']),
    '-movflags', '+faststart', output,
  ]
}

function secondsOf(h: string, m: string, s: string, frac: string | undefined): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + (frac ? Number('0.' + frac) : 0)
}

/** Percentages from FFmpeg's error output, each sent only when it changed. */
export class ProgressParser {
  private buf = ''
  private duration: number | null = null
  private last = -1

  constructor(
    private readonly maxSeconds: number,
    private readonly send: (percent: number) => void,
  ) {}

  get text(): string {
    return this.buf
  }

  feed(piece: string): void {
    this.buf += piece
    if (this.buf.length > STDERR_KEEP_MAX) this.buf = this.buf.slice(-STDERR_KEEP_TAIL)
    if (this.duration === null) {
      const d = /Duration:\s*(\d+):(\d{2}):(\d{2})(?:\.(\d+))?/.exec(this.buf)
      if (d) this.duration = secondsOf(d[1], d[2], d[3], d[4])
    }
    let time: number | null = null
    for (const t of this.buf.matchAll(/time=(\d+):(\d{2}):(\d{2})(?:\.(\d+))?/g)) time = secondsOf(t[1], t[2], t[3], t[4])
    if (time === null || this.duration === null || this.duration <= 0) return
    // The output is cut at maxSeconds: a longer input must still reach 99.
    const pct = Math.min(99, Math.round((time / Math.min(this.duration, this.maxSeconds)) * 100))
    if (pct !== this.last) {
      this.last = pct
      this.send(pct)
    }
  }
}

interface RunResult {
  code: number | null
  stderr: string
}

function runFfmpeg(exe: string, args: string[], req: TranscodeRun, onStderr?: (s: string) => void): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    let stderr = ''
    const child = spawn(exe, args, { windowsHide: true, stdio: ['ignore', 'ignore', 'pipe'] })
    req.child = child
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (s: string) => {
      stderr += s
      if (stderr.length > STDERR_KEEP_MAX) stderr = stderr.slice(-STDERR_KEEP_TAIL)
      onStderr?.(s)
    })
    child.once('error', reject)
    child.once('close', (code) => resolve({ code, stderr }))
  })
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz'
function requestId(): string {
  let r = ''
  for (let i = 0; i < 6; i++) r += ID_CHARS[Math.floor(Math.random() * 36)]
  return `${Date.now()}-${r}`
}

export interface TranscodeServiceOptions {
  /** Where FFmpeg is, looked up at every request. */
  findFfmpeg: () => string | null
  /** The system's temporary folder. */
  tmpDir?: string
}

/** A request under way: its working files and the FFmpeg run of the moment. */
interface TranscodeRun {
  files: string[]
  child: ChildProcess | null
}

export class VideoTranscodeService {
  private readonly running = new Set<TranscodeRun>()
  // A host that exits mid-request never reaches the request's own clean-up.
  private readonly onExit = () => this.abandon()

  constructor(private readonly opts: TranscodeServiceOptions) {}

  /** Ends every request under way at once: stops its FFmpeg and deletes its working files. */
  abandon(): void {
    for (const req of this.running) {
      req.child?.kill('SIGKILL')
      for (const f of req.files) {
        try {
          fs.rmSync(f, { force: true })
        } catch {
          // nothing more can be done on the way out
        }
      }
    }
    this.running.clear()
    process.off('exit', this.onExit)
  }

  get workDir(): string {
    return path.join(this.opts.tmpDir ?? os.tmpdir(), 'qz-transcode')
  }

  async transcode(data: unknown, name: unknown, profileName: unknown, onProgress: (percent: number) => void): Promise<TranscodeResult> {
    const exe = this.opts.findFfmpeg()
    if (!exe) return { ok: false, message: MISSING_FFMPEG_TEXT }
    const profile = profileOf(profileName)
    const id = requestId()
    const input = path.join(this.workDir, `${id}-in.mp4`)
    const output = path.join(this.workDir, `${id}-out.mp4`)
    const req: TranscodeRun = { files: [input, output], child: null }
    if (this.running.size === 0) process.on('exit', this.onExit)
    this.running.add(req)
    try {
      try {
        fs.mkdirSync(this.workDir, { recursive: true })
      } catch {
        // the write below fails and says why
      }
      if (!(data instanceof Uint8Array)) throw new Error('没有收到视频数据')
      await fs.promises.writeFile(input, data)

      let hasAudio = false
      try {
        const probe = await runFfmpeg(exe, probeArgs(input), req)
        hasAudio = probeHasAudio(probe.code, probe.stderr)
      } catch {
        hasAudio = false
      }

      const progress = new ProgressParser(profile.maxSeconds, onProgress)
      const run = await runFfmpeg(exe, transcodeArgs(input, output, profile, hasAudio), req, (s) => progress.feed(s))
      if (run.code !== 0) throw new Error(`ffmpeg 退出码 ${run.code}`)
      const out = await fs.promises.readFile(output)
      onProgress(100)
      return { ok: true, data: new Uint8Array(out.buffer, out.byteOffset, out.byteLength), audioDropped: !hasAudio, name: outputNameOf(typeof name === 'string' ? name : '') }
    } catch (e) {
      console.error('转码失败:', e)
      return { ok: false, message: TRANSCODE_FAILED_TEXT }
    } finally {
      if (this.running.delete(req) && this.running.size === 0) process.off('exit', this.onExit)
      await fs.promises.rm(input, { force: true }).catch(() => {})
      await fs.promises.rm(output, { force: true }).catch(() => {})
    }
  }
}
