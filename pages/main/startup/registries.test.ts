/*
 * Checks the registries that page areas fill by name and the start-up reads: who may claim a name,
 * which dialogs have a frame, how a late component reaches an app, and when the areas count as
 * loaded. Registrations, listeners and the loading promise are module state, so each test ends
 * with a reset. The late-component test uses a real Vue app, with `registerMainPageComponents`
 * carrying entries from the registry to it.
 */
import { createApp, defineComponent } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import {
  areasLoaded,
  hasDialog,
  onPageComponentRegistered,
  registerDialog,
  registeredPageComponents,
  registerPageComponent,
  registerShellEntry,
  resetRegistries,
  setAreasLoading,
  shellEntryOf,
} from './registries';
import { registerMainPageComponents } from './registerMainPageComponents';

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
    // `markRaw` returns the object it marks, so the shell entry is still A itself and not a proxy.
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

  it('a page component registered after the app was set up still reaches the app, once, and a name the app has stays its own', () => {
    registerPageComponent('EarlyPart', A);
    const app = createApp({ render: () => null });
    const stop = registerMainPageComponents(app, { OwnPart: A });
    const heard: string[] = [];
    onPageComponentRegistered((name) => heard.push(name));

    registerPageComponent('LatePart', B);
    // The same component again: `claim` returns false and no listener is called, so `LatePart` is
    // heard once.
    registerPageComponent('LatePart', B);
    // The registry accepts B and listeners hear of it, but the app already has an `OwnPart` and
    // keeps A.
    registerPageComponent('OwnPart', B);
    expect([app.component('EarlyPart'), app.component('LatePart'), app.component('OwnPart')]).toEqual([A, B, A]);
    expect(heard).toEqual(['LatePart', 'OwnPart']);

    stop();
    registerPageComponent('AfterStop', A);
    expect(app.component('AfterStop')).toBeUndefined();
  });

  it('tells when the areas still loading have registered, and when their code failed', async () => {
    await expect(areasLoaded()).resolves.toBeUndefined();
    let done!: () => void;
    setAreasLoading(new Promise<void>((resolve) => (done = resolve)));
    let settled = false;
    void areasLoaded().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    done();
    // The earlier `then` was attached to this same promise first, so `settled` is true once this
    // wait ends.
    await expect(areasLoaded()).resolves.toBeUndefined();
    expect(settled).toBe(true);

    // `setAreasLoading` attaches handlers for both outcomes itself, so the rejection does not
    // surface as unhandled.
    setAreasLoading(Promise.reject(new Error('chunk missing')));
    await expect(areasLoaded()).rejects.toThrow('chunk missing');
    resetRegistries();
    await expect(areasLoaded()).resolves.toBeUndefined();
  });
});
