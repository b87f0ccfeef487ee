// The bound category id of a selector: `v-model` (modelValue) or `value` with `change`.
import type { PropType } from 'vue';

export const boundCategoryProps = {
  modelValue: { type: Number as PropType<number | undefined>, default: undefined },
  value: { type: Number as PropType<number | undefined>, default: undefined },
};

export const boundCategoryEmits = {
  'update:modelValue': (id: number) => typeof id === 'number',
  change: (id: number) => typeof id === 'number',
};

export function boundCategoryId(props: { modelValue?: number; value?: number }): number {
  return props.modelValue ?? props.value ?? 0;
}

/** Emits the new id both ways a parent may bind it. */
export function emitCategory(emit: { (event: 'update:modelValue', id: number): void; (event: 'change', id: number): void }, id: number): void {
  emit('update:modelValue', id);
  emit('change', id);
}
