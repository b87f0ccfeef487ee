import { createApp } from 'vue';
import { getPageBridge, hasPageBridge } from '../../core/bridge/pageBridge';
import { installStateGuard } from '../../core/state/stateGuard';
import App from './App.vue';

// The page-state mirror runs before anything else reads the page storage.
if (hasPageBridge()) {
  try {
    installStateGuard({ bridge: getPageBridge() });
  } catch (error) {
    console.error('[StateGuard] 页面状态镜像启用失败:', error);
  }
}

createApp(App).mount('#app');
