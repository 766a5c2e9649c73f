import { createApp } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import App from './App.vue'
import { router } from './router.js'
import { resume } from './session.js'

void resume().then(() => {
  const app = createApp(App).use(router)
  // Chinese for every component, and for the message boxes opened outside the page's tree too.
  provideGlobalConfig({ locale: zhCn }, app, true)
  app.mount('#console')
})
