// The floor for cold start: an empty Vue page built by Vite.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', { class: 'first-content' }, '车况') }).mount('#app');
