// The shared components of the main page, registered by name for every template: the page's
// own, the platform controls, and whatever the areas registered.
import type { App, Component } from 'vue';
import { registerPlatformControls } from '../platform/installPlatform';
import { registeredPageComponents } from './registries';
import TodoListEmpty from './TodoListEmpty.vue';

export function registerMainPageComponents(app: App, own: Record<string, Component> = {}): void {
  app.component('TodoListEmpty', TodoListEmpty);
  for (const [name, component] of Object.entries(own)) app.component(name, component);
  registerPlatformControls(app);
  for (const [name, component] of registeredPageComponents()) {
    if (!app.component(name)) app.component(name, component);
  }
}
