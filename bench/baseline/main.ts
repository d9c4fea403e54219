// The floor for cold start: an empty Vue + Vite page, as a new project starts out (one SFC with a
// child component, a ref and scoped styles).
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
