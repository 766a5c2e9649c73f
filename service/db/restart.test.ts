/*
 * Keeps four loops of reads running against the service while its PostgreSQL server restarts, then
 * checks which answers the callers saw. The loops share the `running` flag and the `answers` set
 * with the main flow, which polls until a read succeeds, stops the loops and only then compares.
 * They read a question added before the restart; another one added afterwards shows that writes
 * work again too.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startCluster } from '../../scripts/test/postgres-cluster.mjs'
import { Messages } from '../core/envelope.js'
import { qaFields } from '../fixtures/consultation.js'
import { testSettings } from '../settings.js'
import { signInUser, testClock, testServiceOn } from '../testing.js'
import { openDatabase } from './database.js'
import { migrate } from './migrate.js'

// A cluster of its own: restarting the suite's shared one would cut every other test's connections.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL restart under load', () => {
  it('answers the internal error while the database is away and serves again once it is back', async () => {
    const cluster = await startCluster()
    const db = openDatabase(cluster.url)
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-restart-'))
    try {
      await migrate(db)
      const t = await testServiceOn(db, { settings: testSettings(), filesDir, clock: testClock() })
      const fields = await qaFields(t)
      const asker = await signInUser(t)
      const ask = async (content: string) => {
        const reply = await t.call('problem/Add', { token: asker.token, classID: fields.divorce, content })
        return reply.State ? (reply.Data as number) : null
      }
      const id = await ask('婚后财产如何分割？')
      expect(id).toBeGreaterThan(0)

      const answers = new Set<string>()
      let running = true
      const load = async () => {
        while (running) {
          const reply = await t.call('problem/info', { id: id! })
          answers.add(reply.State ? 'ok' : reply.Msg)
        }
      }
      const loops = [load(), load(), load(), load()]
      // Lets the loops gather some ordinary answers before the connections are cut, since the
      // comparison at the end needs both kinds.
      await new Promise((resolve) => setTimeout(resolve, 300))
      await cluster.restart()
      let back = false
      // At most 100 pauses of 100 ms, so about ten seconds of waiting, within the test's limit of
      // 60 seconds.
      for (let tries = 0; tries < 100 && !back; tries++) {
        back = (await t.call('problem/info', { id: id! })).State
        if (!back) await new Promise((resolve) => setTimeout(resolve, 100))
      }
      running = false
      await Promise.all(loops)
      expect(back).toBe(true)
      // Repeats collapse in the set, so a third message fails this, and so does either of the two
      // missing.
      expect([...answers].sort()).toEqual([Messages.internal, 'ok'].sort())

      const next = await ask('租房押金不退怎么办？')
      expect(next).toBeGreaterThan(id!)
      expect((await t.call('problem/info', { id: next! })).Data).toMatchObject({
        content: '租房押金不退怎么办？',
      })
      await t.close()
    } finally {
      await db.destroy()
      await cluster.stop()
      fs.rmSync(filesDir, { recursive: true, force: true })
    }
  }, 60_000)
})
