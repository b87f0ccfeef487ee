// Parts of the frame that other areas build are mounted by their page-wide names; one that no
// area has registered yet is left out instead of drawn as an unknown element.
import type { Component, ComponentPublicInstance } from 'vue';

export function optionalComponent(vm: ComponentPublicInstance, name: string): Component | undefined {
  return vm.$.appContext.components[name];
}
