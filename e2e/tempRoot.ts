// One folder per end-to-end run holds every folder the tests make (user data, app copies, work
// files), and goes with the run: a client's profile is several MB, and a run makes hundreds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Set before the test workers start, which inherit it. */
export const TEMP_ROOT_ENV = 'QZ_E2E_TEMP_ROOT'

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-e2e-run-'))
  const tmpBefore = process.env.TMPDIR
  process.env[TEMP_ROOT_ENV] = root
  // Every temp file of the run goes there too, the workers' and the clients' they start: Playwright
  // makes a folder for each browser it connects to and leaves it when the browser goes first (a
  // test that stops its client), and a killed host leaves its lock socket and browser folders.
  process.env.TMPDIR = root
  return () => {
    if (tmpBefore === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = tmpBefore
    try {
      // A browser that is still closing can write into its profile while this walks it.
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch (e) {
      console.warn(`end-to-end temp folder not removed: ${root}: ${(e as Error).message}`)
    }
  }
}
