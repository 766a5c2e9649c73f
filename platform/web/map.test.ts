// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MapMarker } from '../port'
import { WebMapView, billboard, safePicture } from './map'

const rect = { x: 0, y: 44, w: 375, h: 600 }
const marker: MapMarker = {
  lng: 114.06,
  lat: 22.54,
  text: '华南律师事务所',
  textColor: '#fff',
  textSize: 14,
  marginTop: 10,
  bgImg: '/assets/bgImg.svg',
  w: 160,
  h: 50,
}
const at = { rect, lng: 114.06, lat: 22.54, zoom: 15, showsUserLocation: false }

/**
 * Builds a view over its own host element, so one test can hold two maps and search each
 * separately. The geolocation stub records requests but never answers, so tests see only whether a
 * position was asked for.
 */
function setUp(tiles = '') {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const geolocation = { getCurrentPosition: vi.fn() } as unknown as Geolocation
  const view = new WebMapView(() => host, { url: tiles, attribution: '© tiles' }, geolocation)
  return { host, view, geolocation }
}

// Several tests leave their map open, so the hosts are cleared here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web map view', () => {
  it('opens a Leaflet map in the rectangle, fixed in the window, and puts the marker text on it', async () => {
    const { host, view } = setUp()
    expect(await view.open(at)).toBe(true)
    const panel = host.querySelector<HTMLElement>('.velquor-map')!
    // Leaflet puts this class on the element it is given, so the placed panel is itself the map,
    // with no extra wrapper.
    expect(panel.classList.contains('leaflet-container')).toBe(true)
    expect([panel.style.top, panel.style.width, panel.style.height]).toEqual(['44px', '375px', '600px'])
    view.addMarker(marker)
    const text = panel.querySelector('.leaflet-marker-pane .velquor-map-marker-text')
    expect(text?.textContent).toBe('华南律师事务所')
  })

  it('without a tile source asks for no tiles; with one, loads them and credits them', async () => {
    const plain = setUp()
    await plain.view.open(at)
    expect(plain.host.querySelector('.leaflet-tile-pane')?.children.length).toBe(0)
    expect(plain.host.querySelector('.leaflet-control-attribution')).toBeNull()

    const tiled = setUp('https://tiles.example/{z}/{x}/{y}.png')
    await tiled.view.open(at)
    const tile = tiled.host.querySelector<HTMLImageElement>('.leaflet-tile-pane img')
    // The first path part is the zoom of 15 from the shared open options. Column and row are
    // matched only as digits.
    expect(tile?.src).toMatch(/^https:\/\/tiles\.example\/15\/\d+\/\d+\.png$/)
    expect(tiled.host.querySelector('.leaflet-control-attribution')?.textContent).toContain('© tiles')
  })

  it('asks for the user place only when told to', async () => {
    const { view, geolocation } = setUp()
    await view.open(at)
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled()
    // Opened again on the same view, so a single call in total also shows that the first open
    // asked for nothing.
    await view.open({ ...at, showsUserLocation: true })
    expect(geolocation.getCurrentPosition).toHaveBeenCalledOnce()
  })

  it('close removes the map; a marker after close, or a second open, leaves one map', async () => {
    const { host, view } = setUp()
    await view.open(at)
    await view.open(at)
    expect(host.querySelectorAll('.velquor-map')).toHaveLength(1)
    view.close()
    // With no map open the marker is dropped without an error, and the host stays empty.
    view.addMarker(marker)
    expect(host.innerHTML).toBe('')
  })

  it('a map closed while the library loads never appears', async () => {
    const { host, view } = setUp()
    const opening = view.open(at)
    // Runs in the same turn as open, before the library can have arrived. The pending open must
    // notice the close, resolve to false and add nothing to the host.
    view.close()
    expect(await opening).toBe(false)
    expect(host.innerHTML).toBe('')
  })
})

describe('billboard', () => {
  it('shows the text as text, in the given size, margin and picture', () => {
    // Marker text is shown literally. Were it parsed as markup, an img element would appear and
    // the text content would differ.
    const el = billboard({ ...marker, text: '<img src=x onerror=alert(1)>' })
    const text = el.querySelector<HTMLElement>('.velquor-map-marker-text')!
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(el.querySelector('img')).toBeNull()
    // marginTop becomes padding above the text, while w and h become minimum sizes, so longer text
    // can outgrow the 160 by 50 box.
    expect([text.style.fontSize, text.style.paddingTop, text.style.minWidth, text.style.minHeight]).toEqual([
      '14px',
      '10px',
      '160px',
      '50px',
    ])
    expect(text.style.backgroundImage).toContain('/assets/bgImg.svg')
  })

  it('refuses a colour or picture that is not one', () => {
    // The colour carries a second declaration after a semicolon, so it is refused as a whole and
    // the default dark grey is used. The refused picture leaves no background at all.
    const text = billboard({ ...marker, textColor: 'red;background:url(x)', bgImg: 'javascript:alert(1)' })
      .firstElementChild as HTMLElement
    expect(text.style.color).toBe('rgb(51, 51, 51)')
    expect(text.style.backgroundImage).toBe('')
  })

  // Site paths, https addresses and data images come back unchanged. A script address gives null,
  // and so does a data address of another type, so the data scheme alone is not enough.
  it.each([
    ['', null],
    ['/assets/bgImg.svg', '/assets/bgImg.svg'],
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
  ])('safePicture(%s)', (address, expected) => {
    expect(safePicture(address)).toBe(expected)
  })
})
