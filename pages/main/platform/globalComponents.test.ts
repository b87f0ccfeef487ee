// The components and directives a template names without importing them resolve on the page:
// its own, a local registration (options, mixins), or one the start-up registers for the whole
// page. The kit is registered piece by piece, so a name nothing registers would draw as an
// unknown element.
import { compileScript, compileTemplate, parse } from '@vue/compiler-sfc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { camelize, capitalize, createApp, type App, type Component } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createAppStore } from '../../../core/store';
import { startMemoryPage, type MemoryPageFixture } from '../../../testing/memoryPage';
import { installWidgetPage } from '../../widget/installWidgetPage';
import '../areas';
import '../laterAreas';
import { createAppRouter } from '../router';
import { allowRestartForTests, startMainPage, type MainPage } from '../startup/startMainPage';

/**
 * Both globs use the same patterns, so a path such as `/pages/main/...` is a key in each: here for
 * the source text, below for the compiled component with its options.
 */
const sources = import.meta.glob<string>(['/pages/**/*.vue'], { query: '?raw', import: 'default', eager: true });
const modules = import.meta.glob<{ default: Component }>(['/pages/**/*.vue'], { eager: true });

interface Named {
  file: string;
  kind: 'component' | 'directive';
  name: string;
}

/** What the template of `file` resolves by name at run time. */
function namesIn(file: string): Named[] {
  const { descriptor } = parse(sources[file], { filename: file });
  // A component without a template block has no template names to check.
  if (!descriptor.template) return [];
  // A `<script setup>` import is a binding, not a name resolved at run time.
  const bindingMetadata = descriptor.scriptSetup ? compileScript(descriptor, { id: file }).bindings : undefined;
  // With the bindings known, the compiler refers to a `<script setup>` import directly; without
  // them each such import would be listed as a name to look up.
  const code = compileTemplate({ source: descriptor.template.content, filename: file, id: file, compilerOptions: { bindingMetadata } }).code;
  // The compiled code is searched for Vue's look-up calls: `_resolveDirective("close-popover")`
  // gives a directive named `close-popover`. Vue's built-in components are imported by the
  // compiled code and a dynamic `<component :is>` uses another helper, so neither is listed.
  return [...code.matchAll(/_resolve(Component|Directive)\("([^"]+)"/g)].map((m) => ({ file, kind: m[1] === 'Directive' ? 'directive' : 'component', name: m[2] }));
}

type Options = { name?: string; __name?: string; components?: Record<string, unknown>; directives?: Record<string, unknown>; mixins?: Options[]; extends?: Options };

/**
 * Collects the registered names of one kind from the options, their mixins and what they extend,
 * at any depth. Undefined options end the recursion.
 */
function localNames(options: Options | undefined, kind: 'components' | 'directives'): string[] {
  if (!options) return [];
  return [...Object.keys(options[kind] ?? {}), ...(options.mixins ?? []).flatMap((m) => localNames(m, kind)), ...localNames(options.extends, kind)];
}

// Vue's own lookup: the name as written, camelized, then capitalized.
const spellings = (name: string): string[] => [name, camelize(name), capitalize(camelize(name))];

/**
 * Returns one line of text for each name that is found neither locally, nor as the component
 * itself, nor on `app`; an empty list means that all resolve. It only reads the app's
 * registrations, so the app need not be mounted.
 */
function unresolved(files: string[], app: App): string[] {
  const globals = app._context;
  return files.flatMap((file) => {
    const own = modules[file].default as Options;
    return namesIn(file)
      .filter(({ kind, name }) => {
        const local = localNames(own, kind === 'component' ? 'components' : 'directives');
        // A template may name its own component, by its declared name or the one inferred from the
        // file name. This holds for components only.
        const self = kind === 'component' ? [own.name, own.__name].filter((n): n is string => typeof n === 'string') : [];
        const registered = kind === 'component' ? Object.keys(globals.components) : Object.keys(globals.directives);
        // Only the requested name is respelled, never the registered one: `close-popover` finds a
        // registration as `closePopover` or `ClosePopover`, but a template's `ClosePopover` does
        // not find one made as `close-popover`.
        return !spellings(name).some((n) => local.includes(n) || self.includes(n) || registered.includes(n));
      })
      .map(({ file: f, kind, name }) => `${f}: ${kind} ${name}`);
  });
}

const filesUnder = (folder: string): string[] => Object.keys(sources).filter((file) => file.startsWith(folder));

describe('names the templates resolve', () => {
  let fx: MemoryPageFixture;
  let page: MainPage;

  beforeAll(async () => {
    allowRestartForTests();
    fx = await startMemoryPage({ window: { kind: 'main' } });
    fx.shell.ipc.handleSync('get-page-config-sync', () => ({ serverUrl: 'http://127.0.0.1:9', version: '9.9.9', platform: 'linux', hostName: 'desk-7' }));
    document.body.innerHTML = '<div id="app"></div>';
    // Comes last because `#app` must already be in the document. The memory history keeps the
    // router off the window's address.
    page = startMainPage({ bridge: fx.page.bridge, element: '#app', version: '0.0.1', router: createAppRouter({ history: createMemoryHistory() }), store: createAppStore() });
  });

  afterAll(async () => {
    // The app is unmounted while the fixture it was started on still runs; the window globals are
    // then removed so that they do not outlast this suite.
    page.app.unmount();
    delete window.appStore;
    delete window.eventBus;
    await fx.stop();
  });

  it('every main-page template finds each component and directive it names', () => {
    const files = filesUnder('/pages/main/');
    // Guards the check below: if the glob or the folder prefix matched nothing, there would be
    // nothing unresolved and the test would pass without checking a template.
    expect(files.length).toBeGreaterThan(100);
    expect(unresolved(files, page.app)).toEqual([]);
  });

  it('every widget-page template finds each one it names', () => {
    const app = createApp({});
    installWidgetPage(app);
    // Registered as empty components on an app that is never mounted: only their names matter to
    // the look-up.
    app.component('RouterView', {}).component('RouterLink', {});
    expect(unresolved(filesUnder('/pages/widget/'), app)).toEqual([]);
  });
});
