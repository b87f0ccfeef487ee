// Search: the sidebar's box by name and the results page on its route; the pinyin converter the
// matching uses, fetched after the first screen.
import { whenPinyinReady } from '../../../../core/search/pinyinConverter';
import { registerIdlePreload, registerPageComponent, registerRoutePage } from '../../startup/registries';
import MainNavSearch from './MainNavSearch.vue';
import SearchPage from './SearchPage.vue';

registerPageComponent('MainNavSearch', MainNavSearch);
registerRoutePage('todo-list-search', SearchPage);
registerIdlePreload(whenPinyinReady);
