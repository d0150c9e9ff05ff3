import { createApp } from 'vue'
import App from './App.vue'
import './palette.css'
import './console.css'

createApp(App).mount('#app')
