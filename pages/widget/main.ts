/*
 * Starts the widget page: storage guard first, then the app is created, equipped, routed and
 * mounted.
 */
import '../shared/guardPageState';
import { createApp } from 'vue';
import App from './App.vue';
import { installWidgetPage } from './installWidgetPage';
import { createWidgetRouter } from './router';

const app = createApp(App);
installWidgetPage(app);
app.use(createWidgetRouter());
app.mount('#app');
