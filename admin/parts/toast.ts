import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

// The console's short notices (loaded with the first one: the first screen needs none).
export const toast = {
  done: (message: string) => ElMessage.success(message),
  refused: (message: string) => ElMessage.error(message),
}
