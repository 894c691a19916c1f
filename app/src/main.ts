import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureShell, syncBrowserHistory } from '@/shell'
import { installWebCashier } from '@/shell/cashier'
import { SHELL_CONFIG } from './shellConfig'
import './styles.css'
// The entry route travels with the main package: a visitor's first screen then
// paints without waiting for a chunk of its own.
import './pages/auth/index.vue'

configureShell(SHELL_CONFIG)
syncBrowserHistory()
installWebCashier()
createApp(App).use(createPinia()).mount('#app')
