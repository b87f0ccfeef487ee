// `v-close-popover`: a click on the element closes the popover it sits in.
import type { Directive } from 'vue';

export const CLOSE_POPOVER_EVENT = 'close-popover';

type Marked = HTMLElement & { __closePopover?: () => void };

export const closePopover: Directive<Marked> = {
  mounted(el) {
    el.__closePopover = () => el.dispatchEvent(new CustomEvent(CLOSE_POPOVER_EVENT, { bubbles: true }));
    el.addEventListener('click', el.__closePopover);
  },
  unmounted(el) {
    if (el.__closePopover) el.removeEventListener('click', el.__closePopover);
    delete el.__closePopover;
  },
};
