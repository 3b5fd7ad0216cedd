// What the update check tells the user when an update it agreed to is not installed.
export default {
  download_failed: '更新包下载失败，请检查网络后重试',
  not_verified: '更新包未通过安全校验，未安装任何内容',
}
