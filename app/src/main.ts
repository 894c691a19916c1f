import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { syncBrowserHistory } from '@/shell'
import { installWebCashier } from '@/shell/cashier'
import './styles.css'

syncBrowserHistory()
installWebCashier()
createApp(App).use(createPinia()).mount('#app')
