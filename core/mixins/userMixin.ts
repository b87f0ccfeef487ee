import { defineComponent } from 'vue';
import type { User } from '../api/endpointTypes';
import { componentStore } from './componentStore';

type UserStore = { state: { auth: { user: User | null | undefined } } };

/** The signed-in user of the page store, or null. */
export const userMixin = defineComponent({
  computed: {
    user(): User | null {
      return componentStore<UserStore>(this).state.auth.user ?? null;
    },
  },
});
