// The app shell's own texts: the page stack's (handed to the platform layer by
// platformSetup.ts) and the new build's question (src/shellWorker.ts).
export default {
  load_failed: '页面加载失败，请检查网络后重试',
  new_build: '新版本',
  new_build_text: 'Orvi旅行网有新版本，是否立即刷新使用？',
  reload: '刷新',
  later: '稍后',
}
