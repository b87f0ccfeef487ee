// The focus area: the pomodoro timer bar, its dialogs and menus, registered with the start-up by name.
import { registerPageComponent } from '../startup/registries';
import TomatoTimeInput from './TomatoTimeInput.vue';

registerPageComponent('TomatoTimeInput', TomatoTimeInput);
