// Rows, groups and selectors that other parts of the page register by name are mounted by that
// name; one nobody has registered yet is left out rather than drawn as an unknown element.
import type { Component, ComponentInternalInstance } from 'vue';

export function optionalPageComponent(vm: { $: ComponentInternalInstance }, name: string): Component | undefined {
  return vm.$.appContext.components[name];
}
