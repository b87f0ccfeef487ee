// The suggestion list of a text field that takes tags: its state, the auto-hide timer, the
// pointer and arrow-key handling and the overlay pieces. A host (the add bar, the editor's title
// field) adds its own input, pick and placement rules and mounts TagSuggestionList with ref
// "suggestions" and TagOverlay with `highlightSegments`.
import { defineComponent } from 'vue';
import type { Tag } from '../../../../core/store/modules/tag';
import { getCaretCoordinates, type CaretCoordinates, type CaretMeasureOptions } from './caretCoordinates';
import { filterTags, movedIndex, tagSegments, type TagSegment } from './tagText';

export const TAG_SUGGESTION_HIDE_MS = 3000;

/** What the list component offers its host. */
export interface SuggestionListHandle {
  $el: Element;
  scrollToIndex(index: number): void;
  contains(target: Node | null): boolean;
}

export const tagSuggestMixin = defineComponent({
  data() {
    return {
      showTagSuggestions: false,
      cursorPosition: { top: 0, left: 0 },
      tagSuggestionTimer: null as ReturnType<typeof setTimeout> | null,
      isMouseOverSuggestions: false,
      showTagStr: '',
      selectedTagIndex: 0,
      justSelectedTag: false,
      isKeyboardNavigating: false,
      highlightSegments: [] as TagSegment[],
    };
  },
  computed: {
    tagList(): Tag[] {
      return filterTags(this.$store.state.tag.list, this.showTagStr);
    },
    tagSuggestionsStyle(): Record<string, string> {
      return { top: `${this.cursorPosition.top}px`, left: `${this.cursorPosition.left}px` };
    },
  },
  watch: {
    // Typing narrows the list under the highlight: keep it on a row that is still there.
    tagList(list: Tag[]) {
      if (this.selectedTagIndex > list.length - 1) this.selectedTagIndex = Math.max(list.length - 1, 0);
    },
  },
  beforeUnmount() {
    this.cancelHideTimer();
  },
  methods: {
    cancelHideTimer() {
      if (this.tagSuggestionTimer !== null) clearTimeout(this.tagSuggestionTimer);
      this.tagSuggestionTimer = null;
    },
    startHideTimer() {
      if (this.isMouseOverSuggestions || this.isKeyboardNavigating) return;
      this.cancelHideTimer();
      this.tagSuggestionTimer = setTimeout(() => {
        this.tagSuggestionTimer = null;
        this.hideTagSuggestions();
      }, TAG_SUGGESTION_HIDE_MS);
    },
    /** Hidden, the first row highlighted again, keyboard navigation over. */
    hideTagSuggestions() {
      this.showTagSuggestions = false;
      this.selectedTagIndex = 0;
      this.isKeyboardNavigating = false;
    },
    openTagSuggestions(position: { top: number; left: number }) {
      this.cursorPosition = position;
      this.selectedTagIndex = 0;
      this.showTagSuggestions = true;
      this.startHideTimer();
    },
    handleMouseEnter() {
      this.isMouseOverSuggestions = true;
      this.cancelHideTimer();
    },
    handleMouseLeave() {
      this.isMouseOverSuggestions = false;
      this.startHideTimer();
    },
    /** Arrow keys while the list is shown. */
    moveTagSelection(step: number) {
      this.isKeyboardNavigating = true;
      this.cancelHideTimer();
      this.selectedTagIndex = movedIndex(this.selectedTagIndex, step, this.tagList.length);
      void this.$nextTick(() => this.scrollToSelectedTag());
    },
    scrollToSelectedTag() {
      (this.$refs.suggestions as SuggestionListHandle | undefined)?.scrollToIndex(this.selectedTagIndex);
    },
    /** True when the click landed on the suggestion list. */
    isInSuggestions(target: EventTarget | null): boolean {
      return (this.$refs.suggestions as SuggestionListHandle | undefined)?.contains(target as Node | null) ?? false;
    },
    getCaretCoordinates(input: HTMLInputElement | HTMLTextAreaElement, position: number, options?: CaretMeasureOptions): CaretCoordinates {
      return getCaretCoordinates(input, position, options);
    },
    formatContent(text: string): TagSegment[] {
      return tagSegments(text);
    },
    updateHighlights(text: string) {
      this.highlightSegments = this.formatContent(text);
    },
  },
});
