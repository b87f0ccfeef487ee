import { defineComponent } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hasDialog,
  registerDialog,
  registeredPageComponents,
  registerPageComponent,
  registerShellEntry,
  resetRegistries,
  shellEntryOf,
} from './registries';

const A = defineComponent({ name: 'FirstPage', render: () => null });
const B = defineComponent({ name: 'SecondPage', render: () => null });

afterEach(() => resetRegistries());

describe('main page registries', () => {
  it.each([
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
    expect(() => registerShellEntry('', A)).toThrow(/name is required/);
    expect(() => registerDialog('')).toThrow(/name is required/);
  });
});
