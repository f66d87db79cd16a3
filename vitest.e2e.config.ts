import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/tempRoot.ts'],
    // Limits that catch a hang, not a busy machine: a run that starts two clients and walks a whole
    // screen took over 60 s at load 80.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
