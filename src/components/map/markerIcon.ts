// A map marker as the screens describe it (an icon, its size and an
// always-open callout) turned into the element Leaflet places. Texts go in as
// text, never as markup: hotel names come from the service.
import type * as LT from 'leaflet'
import type { Leaflet } from './leaflet'
import { OWN_MARKER_ID, type MapMarker } from './mapModel'

/** Changes to these need a new icon; a changed place only moves the marker. */
export function iconKey(m: MapMarker): string {
  const c = m.callout
  return [m.iconPath, m.width, m.height, c.content, c.color, c.borderRadius, c.padding, c.display].join('\u0001')
}

export function markerElement(m: MapMarker): HTMLElement {
  const root = document.createElement('div')
  root.className = `orvi-marker ${m.id === OWN_MARKER_ID ? 'orvi-marker--own' : 'orvi-marker--place'}`
  if (m.callout.display === 'ALWAYS' && m.callout.content) {
    const callout = document.createElement('div')
    callout.className = 'orvi-marker__callout'
    const text = document.createElement('span')
    text.className = 'orvi-marker__text'
    text.textContent = m.callout.content
    callout.appendChild(text)
    callout.style.color = m.callout.color
    callout.style.borderRadius = `${m.callout.borderRadius}px`
    callout.style.padding = `${m.callout.padding}px`
    root.appendChild(callout)
  }
  const img = document.createElement('img')
  img.className = 'orvi-marker__icon'
  img.width = m.width
  img.height = m.height
  img.alt = ''
  img.draggable = false
  img.decoding = 'async'
  // a hotel without a usable picture still gets a marker that can be seen and tapped
  const noIcon = () => root.classList.add('orvi-marker--no-icon')
  img.addEventListener('error', noIcon)
  if (m.iconPath) img.src = m.iconPath
  else noIcon()
  root.appendChild(img)
  return root
}

export function markerIcon(L: Leaflet, m: MapMarker): LT.DivIcon {
  return L.divIcon({
    html: markerElement(m),
    className: 'orvi-marker-host',
    iconSize: [m.width, m.height],
    // the icon's bottom centre sits on the place, as a pin's tip does
    iconAnchor: [m.width / 2, m.height],
  })
}

/** The bearing from one screen point to another in degrees, 0 = up, clockwise. */
export function screenBearing(from: { x: number; y: number }, to: { x: number; y: number }): number {
  const dx = to.x - from.x
  const dy = to.y - from.y
  if (dx === 0 && dy === 0) return 0
  return (Math.atan2(dx, -dy) * 180) / Math.PI
}
