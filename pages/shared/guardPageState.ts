// Imported first by every page entry: the page-state mirror must run before any other module
// (imports are evaluated in order) reads the page storage. The start's synchronous asks go
// first, in one round trip, and each caller takes its own answer (the guard here, the others
// as they get there).
import { getPageBridge, hasPageBridge } from '../../core/bridge/pageBridge';
import { askAtStart } from '../../core/bridge/startAnswers';
import { installStateGuard } from '../../core/state/stateGuard';
import { PAGE_START_ASKS } from './startAsks';

if (hasPageBridge()) {
  const bridge = getPageBridge();
  askAtStart(bridge, PAGE_START_ASKS);
  try {
    installStateGuard({ bridge });
  } catch (error) {
    console.error('[StateGuard] 页面状态镜像启用失败:', error);
  }
}
