import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.js'

describe('a database file', () => {
  // Test services open a file in a folder of their own and remove the folder as soon as they close;
  // the background checkpointer may not have opened the file by then.
  it('can be closed and its folder removed at once', async () => {
    // A worker's error that has no listener surfaces as an uncaught exception of the process,
    // outside any promise this test awaits, so it is collected here.
    const errors: unknown[] = []
    const onError = (error: unknown) => errors.push(error)
    process.on('uncaughtException', onError)
    try {
      // Several rounds give the race between the worker's start and the folder's removal more
      // chances to show.
      for (let n = 0; n < 5; n++) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-db-'))
        const db = openDatabase(path.join(dir, 'velquor.db'))
        await db.destroy()
        fs.rmSync(dir, { recursive: true, force: true })
      }
      // Leaves the workers time to start and fail while the handler is still attached.
      await new Promise((resolve) => setTimeout(resolve, 500))
    } finally {
      // Removed even when a round throws, so that later errors are not swallowed by this handler.
      process.off('uncaughtException', onError)
    }
    expect(errors).toEqual([])
  })
})
