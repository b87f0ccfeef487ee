// The profile area: the profile menu the sidebar's profile row opens.
import { registerPageComponent } from '../startup/registries';
import MenuProfile from './MenuProfile.vue';

registerPageComponent('MenuProfile', MenuProfile);
