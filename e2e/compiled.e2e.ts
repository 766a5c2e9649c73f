import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './harness'

// Production runs the compiled service (`node build/service/main.js`), not its sources: it starts on
// an empty data folder, seeds the demo with its media, serves the built client and answers.
describe('the compiled service', () => {
  let service: RunningService
  beforeAll(async () => {
    service = await startService({}, { compiled: true })
  })
  afterAll(() => service?.stop())

  it('serves the built client, its assets and the seeded files, and answers operations', async () => {
    const page = await fetch(`${service.url}/`)
    expect(page.status).toBe(200)
    const html = await page.text()
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(asset).toBeDefined()
    const script = await fetch(`${service.url}${asset}`)
    expect(script.status).toBe(200)
    expect(script.headers.get('cache-control')).toContain('immutable')

    const reply = await fetch(`${service.url}/api/class/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: 'velquor.local' },
      body: 'name=qa',
    })
    const envelope = (await reply.json()) as { State: boolean; Data: { name: string; icon: string }[] }
    expect(envelope.State).toBe(true)
    expect(envelope.Data.length).toBeGreaterThan(0)
    const icon = await fetch(`${service.url}${envelope.Data[0]!.icon}`)
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toBe('image/webp')
  })
})
