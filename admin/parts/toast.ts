import { h } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

// The console's short notices (loaded with the first one: the first screen needs none). The
// service words its refusals in Chinese: on an English screen they say so (lang).
export const toast = {
  done: (message: string) => ElMessage.success(message),
  refused: (message: string) => ElMessage.error({ message: /[\u4e00-\u9fa5]/.test(message) ? h('span', { lang: 'zh-CN' }, message) : message }),
}
