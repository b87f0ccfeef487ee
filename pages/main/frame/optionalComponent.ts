// Parts of the frame that other areas build are mounted by their page-wide names; one that no
// area has registered yet is left out instead of drawn as an unknown element.
import type { Component, ComponentPublicInstance } from 'vue';

export function optionalComponent(vm: ComponentPublicInstance, name: string): Component | undefined {
  return vm.$.appContext.components[name];
}

/** Several parts at once, by name; absent ones are undefined. */
export function optionalComponents<N extends string>(vm: ComponentPublicInstance, names: readonly N[]): Record<N, Component | undefined> {
  const parts = {} as Record<N, Component | undefined>;
  for (const name of names) parts[name] = optionalComponent(vm, name);
  return parts;
}
