// The benchmark's floor: the same sign-in done by a plain Vue page with its own
// navigation (a hash and a ref), no framework of ours, no component library.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
