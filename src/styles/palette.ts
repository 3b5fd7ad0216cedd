// The few colours that reach a control as a value rather than through CSS
// (an icon's colour prop, which the heart's tests read back). They are the
// same as the variables of app.css; everything drawn by CSS uses those.
export const HEART = '#DF6F6F'
export const ICON_MUTED = '#767676'
