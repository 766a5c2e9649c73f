/*
 * Turns an address into a map with one titled marker. The address is sent for coordinates as soon
 * as the screen is created, while the view reports the area through `place`; whichever comes
 * second triggers `show`. Without usable coordinates the screen shows a message and closes itself.
 */
import { reactive } from 'vue'
import type { Rect } from '../../../platform/port'
import { type DataOf, type ScreenContext, textParam, TOAST } from '../../../core'
import markerPicture from '../../../assets/image/bgImg.svg'

export const NOT_FOUND = '获取坐标失败'
export const ZOOM = 15

type Coordinates = DataOf<'get/address'>

export function createScreen(ctx: ScreenContext<'map/baiduMap'>) {
  const { core } = ctx
  const title = textParam(ctx.params.title)
  const address = textParam(ctx.params.address)
  const state = reactive({ title, address })

  let spot: Coordinates | null = null
  let area: Rect | null = null
  // Set once the first open is requested; from then on each redraw closes the previous map first.
  let shown = false

  // The map opens once both the spot and the area it fills are known, and again when the area moves.
  const show = () => {
    if (!spot || !area) return
    if (shown) ctx.platform.map.close()
    shown = true
    const { lng, lat } = spot
    void ctx.platform.map.open({ rect: area, lng, lat, zoom: ZOOM, showsUserLocation: true }).then((open) => {
      // The marker needs an open map, so a refused open adds none.
      if (!open) return
      ctx.platform.map.addMarker({
        lng,
        lat,
        text: title,
        textColor: '#fff',
        textSize: 14,
        marginTop: 10,
        bgImg: markerPicture,
        w: 160,
        h: 50,
      })
    })
  }

  void core.post('get/address', { address }).then((reply) => {
    const data: Partial<Coordinates> | null = reply?.State === true ? reply.Data : null
    const lng = Number(data?.lng)
    const lat = Number(data?.lat)
    // A missing coordinate becomes NaN through `Number`, so one check covers absent and
    // non-numeric values.
    if (!data || !Number.isFinite(lng) || !Number.isFinite(lat)) {
      core.toast(NOT_FOUND, TOAST.check)
      return core.closeWin()
    }
    spot = { lng, lat }
    show()
  })

  return {
    state,
    back: () => core.closeWin(),
    /** The view tells where the map goes, in the window's points. */
    place(rect: Rect) {
      // Compares the four numbers, since a layout pass may hand over a new object with the same
      // area; redrawing then would reopen the map for nothing.
      const same = area && ['x', 'y', 'w', 'h'].every((k) => area![k as keyof Rect] === rect[k as keyof Rect])
      area = rect
      if (!same) show()
    },
  }
}
