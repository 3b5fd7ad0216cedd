// The fixed point in Beijing that hotel lists measure from until the user
// gives the phone's fix. Plain data, so the build can read it too (the start
// page asks for the home tab's cards from it).
export const DEFAULT_POSITION = Object.freeze({ longitude: 116.40394, latitude: 39.91329 })
