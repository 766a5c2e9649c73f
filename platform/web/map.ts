// The container's map view in the browser: Leaflet over the tile source of the build. The library
// and its styles are fetched when a map first opens, so only the map screen pays for them. Without
// a tile source, or when tiles do not arrive, the map is a plain panel with the markers still on it.
import type { MapMarker, MapView, Rect } from '../port'
import { place } from './layout'

export interface MapTiles {
  /** A tile address template ("https://tile.example/{z}/{x}/{y}.png"); empty for none. */
  url: string
  /** Credit line the tile source asks for (may hold its links). */
  attribution: string
}

type Leaflet = typeof import('leaflet')

let leaflet: Promise<Leaflet> | null = null

function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => (module as { default?: Leaflet }).default ?? module,
  )
  // A failed fetch (offline) is not remembered: the next map tries again.
  leaflet.catch(() => (leaflet = null))
  return leaflet
}

/** A marker's background picture, or null for an address that is not a picture. */
export function safePicture(address: string): string | null {
  if (!address) return null
  if (/^(https?:|blob:|data:image\/)/i.test(address)) return address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return null
  return address
}

/** The billboard: the marker's text on its picture, with a pin under it at the spot itself. */
export function billboard(marker: MapMarker): HTMLElement {
  const el = document.createElement('div')
  el.className = 'velquor-map-marker'
  const text = document.createElement('div')
  text.className = 'velquor-map-marker-text'
  text.textContent = marker.text
  text.style.color = /^#[0-9a-f]{3,8}$/i.test(marker.textColor) ? marker.textColor : '#333'
  text.style.fontSize = `${Number(marker.textSize) || 12}px`
  text.style.paddingTop = `${Number(marker.marginTop) || 0}px`
  text.style.minWidth = `${Number(marker.w) || 0}px`
  text.style.minHeight = `${Number(marker.h) || 0}px`
  const picture = safePicture(marker.bgImg)
  if (picture) {
    text.style.backgroundImage = `url(${JSON.stringify(picture)})`
    text.classList.add('velquor-map-marker-text--picture')
  }
  const pin = document.createElement('div')
  pin.className = 'velquor-map-pin'
  el.append(text, pin)
  return el
}

interface OpenOptions {
  rect: Rect
  lng: number
  lat: number
  zoom: number
  showsUserLocation: boolean
}

export class WebMapView implements MapView {
  private panel: HTMLElement | null = null
  private map: import('leaflet').Map | null = null
  private L: Leaflet | null = null
  private opening = 0

  constructor(
    private readonly element: () => HTMLElement | null,
    private readonly tiles: MapTiles,
    private readonly geolocation: Geolocation | null = typeof navigator !== 'undefined'
      ? (navigator.geolocation ?? null)
      : null,
  ) {}

  async open(options: OpenOptions): Promise<boolean> {
    const host = this.element()
    if (!host) return false
    this.close()
    const mine = ++this.opening
    const panel = document.createElement('div')
    panel.className = 'velquor-map'
    panel.setAttribute('role', 'region')
    panel.setAttribute('aria-label', '地图')
    place(panel, options.rect)
    host.appendChild(panel)
    this.panel = panel
    const lat = Number(options.lat) || 0
    const lng = Number(options.lng) || 0

    let L: Leaflet
    try {
      L = await loadLeaflet()
    } catch {
      // No library (offline before it was ever fetched): the plain panel, markers in its middle.
      if (mine !== this.opening) return false
      panel.classList.add('velquor-map--plain')
      return true
    }
    if (mine !== this.opening) return false

    const map = L.map(panel, {
      center: [lat, lng],
      zoom: Number(options.zoom) || 15,
      zoomControl: false,
      attributionControl: false,
    })
    L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
    if (this.tiles.url) {
      L.tileLayer(this.tiles.url, { maxZoom: 19, attribution: this.tiles.attribution }).addTo(map)
      L.control.attribution({ prefix: false }).addTo(map)
    }
    this.map = map
    this.L = L
    if (options.showsUserLocation) this.showUser(map, L)
    return true
  }

  addMarker(marker: MapMarker): void {
    if (!this.panel) return
    const el = billboard(marker)
    if (!this.map || !this.L) {
      this.panel.appendChild(el)
      return
    }
    const icon = this.L.divIcon({ html: el, className: 'velquor-map-icon', iconSize: undefined })
    this.L.marker([Number(marker.lat) || 0, Number(marker.lng) || 0], {
      icon,
      interactive: false,
      keyboard: false,
    }).addTo(this.map)
  }

  close(): void {
    this.opening += 1
    this.map?.remove()
    this.map = null
    this.L = null
    this.panel?.remove()
    this.panel = null
  }

  private showUser(map: import('leaflet').Map, L: Leaflet) {
    this.geolocation?.getCurrentPosition(
      (position) => {
        if (this.map !== map) return
        L.circleMarker([position.coords.latitude, position.coords.longitude], {
          radius: 7,
          color: '#fff',
          weight: 3,
          fillColor: '#3b82f6',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map)
      },
      // Refused or unknown: the map shows the office alone.
      () => {},
      { maximumAge: 60_000, timeout: 10_000 },
    )
  }
}
