// The about window's page, loaded in that window only.
import { registerRoutePageLoader } from '../startup/registries';

registerRoutePageLoader('about', () => import('./AboutPage.vue'));
