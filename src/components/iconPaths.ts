// The line icons the app draws inline (24 x 24, stroked; `fill` ones filled),
// named after the control kit's: AppIcon draws them, and parts that appear
// hundreds of times (the hotel card) put them in their own template.
// The start page's build script reads this file too, by its path: its import
// names the file with its extension.
import { BACK_PATH } from '../platform/nav/backGlyph.ts'

export const ICON_PATHS: Record<string, { d: string; fill?: boolean }> = {
  // the back chevron's line; a back control itself draws BackGlyph, at its one size
  'arrow-left': { d: BACK_PATH },
  arrow: { d: 'm8.5 4.5 7.5 7.5-7.5 7.5' },
  like: { d: 'M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2Z', fill: true },
  'like-o': { d: 'M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2Z' },
  // the hotel's share control: drawn here, the kit's icon font would come with the hotel's first paint
  'share-o': { d: 'M14 5l6 5.5-6 5.5M20 10.5h-6.5c-5 0-8.5 3-9 8.5' },
  'share-square': { d: 'M13 4h7v7M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5' },
  setting: {
    d: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4ZM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7.6 7.6 0 0 1-2 1.2L14.8 21h-3.6l-.3-2.4a7.6 7.6 0 0 1-2-1.2l-1.9.7-2-3.4 1.6-1.2a7.5 7.5 0 0 1 0-3l-1.6-1.2 2-3.4 1.9.7a7.6 7.6 0 0 1 2-1.2L11.2 3h3.6l.3 2.4a7.6 7.6 0 0 1 2 1.2l1.9-.7 2 3.4-1.6 1.2a7.5 7.5 0 0 1 0 3Z',
  },
  cross: { d: 'm6 6 12 12M18 6 6 18' },
  'location-o': { d: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11ZM12 12.2a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6Z' },
  pause: { d: 'M9 6.5v11M15 6.5v11' },
  play: { d: 'M8.5 6v12l9.5-6Z', fill: true },
  search: { d: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13ZM15.5 15.5 20 20' },
}
