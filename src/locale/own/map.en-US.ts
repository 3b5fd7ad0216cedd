/**
 * Holds the English texts for moving the map and choosing a place, under the same keys as the
 * Chinese.
 */
export default {
  locate: 'Go to my position',
  zoom_in: 'Zoom in',
  zoom_out: 'Zoom out',
  choose_title: 'Choose a place',
  choose_hint: 'Move the map until the pin points at the place',
  picked_point: 'Picked point',
  pick_on_map: 'Pick a place on the map',
}
