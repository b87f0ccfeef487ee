/*
 * Connects a title editor to the smart date suggestion, which scans the title after a delay and
 * can offer a date. Each component gets one suggestion object, created on first use and working
 * directly on the component's fields. A changed title schedules a scan, another `taskId` resets
 * the suggestion, and unmounting disposes of it.
 */
import { defineComponent } from 'vue';
import type { Todo } from '../records/todo';
import { createSmartSuggestion, initialSmartState, reminderHm, type SmartState } from '../editing/smartSuggestion';

type SmartSuggestion = ReturnType<typeof createSmartSuggestion>;

interface SmartEditor {
  smart: SmartState;
  smartScanTimer?: unknown;
  todo?: Todo | null;
  handleDateChange?: () => void;
}

/**
 * Weak keys let an unmounted editor be collected together with its suggestion.
 */
const suggestions = new WeakMap<object, SmartSuggestion>();

function suggestionOf(vm: object): SmartSuggestion {
  let s = suggestions.get(vm);
  if (!s) {
    const editor = vm as SmartEditor;
    s = createSmartSuggestion({
      get smart() { return editor.smart; },
      get todo() { return editor.todo; },
      get smartScanTimer() { return editor.smartScanTimer; },
      set smartScanTimer(handle: unknown) { editor.smartScanTimer = handle; },
      handleDateChange: () => editor.handleDateChange?.(),
      now: () => new Date(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    suggestions.set(vm, s);
  }
  return s;
}

/** The smart date hint of the title editors; the editor provides `todo` and `handleDateChange`. */
export const smartDateMixin = defineComponent({
  data() {
    return { smart: initialSmartState() };
  },
  watch: {
    'todo.taskId'(this: object, next: string | undefined, previous: string | undefined) {
      if (next !== previous) suggestionOf(this).todoChanged((this as SmartEditor).todo);
    },
    'todo.taskContent'(this: object) {
      suggestionOf(this).scheduleSmartScan();
    },
  },
  created() {
    // A plain field, not reactive state: only the scan's timer handle.
    (this as SmartEditor).smartScanTimer = null;
  },
  beforeUnmount() {
    // Cancels a pending scan, which would otherwise fire after the editor has gone.
    suggestionOf(this).dispose();
  },
  methods: {
    beginSmartEditing() { suggestionOf(this).beginSmartEditing(); },
    stopSmartEditing() { suggestionOf(this).stopSmartEditing(); },
    scheduleSmartScan() { suggestionOf(this).scheduleSmartScan(); },
    runSmartScan() { suggestionOf(this).runSmartScan(); },
    confirmSmart() { suggestionOf(this).confirmSmart(); },
    cancelSmart() { suggestionOf(this).cancelSmart(); },
    // The inner name is the imported function, not this method, so there is no recursion.
    reminderHm(time: number) { return reminderHm(time); },
  },
});
