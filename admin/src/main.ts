import { createApp } from 'vue'
import { ElMessage, ElMessageBox, provideGlobalConfig, vLoading } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { router } from './router'

// Components come with the screens that use them (see vite.config.ts); what is called from code
// (messages, message boxes, the loading directive) and the Chinese texts are set up here.
const app = createApp(App)
provideGlobalConfig({ locale: zhCn }, app, true)
app.use(ElMessage).use(ElMessageBox).directive('loading', vLoading).use(router).mount('#app')
