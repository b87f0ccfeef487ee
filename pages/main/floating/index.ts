// The floating timer window's page.
import { registerRoutePage } from '../startup/registries';
import FloatingTomatoPage from './FloatingTomatoPage.vue';

registerRoutePage('floating-tomato', FloatingTomatoPage);
