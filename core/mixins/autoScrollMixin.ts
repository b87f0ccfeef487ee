// Keeps an AI dialog's scrolling body at the bottom while its text grows, unless the user has
// scrolled up more than 30 px; released with its dialog.
import { defineComponent } from 'vue';

export const AUTO_SCROLL_SLACK_PX = 30;
const BODY_SELECTOR = '.base-modal__body';

export const autoScrollMixin = defineComponent({
  data() {
    return { autoScrollEl: null as HTMLElement | null, autoScrollPinned: true };
  },
  beforeUnmount() {
    this.releaseAutoScroll();
  },
  methods: {
    initAutoScroll() {
      void this.$nextTick(() => {
        const root = this.$el as HTMLElement | null;
        // A dialog frame moved to the end of the document is found by its name.
        const name = (this as unknown as { modalName?: string }).modalName;
        const found = ((root?.querySelector?.(BODY_SELECTOR) as HTMLElement | null | undefined) ??
          (name ? document.querySelector<HTMLElement>(`[data-modal-name="${CSS.escape(name)}"] ${BODY_SELECTOR}`) : null)) as HTMLElement | null;
        if (!found) return;
        this.releaseAutoScroll();
        this.autoScrollEl = found;
        this.autoScrollPinned = true;
        found.addEventListener('scroll', this.onAutoScroll, { passive: true });
      });
    },
    onAutoScroll() {
      const el = this.autoScrollEl;
      if (!el) return;
      this.autoScrollPinned = el.scrollHeight - el.scrollTop - el.clientHeight < AUTO_SCROLL_SLACK_PX;
    },
    scrollToBottom() {
      if (!this.autoScrollPinned) return;
      void this.$nextTick(() => {
        const el = this.autoScrollEl;
        if (el) el.scrollTop = el.scrollHeight;
      });
    },
    releaseAutoScroll() {
      this.autoScrollEl?.removeEventListener('scroll', this.onAutoScroll);
      this.autoScrollEl = null;
      this.autoScrollPinned = true;
    },
  },
});
