// The about window's page.
import { registerRoutePage } from '../startup/registries';
import AboutPage from './AboutPage.vue';

registerRoutePage('about', AboutPage);
