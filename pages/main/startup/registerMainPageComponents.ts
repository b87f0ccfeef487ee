// The shared components of the main page, registered by name for every template: the page's
// own, the platform controls, and whatever the areas registered, also those that register
// after the app has mounted (before any page that uses them is shown).
import type { App, Component } from 'vue';
import { registerPlatformControls } from '../platform/installPlatform';
import { onPageComponentRegistered, registeredPageComponents } from './registries';
import TodoListEmpty from './TodoListEmpty.vue';

/** Returns the function that stops taking later registrations. */
export function registerMainPageComponents(app: App, own: Record<string, Component> = {}): () => void {
  app.component('TodoListEmpty', TodoListEmpty);
  for (const [name, component] of Object.entries(own)) app.component(name, component);
  registerPlatformControls(app);
  const add = (name: string, component: Component): void => {
    if (!app.component(name)) app.component(name, component);
  };
  for (const [name, component] of registeredPageComponents()) add(name, component);
  return onPageComponentRegistered(add);
}
