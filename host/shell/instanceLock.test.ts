// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { requestInstanceLock } from './instanceLock.ts'

// Runs the lock against real temporary folders and sockets, with both holders in one process. Each
// test makes its own folder, and so gets its own socket name.
describe('single-instance lock', () => {
  it('refuses a second holder, tells the first, and is free again after release', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-lock-'))
    const onSecond = vi.fn()
    const first = await requestInstanceLock(dir, onSecond)
    expect(first).not.toBeNull()
    expect(await requestInstanceLock(dir, () => {})).toBeNull()
    // The notice travels over the socket and may arrive after the second request was refused,
    // hence the wait.
    await vi.waitFor(() => expect(onSecond).toHaveBeenCalledTimes(1))
    first!.release()
    const again = await requestInstanceLock(dir, () => {})
    expect(again).not.toBeNull()
    again!.release()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('is refused when the user data folder is a plain file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-lock-'))
    const file = path.join(dir, 'user')
    fs.writeFileSync(file, 'x')
    // Creating a folder where a file stands throws, which ends in null before any socket is
    // opened.
    expect(await requestInstanceLock(file, () => {})).toBeNull()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
