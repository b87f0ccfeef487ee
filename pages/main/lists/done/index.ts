// The completed and recycle-bin pages on their routes.
import { registerPageComponent, registerRoutePage } from '../../startup/registries';
import CompletedPage from './CompletedPage.vue';
import RecycleBinItem from './RecycleBinItem.vue';
import RecycleBinPage from './RecycleBinPage.vue';
import TipCompleted from './TipCompleted.vue';

// Importing this module is enough to register all four: the list area's index pulls it in for that
// side effect and takes no binding from it.
registerRoutePage('todo-list-completed', CompletedPage);
registerRoutePage('todo-list-recycle-bin', RecycleBinPage);
registerPageComponent('RecycleBinItem', RecycleBinItem);
registerPageComponent('TipCompleted', TipCompleted);
