// Options-API mixins reach the page store through the component's `$store`.
export function componentStore<S>(vm: object): S {
  const store = (vm as { $store?: S }).$store;
  if (!store) throw new Error('component has no page store');
  return store;
}
