/*
 * Starts the page by mounting the root component on #app, with Vant's toast and dialog styles
 * imported ahead of base.css.
 */
import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import App from './App.vue';
import './base.css';

createApp(App).mount('#app');
