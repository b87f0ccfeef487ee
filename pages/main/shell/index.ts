// The application shell and the start-up page.
import { registerRoutePage } from '../startup/registries';
import AppShell from './AppShell.vue';
import StartupPage from './StartupPage.vue';

registerRoutePage('app-shell', AppShell);
registerRoutePage('index', StartupPage);
