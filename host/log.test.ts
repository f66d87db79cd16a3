// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOG_ROTATE_BYTES, logLine, setLogsDir, writeDiagnosticLog } from './log.ts'

describe('writeDiagnosticLog', () => {
  let dir: string
  beforeEach(() => {
    // The "logs" folder below this one is deliberately not created, so the first test also shows
    // that writing makes it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-log-'))
    setLogsDir(path.join(dir, 'logs'))
  })
  afterEach(() => {
    // The folder is module state shared by the tests; it is cleared before the removal so that a
    // later line cannot recreate the deleted path.
    setLogsDir(null)
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const file = () => path.join(dir, 'logs', 'diagnostic.log')

  it('creates the folder and writes ISO time in brackets, a blank and the message', () => {
    writeDiagnosticLog('hello')
    expect(fs.readFileSync(file(), 'utf8')).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] hello\n$/)
    // A fixed date makes the whole line comparable, which the clock time above does not allow.
    expect(logLine('x', new Date(0))).toBe('[1970-01-01T00:00:00.000Z] x\n')
  })

  it('rotates only once the file is larger than 2,097,152 bytes', () => {
    fs.mkdirSync(path.dirname(file()), { recursive: true })
    // The file has exactly the limit, and the comparison is "larger than". The line for "first"
    // adds 33 bytes, which takes it past the limit for the next write.
    fs.writeFileSync(file(), Buffer.alloc(LOG_ROTATE_BYTES, 'a'))
    writeDiagnosticLog('first') // exactly at the limit: appended, not rotated
    expect(fs.existsSync(file() + '.1')).toBe(false)
    expect(fs.statSync(file()).size).toBeGreaterThan(LOG_ROTATE_BYTES)
    writeDiagnosticLog('second') // now larger: moved aside first
    expect(fs.statSync(file() + '.1').size).toBeGreaterThan(LOG_ROTATE_BYTES)
    expect(fs.readFileSync(file(), 'utf8')).toMatch(/\] second\n$/)
    fs.writeFileSync(file(), Buffer.alloc(LOG_ROTATE_BYTES + 1, 'b'))
    writeDiagnosticLog('third') // replaces the older backup
    expect(fs.readFileSync(file() + '.1', 'utf8').startsWith('b')).toBe(true)
  })

  it('never throws when the folder cannot be made', () => {
    // A regular file stands where a parent folder is needed, so both the mkdir and the append
    // fail.
    const blocker = path.join(dir, 'blocker')
    fs.writeFileSync(blocker, 'x')
    setLogsDir(path.join(blocker, 'logs'))
    expect(() => writeDiagnosticLog('lost')).not.toThrow()
  })
})
