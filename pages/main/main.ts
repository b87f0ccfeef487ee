// The main page bundle. The page-state mirror runs first (imports run in order), a reload
// goes back to the start-up page, then the start areas register their pages (the router is
// made with them), then the start-up runs once and loads the other areas right after the mount.
import '../shared/guardPageState';
import './startup/startAtIndex';
import { getPageBridge, hasPageBridge } from '../../core/bridge/pageBridge';
import './theme.css';
import './areas';
import { startMainPage } from './startup/startMainPage';
import { showStartupError } from './startup/startupErrorView';

const bridge = hasPageBridge() ? getPageBridge() : null;
try {
  startMainPage({ bridge, element: '#app', version: __APP_VERSION__, laterAreas: () => import('./laterAreas') });
} catch (error) {
  // The start-up page's look drawn by index.html, left when the page never mounted.
  document.querySelector('#app > .start-cover')?.remove();
  showStartupError(error, { bridge });
}
