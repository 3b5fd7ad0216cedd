// Start-up, in order: the control kit's base styles and the catalogue, what the
// platform layer is handed (pages, tab bar, the words and views it shows), the
// app object, then mount (launch runs after).
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { i18n, initLanguage } from './locale'
import { handToPlatform } from './platformSetup'
import { bundleScreen, ENTRY_ROUTE } from './pages'
import Home from './pages/index/index.vue'
import { sendHomeRequestsEarly } from './pages/index/homeRequests'

handToPlatform()
bundleScreen(ENTRY_ROUTE, Home)
// opening on the home tab (no route, or its own): its cards need not wait for the screen
if (/^(#\/?(pages\/index\/index)?)?(\?.*)?$/.test(location.hash)) sendHomeRequestsEarly()

void initLanguage().then(() => {
  const app = createApp(App)
  app.use(i18n)
  app.mount('#app')
})
