// The account area: the sign-in layout and the loading sequence.
import { registerRoutePage } from '../startup/registries';
import AuthLayout from './AuthLayout.vue';
import AuthLoading from './AuthLoading.vue';

registerRoutePage('auth', AuthLayout);
registerRoutePage('auth-loading', AuthLoading);
