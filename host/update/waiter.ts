// Waits for the client to exit, then starts the installer. Run as its own detached Node process:
//   node waiter.js <pid> <marker file> <installer> [installer arguments...]
// Everything comes in as arguments; nothing is pasted into code.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const WAIT_TRIES = 240
export const WAIT_STEP_MS = 500

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

export async function runWaiter(argv: string[]): Promise<void> {
  const [pidText, marker, installer, ...args] = argv
  const pid = Number(pidText)
  try {
    fs.writeFileSync(marker, String(Date.now()))
  } catch {
    // the host falls back to opening the installer itself
  }
  for (let i = 0; i < WAIT_TRIES && Number.isInteger(pid) && pid > 0 && alive(pid); i++) {
    await new Promise((r) => setTimeout(r, WAIT_STEP_MS))
  }
  try {
    fs.chmodSync(installer, 0o755)
  } catch {
    // may already be executable
  }
  const child = spawn(installer, args, { detached: true, stdio: 'ignore' })
  child.on('error', () => {})
  child.unref()
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv.length >= 5) {
  void runWaiter(process.argv.slice(2))
}
