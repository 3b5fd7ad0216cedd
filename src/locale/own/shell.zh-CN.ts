// The page stack's own texts (the platform layer is handed them by platformSetup.ts).
export default {
  load_failed: '页面加载失败，请检查网络后重试',
}
