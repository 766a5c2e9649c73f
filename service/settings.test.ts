import { describe, expect, it } from 'vitest'
import { createTestService } from './testing.js'
import { SettingsError, settingsFromEnv } from './settings.js'
import { contentSecurityPolicy } from './core/headers.js'

const SECRETS = {
  WX_PAY_KEY: 'k'.repeat(32),
  WX_APP_SECRET: 'app-secret',
  APPLE_SANDBOX_KEY: 'apple-key',
  DEMO_PASSWORD: 'demo-password',
  DOCUMENT_LINK_KEY: 'document-key',
}

describe('production mode', () => {
  it.each([{ NODE_ENV: 'production' }, { SANDBOXES: 'off' }])(
    'refuses to start while any secret has its public default (%o)',
    (mode) => {
      for (const name of Object.keys(SECRETS)) {
        const env = { ...mode, ...SECRETS, [name]: '' }
        expect(() => settingsFromEnv(env)).toThrow(SettingsError)
        expect(() => settingsFromEnv(env)).toThrow(name)
      }
      expect(settingsFromEnv({ ...mode, ...SECRETS }).sandboxes).toBe(false)
    },
  )

  it('keeps the demo with its public values otherwise', () => {
    expect(settingsFromEnv({}).sandboxes).toBe(true)
    expect(settingsFromEnv({ NODE_ENV: 'development', SANDBOXES: 'on' }).sandboxes).toBe(true)
  })

  it('serves no sandbox with the sandboxes off', async () => {
    const t = await createTestService({ settings: { sandboxes: false } })
    for (const url of [
      '/sandbox/push/register',
      '/sandbox/pay/confirm',
      '/sandbox/wechat/authorize',
      '/sandbox/wechat/identities',
      '/sandbox/apple/authorize',
    ])
      expect((await t.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    await t.close()
  })
})

describe('the files folder', () => {
  it.each<[Record<string, string>, string]>([
    [{ DATA_DIR: '/srv/velquor' }, '/srv/velquor/files'],
    [{ DATA_DIR: '/srv/velquor', FILES_DIR: '/mnt/shared/files' }, '/mnt/shared/files'],
  ])('is under DATA_DIR unless FILES_DIR names a folder instances share (%o)', (env, folder) => {
    expect(settingsFromEnv(env).filesDir).toBe(folder)
  })
})

describe('the hosts pictures may come from', () => {
  it('adds the map tiles and the file host to the policy, and nothing else', () => {
    const settings = settingsFromEnv({
      VITE_MAP_TILES: 'https://{s}.Tiles.example.org/{z}/{x}/{y}.png',
      FILES_HOST: 'https://cdn.example.com:8443/files/',
    })
    const policy = contentSecurityPolicy(settings)
    expect(policy).toContain(
      "img-src 'self' data: blob: https://*.tiles.example.org https://cdn.example.com:8443;",
    )
    expect(policy).toContain("media-src 'self' blob: https://cdn.example.com:8443;")
    expect(policy).toContain("frame-src 'self' blob: https://cdn.example.com:8443;")
  })

  it.each([
    { VITE_MAP_TILES: 'tiles.example.org/{z}/{x}/{y}.png' },
    { FILES_HOST: 'javascript:alert(1)' },
    { FILES_HOST: "https://cdn.example.com; script-src 'unsafe-inline'" },
    { FILES_HOST: 'https://*' },
  ])('refuses to start with a host that is not an http(s) address (%o)', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
  })
})
