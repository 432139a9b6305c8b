import { createApp } from 'vue';
import MyApp from './App.vue';
import { Global } from './global';
import { runtimeSettings } from './config';
import { useToastHost } from './utils/toast';
import { vantToastHost } from './components/overlay/vant_toast_host';

async function main(): Promise<void> {
  useToastHost(vantToastHost);
  if (runtimeSettings.testHooks) (await import('./test_hooks')).installTestHooks();
  await Global.init();
  createApp(MyApp).mount('#app');
}

void main();
