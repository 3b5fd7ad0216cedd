// Deployment settings. Each comes from a VITE_* variable at build time; the
// defaults fit the reference service, which serves the app under /h5/ and the
// API at the root of the same origin.

function originBase(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return 'http://127.0.0.1:8080/'
  return `${location.origin}/`
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

const env = import.meta.env

export const config = {
  /** The service's base address; always ends with "/". */
  apiBase: withSlash(env.VITE_API_BASE || originBase()),
  /**
   * Payments, WeChat login and package installs have no real facility in a
   * browser. With the sandbox on they go through the reference service's
   * development endpoints; a real deployment builds with VITE_SANDBOX=0.
   */
  sandbox: env.VITE_SANDBOX !== '0',
  /** Map tiles in GCJ-02, so that the service's positions sit on the right streets. */
  mapTiles: env.VITE_MAP_TILES || 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  /** Ed25519 public key that update packages are signed with: PEM (SPKI) or the raw 32 bytes in base64. */
  updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
  wechatAppId: env.VITE_WECHAT_APPID || '',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
  amapKey: env.VITE_AMAP_KEY || '',
  /**
   * The app's ICP filing number, shown at the foot of the Mine tab, and the
   * national filing site its line opens. A deployment sets its own number;
   * with none the line is left out.
   */
  icpNumber: env.VITE_ICP_NUMBER ?? '京ICP备00000000号-1',
  icpSite: env.VITE_ICP_SITE || 'https://beian.miit.gov.cn/',
  /** Time-out of service requests, uploads and downloads. */
  timeoutMs: 60000,
  /** The version name the update check sends. */
  version: '100',
}
