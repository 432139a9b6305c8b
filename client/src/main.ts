import { createApp, h } from 'vue';

createApp({ render: () => h('div', '汀岚办公') }).mount('#app');
