import { createApp } from 'vue'
import App from './App.vue'
import { appRouter } from './router'
import './styles/base.css'

createApp(App).use(appRouter).mount('#app')
