// What the page areas contribute to the main page, by name: the pages of routes (kept by the
// router), the components the application shell mounts once, page-wide components, and the
// dialog names that have a frame. Each area's index.ts registers its own through this module;
// the router, the shell and the start-up read them, so no area reaches into another's folder.
// Areas the start does not need register after the page has mounted: the shell's entries are
// reactive, so a mounted shell shows a late one, and a late page component reaches the app
// through `onPageComponentRegistered`. `areasLoaded()` settles once every area has registered.

import { markRaw, shallowReactive, type Component } from 'vue';

import { dialogOfTag } from '../shell/mountTable';

export { registerRoutePage, registerRoutePageLoader, registeredRoutePage } from '../router/routePages';

/** Loads a shell entry's component: its code is fetched on first use. */
export type ShellEntryLoader = () => Promise<Component>;

export interface MainPageRegistries {
  /** mount-table tag of the application shell → its component */
  shellEntries: Map<string, Component>;
  /** mount-table tag → the loader of its component, for entries loaded on first use */
  shellEntryLoaders: Map<string, ShellEntryLoader>;
  /** mount-table tag of a loaded-on-first-use menu → the `contextMenu` slot it publishes itself in */
  shellEntryMenuSlots: Map<string, string>;
  /** code fetched in idle time after the first paint, after the shell entries */
  idlePreloads: Array<() => Promise<unknown>>;
  /** page-wide component name → component (registered on the app at start-up) */
  components: Map<string, Component>;
  /** dialog names whose frame some mounted component declares */
  dialogs: Set<string>;
}

function emptyRegistries(): MainPageRegistries {
  return {
    shellEntries: shallowReactive(new Map()),
    shellEntryLoaders: shallowReactive(new Map()),
    shellEntryMenuSlots: new Map(),
    idlePreloads: [],
    components: new Map(),
    dialogs: new Set(),
  };
}

let registries = emptyRegistries();

type PageComponentListener = (name: string, component: Component) => void;
const componentListeners = new Set<PageComponentListener>();

const ALL_LOADED: Promise<void> = Promise.resolve();
let areas: Promise<void> = ALL_LOADED;
let pending = false;

function claim<T>(map: Map<string, T>, kind: string, name: string, value: T): boolean {
  if (!name) throw new Error(`${kind}: a name is required`);
  const current = map.get(name);
  if (current !== undefined && current !== value) throw new Error(`${kind} "${name}" is already registered`);
  if (current !== undefined) return false;
  map.set(name, value);
  return true;
}

/**
 * A component the application shell mounts once, by its mount-table tag; a dialog's tag also
 * declares the dialog's name.
 */
export function registerShellEntry(tag: string, component: Component, dialogName = dialogOfTag(tag)): void {
  if (registries.shellEntryLoaders.has(tag)) throw new Error(`shell entry "${tag}" is already registered`);
  claim(registries.shellEntries, 'shell entry', tag, markRaw(component));
  if (dialogName) registerDialog(dialogName);
}

/**
 * A shell entry whose code loads on first use: a dialog when it is first shown, a menu that
 * publishes itself in a `contextMenu` slot (`menuSlot`) when first opened there, every entry in
 * idle time after the first paint.
 */
export function registerShellEntryLoader(tag: string, load: ShellEntryLoader, menuSlot?: string): void {
  if (registries.shellEntries.has(tag)) throw new Error(`shell entry "${tag}" is already registered`);
  claim(registries.shellEntryLoaders, 'shell entry', tag, load);
  if (menuSlot) registries.shellEntryMenuSlots.set(tag, menuSlot);
  const dialogName = dialogOfTag(tag);
  if (dialogName) registerDialog(dialogName);
}

/** Code an area fetches ahead, in idle time after the first paint, so its first use does not wait. */
export function registerIdlePreload(load: () => Promise<unknown>): void {
  if (!registries.idlePreloads.includes(load)) registries.idlePreloads.push(load);
}

export function idlePreloads(): ReadonlyArray<() => Promise<unknown>> {
  return registries.idlePreloads;
}

/** A component every template of the page may use by this name. */
export function registerPageComponent(name: string, component: Component): void {
  if (!claim(registries.components, 'page component', name, component)) return;
  for (const listener of componentListeners) listener(name, component);
}

/** Hears every page component registered from now on; returns the function that stops it. */
export function onPageComponentRegistered(listener: PageComponentListener): () => void {
  componentListeners.add(listener);
  return () => componentListeners.delete(listener);
}

/**
 * The areas' registrations still to come: `loading` settles once they are all in (it rejects
 * when their code failed to load).
 */
export function setAreasLoading(loading: Promise<unknown>): void {
  pending = true;
  const current = loading.then(() => undefined);
  areas = current;
  current.then(
    () => areas === current && (pending = false),
    () => areas === current && (pending = false),
  );
}

/** Settles once every area has registered; at once where none is still loading. */
export function areasLoaded(): Promise<void> {
  return areas;
}

/** Whether some area's registrations are still to come. */
export function areasPending(): boolean {
  return pending;
}

/** Declares that a frame of this dialog name is mounted somewhere in the page. */
export function registerDialog(name: string): void {
  if (!name) throw new Error('dialog: a name is required');
  registries.dialogs.add(name);
}

export function shellEntryOf(tag: string): Component | undefined {
  return registries.shellEntries.get(tag);
}

export function shellEntryLoaderOf(tag: string): ShellEntryLoader | undefined {
  return registries.shellEntryLoaders.get(tag);
}

export function shellEntryMenuSlotOf(tag: string): string | undefined {
  return registries.shellEntryMenuSlots.get(tag);
}

export function hasDialog(name: string): boolean {
  return registries.dialogs.has(name);
}

export function registeredPageComponents(): ReadonlyMap<string, Component> {
  return registries.components;
}

/** Forgets every registration (tests). */
export function resetRegistries(): void {
  // New maps: a shell left mounted by an earlier test does not follow the next one's.
  registries = emptyRegistries();
  componentListeners.clear();
  areas = ALL_LOADED;
  pending = false;
}
