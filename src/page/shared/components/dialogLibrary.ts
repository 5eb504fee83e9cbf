// The control kit's dialog with its styles, as one chunk: GlobalDialog loads it when it first opens.
import 'element-plus/es/components/dialog/style/css'
export { ElDialog as default } from 'element-plus'
