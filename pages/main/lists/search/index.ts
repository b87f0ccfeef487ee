// Search: the sidebar's box by name and the results page on its route.
import { registerPageComponent, registerRoutePage } from '../../startup/registries';
import MainNavSearch from './MainNavSearch.vue';
import SearchPage from './SearchPage.vue';

registerPageComponent('MainNavSearch', MainNavSearch);
registerRoutePage('todo-list-search', SearchPage);
