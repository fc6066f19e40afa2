// A blank Vue page: the reference the first screen is measured against.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { class: 'blank-ready' }, 'blank') }).mount('#app');
