// `this.$store` in the main page's components is the page store with its typed state.
import type { Store } from 'vuex';
import type { RootState } from '../../core/store/types';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>;
  }
}
