// The diagnostic log: synchronous appends so lines keep the order of the events that wrote them.
import fs from 'node:fs'
import path from 'node:path'

export const LOG_ROTATE_BYTES = 2_097_152

let logsDir: string | null = null

export function setLogsDir(dir: string | null): void {
  logsDir = dir
}

export function getLogsDir(): string | null {
  return logsDir
}

export function logLine(message: string, now = new Date()): string {
  return `[${now.toISOString()}] ${message}\n`
}

/** Appends one line to a log file, rotating it first when `rotate` and it has grown past the limit. Never throws. */
export function appendLog(file: string, message: string, rotate: boolean): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
  } catch {
    // the append below fails too and the line is lost
  }
  if (rotate) {
    try {
      if (fs.statSync(file).size > LOG_ROTATE_BYTES) fs.renameSync(file, file + '.1')
    } catch {
      // missing file, or locked: the line goes to the big file
    }
  }
  try {
    fs.appendFileSync(file, logLine(message), 'utf8')
  } catch {
    // logging never throws
  }
}

export function writeDiagnosticLog(message: string): void {
  if (!logsDir) return
  appendLog(path.join(logsDir, 'diagnostic.log'), message, true)
}

export function writeUpdateLog(message: string): void {
  if (!logsDir) return
  appendLog(path.join(logsDir, 'update.log'), message, false)
}
