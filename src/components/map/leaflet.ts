// Leaflet and its style sheet, loaded together on the first map that opens, so
// neither reaches any other screen's bundle.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export { L }
export type Leaflet = typeof L
