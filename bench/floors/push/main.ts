/*
 * Mounts one root component on `#app`, importing Vant's base styles before it.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'

createApp(App).mount('#app')
