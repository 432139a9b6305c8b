// The comparator of the cold start: Vue itself and nothing else, one element drawn.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { 'data-blank-ready': '' }, '空白页') }).mount('#app');
