// The message box with its styles, as one chunk (see messageBox.ts).
import 'element-plus/es/components/message-box/style/css'
export { ElMessageBox } from 'element-plus'
