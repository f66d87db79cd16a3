import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'

// The router comes in a chunk of its own: the modules that navigate load it on first use, and the
// page's own start does not make them carry it.
void import('./router').then(({ appRouter }) => createApp(App).use(appRouter).mount('#app'))
