// The one back glyph: the platform's title bar, the navigation bar of the
// screens with a bar of their own and the search results' bar all draw it
// (BackGlyph.vue), at one size and one weight, so no two screens differ.
/** its line, in a 24 x 24 box */
export const BACK_PATH = 'M15 4 7 12l8 8'
export const BACK_SIZE = '22px'
export const BACK_STROKE = 2.2
