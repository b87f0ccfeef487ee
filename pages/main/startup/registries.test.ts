import { defineComponent } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hasDialog,
  registerDialog,
  registeredPageComponents,
  registerPageComponent,
  registerRoutePage,
  registerShellEntry,
  resetRegistries,
  routePageOf,
  shellEntryOf,
} from './registries';

const A = defineComponent({ name: 'FirstPage', render: () => null });
const B = defineComponent({ name: 'SecondPage', render: () => null });

afterEach(() => resetRegistries());

describe('main page registries', () => {
  it.each([
    ['route page', (c: typeof A) => registerRoutePage('todo-list-today', c), () => routePageOf('todo-list-today')],
    ['shell entry', (c: typeof A) => registerShellEntry('modal-settings', c), () => shellEntryOf('modal-settings')],
    ['page component', (c: typeof A) => registerPageComponent('TodoListEmpty', c), () => registeredPageComponents().get('TodoListEmpty')],
  ])('a %s is found by its name, registering the same twice is harmless, another under the name is refused', (_kind, register, read) => {
    expect(read()).toBeUndefined();
    register(A);
    register(A);
    expect(read()).toBe(A);
    expect(() => register(B)).toThrow(/already registered/);
    expect(read()).toBe(A);
  });

  it('a shell entry that is a dialog declares its dialog name', () => {
    expect(hasDialog('settings')).toBe(false);
    registerShellEntry('modal-settings', A, 'settings');
    registerDialog('aiInsight');
    expect([hasDialog('settings'), hasDialog('aiInsight'), hasDialog('confirm')]).toEqual([true, true, false]);
  });

  it('refuses an empty name', () => {
    expect(() => registerRoutePage('', A)).toThrow(/name is required/);
    expect(() => registerDialog('')).toThrow(/name is required/);
  });
});
