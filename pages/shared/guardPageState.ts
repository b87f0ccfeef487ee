// Imported first by every page entry: the page-state mirror must run before any other module
// (imports are evaluated in order) reads the page storage.
import { getPageBridge, hasPageBridge } from '../../core/bridge/pageBridge';
import { installStateGuard } from '../../core/state/stateGuard';

if (hasPageBridge()) {
  try {
    installStateGuard({ bridge: getPageBridge() });
  } catch (error) {
    console.error('[StateGuard] 页面状态镜像启用失败:', error);
  }
}
