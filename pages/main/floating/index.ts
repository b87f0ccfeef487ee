// The floating timer window's page, loaded in that window only.
import { registerRoutePageLoader } from '../startup/registries';

registerRoutePageLoader('floating-tomato', () => import('./FloatingTomatoPage.vue'));
