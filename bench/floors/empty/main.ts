import { createApp, h } from 'vue'

// The least a Vue page can do: the cost of the framework alone.
createApp({ render: () => h('div', { id: 'ready' }, 'ready') }).mount('#app')
