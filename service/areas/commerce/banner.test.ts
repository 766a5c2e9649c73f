/*
 * Checks over HTTP that the banner route sends the bundled PNG while the files folder holds none,
 * and the folder's own file once one is written there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../../testing.js'
import { CASE_BANNER } from './banner.js'

let t: TestService
beforeEach(async () => {
  t = await createTestService()
})
afterEach(() => t.close())

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('the case-source banner', () => {
  it("is served under the base address: the service's own, then the one an operator puts in its place", async () => {
    const get = () => t.app.inject({ method: 'GET', url: `/api/${CASE_BANNER}` })
    const builtIn = await get()
    expect(builtIn.statusCode).toBe(200)
    expect(builtIn.headers['content-type']).toBe('image/png')
    expect(builtIn.rawPayload.subarray(0, 8)).toEqual(PNG)

    // The signature followed by plain text will do, since the route sends the bytes without
    // decoding them. It looks for the file on each request, so the change shows without a restart.
    const own = Buffer.concat([PNG, Buffer.from('operator')])
    fs.mkdirSync(path.join(t.filesDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(t.filesDir, CASE_BANNER), own)
    const replaced = await get()
    expect(replaced.rawPayload).toEqual(own)
    expect(Number(replaced.headers['content-length'])).toBe(own.length)
  })
})
