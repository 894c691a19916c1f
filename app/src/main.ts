import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureShell, startDevice, syncBrowserHistory } from '@/shell'
import { installAccessibleNames } from '@/shell/accessible'
import { installWebCashier } from '@/shell/cashier'
import { SHELL_CONFIG } from './shellConfig'
import './styles.css'

configureShell(SHELL_CONFIG)
syncBrowserHistory()
installWebCashier()
// The phone shell restores the stored keys before the start-up step reads them; a browser goes on at once.
void startDevice().then(() => {
  createApp(App).use(createPinia()).mount('#app')
  installAccessibleNames()
})
