// The map screens' and the place chooser's own texts (not in the catalogue).
export default {
  locate: '定位到我的位置',
  zoom_in: '放大',
  zoom_out: '缩小',
  choose_title: '选择位置',
  choose_hint: '拖动地图，让图钉指向要去的地方',
  picked_point: '地图选点',
  pick_on_map: '在地图上选点',
}
