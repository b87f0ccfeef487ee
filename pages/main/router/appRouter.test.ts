/*
 * Drives the real route table through fresh routers and checks addresses, redirects and which
 * component each route shows. Most tests navigate over in-memory history; one uses the window's
 * own hash history. Pages go into a registry that outlives a single test, so the functions that
 * take registrations back are collected and run after each test. Whether a page is registered
 * before or after its route is first entered decides if it sits on the route itself or is rendered
 * by a fallback, and the page tests cover both orders.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, RouterLink, RouterView, useRoute } from 'vue-router';
import { createAppRouter } from './appRouter';
import { APP_ROUTE_NAMES } from './routeNames';
import { registerRoutePage, registerRoutePageLoader } from './routePages';

/**
 * Each call gives a router with its own history, starting outside any route, and its own press
 * target, so no address or mouse listener is shared between tests. Resolved pages are kept on a
 * router's own records, so a new router asks the registry again.
 */
function memoryRouter() {
  return createAppRouter({ history: createMemoryHistory(), pressTarget: new EventTarget() });
}

/**
 * Supplies the outermost outlet. The first matched record, such as the shell, renders here, and
 * deeper records need an outlet inside their parent.
 */
const Root = defineComponent({ render: () => h(RouterView) });

const disposers: Array<() => void> = [];
// Runs after failed tests too. The key "about" is registered in more than one test, so a leftover
// entry would make the later registration throw.
afterEach(() => {
  while (disposers.length) disposers.pop()?.();
});

describe('route table', () => {
  it('resolves every named route, nested where the table nests it', () => {
    const router = memoryRouter();
    const params = { id: '7' };
    // `resolve` does not follow redirects, so "auth-login" keeps its own path here instead of
    // turning into the account form.
    const resolved = APP_ROUTE_NAMES.map((name) => {
      // Only the category and tag paths contain `:id`, and resolving them without it would throw.
      const route = router.resolve({ name, params: name.endsWith('category') || name.endsWith('tag') ? params : {} });
      return [name, route.path, route.matched.length];
    });
    expect(resolved).toEqual([
      ['floating-tomato', '/floating/tomato', 1],
      ['about', '/about', 1],
      ['widget-calendar', '/widget-calendar', 1],
      ['todo-edit-window', '/todo-edit-window', 1],
      ['index', '/', 2],
      ['auth', '/auth', 2],
      ['auth-login', '/auth/login', 4],
      ['auth-login-account', '/auth/login/account', 4],
      ['auth-login-phone', '/auth/login/phone', 4],
      ['auth-login-qrcode', '/auth/login/qrcode', 4],
      ['auth-register', '/auth/register', 4],
      ['auth-register-account', '/auth/register/account', 4],
      ['auth-register-phone', '/auth/register/phone', 4],
      ['auth-loading', '/auth/loading', 3],
      ['auth-lock', '/auth/lock', 3],
      ['todo-list', '/todo-list', 2],
      ['todo-list-today', '/todo-list/today', 3],
      ['todo-list-recent', '/todo-list/recent', 3],
      ['todo-list-todo-box', '/todo-list/todo-box', 3],
      ['todo-list-statistics', '/todo-list/statistics', 4],
      ['todo-list-statistics-todo', '/todo-list/statistics/todo', 4],
      ['todo-list-statistics-tomato', '/todo-list/statistics/tomato', 4],
      ['todo-list-statistics-week', '/todo-list/statistics/week', 4],
      ['todo-list-statistics-yesterday', '/todo-list/statistics/yesterday', 4],
      ['todo-list-search', '/todo-list/search', 3],
      ['todo-list-calendar', '/todo-list/calendar', 3],
      ['todo-list-completed', '/todo-list/completed', 3],
      ['todo-list-recycle-bin', '/todo-list/recycle-bin', 3],
      ['todo-list-category', '/todo-list/category/7', 3],
      ['todo-list-tag', '/todo-list/tag/7', 3],
    ]);
  });

  // Unlike `resolve`, a push follows the redirect, so the current route carries the target's name
  // and path and never the name that was pushed.
  it.each([
    ['auth-login', 'auth-login-account', '/auth/login/account'],
    ['auth-register', 'auth-register-account', '/auth/register/account'],
    ['todo-list-statistics', 'todo-list-statistics-yesterday', '/todo-list/statistics/yesterday'],
  ])('a push to %s ends on %s', async (from, name, path) => {
    const router = memoryRouter();
    await router.push({ name: from });
    expect(router.currentRoute.value.name).toBe(name);
    expect(router.currentRoute.value.path).toBe(path);
  });

  // Route paths are not strict by default, so a final "/" is optional, also in front of a
  // redirect. The empty address is resolved against the router's initial path "/" and so gives
  // "index". The %j in the title prints it in quotes, which keeps that case visible.
  it.each([
    ['/floating/tomato/', 'floating-tomato'],
    ['/about/', 'about'],
    ['/about', 'about'],
    ['/todo-list/today/', 'todo-list-today'],
    ['/todo-list/statistics/', 'todo-list-statistics-yesterday'],
    ['/', 'index'],
    ['', 'index'],
  ])('the address %j selects %s, with or without a trailing "/"', async (path, name) => {
    const router = memoryRouter();
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('keeps a tag name whole, leading "#" and Chinese included, through the address and back', async () => {
    const router = memoryRouter();
    // A raw "#" would start the fragment and a raw "/" would end the `:id` segment. Both are
    // percent-encoded in the path, as "%23" and "%2F", and decoded again in `params`.
    await router.push({ name: 'todo-list-tag', params: { id: '#工作/重要 a' } });
    const route = router.currentRoute.value;
    expect(route.params.id).toBe('#工作/重要 a');
    expect(route.fullPath).not.toContain('#工作');
    expect(router.resolve(route.fullPath).params.id).toBe('#工作/重要 a');

    // Params come back as strings even when a number was pushed, so a page comparing ids must not
    // expect 1024.
    await router.push({ name: 'todo-list-category', params: { id: 1024 } });
    expect(router.currentRoute.value.params.id).toBe('1024');
  });

  it('starts a window loaded without a fragment on the start-up page', async () => {
    // Must come before the router is made, because hash history reads the window's address and
    // takes its base path from it on creation.
    window.history.replaceState(null, '', '/pages/main/index.html');
    const router = createAppRouter({ pressTarget: new EventTarget() });
    // Installing the router starts the first navigation from the history's address. Nothing else
    // navigates before `isReady`, which would otherwise stay pending.
    mount(Root, { global: { plugins: [router] } });
    await router.isReady();
    expect(router.currentRoute.value.name).toBe('index');
    await router.push({ name: 'todo-list-today' });
    expect(window.location.pathname + window.location.hash).toBe('/pages/main/index.html#/todo-list/today');
  });
});

describe('route pages', () => {
  // Navigates before mounting, so installing the router finds a current route and starts no
  // navigation of its own. Pages registered before this call are put on the route directly; those
  // registered after it appear through the fallback.
  async function mountAt(location: Parameters<ReturnType<typeof memoryRouter>['push']>[0]) {
    const router = memoryRouter();
    await router.push(location);
    const wrapper = mount(Root, { global: { plugins: [router] } });
    await flushPromises();
    return { router, wrapper };
  }

  it('shows a plain Chinese placeholder for a page nobody has built, through unbuilt layouts', async () => {
    const { wrapper } = await mountAt({ name: 'todo-list-statistics-week' });
    const placeholder = wrapper.get('[data-route-page="todo-list-statistics-week"]');
    expect(placeholder.text()).toBe('此页面暂未开放，敬请期待');
    // Four records match, but the shell, list and statistics layouts fall back to a bare outlet,
    // so only the innermost page shows a placeholder.
    expect(wrapper.findAll('[data-route-page]')).toHaveLength(1);
  });

  it('puts a registered page on its route at once, and its own outlet shows the child', async () => {
    const { router, wrapper } = await mountAt({ name: 'todo-list-today' });
    const Layout = defineComponent({ render: () => h('section', { class: 'layout' }, [h(RouterView)]) });
    const Today = defineComponent({
      setup: () => {
        const route = useRoute();
        return () => h('p', { class: 'today' }, String(route.name));
      },
    });
    // The route has already resolved to its fallback, which reads the reactive registry while
    // rendering. Registering therefore re-renders it without a new navigation.
    disposers.push(registerRoutePage('todo-list', Layout));
    await flushPromises();
    expect(wrapper.find('.layout [data-route-page="todo-list-today"]').exists()).toBe(true);

    disposers.push(registerRoutePage('todo-list-today', Today));
    await flushPromises();
    expect(wrapper.get('.layout .today').text()).toBe('todo-list-today');

    // The layout stays in place while its outlet changes to a child that has no page, so the
    // placeholder returns inside it.
    await router.push({ name: 'todo-list-recent' });
    expect(wrapper.find('.layout [data-route-page="todo-list-recent"]').exists()).toBe(true);
  });

  it('sits a page registered before the first navigation on its route, with its own route guards', async () => {
    const updates: string[] = [];
    const CategoryPage = defineComponent({
      beforeRouteUpdate(to) {
        updates.push(String(to.params.id));
      },
      render() {
        return h('p', { class: 'category' }, String(this.$route.params.id));
      },
    });
    // Has to precede the navigation: the router reads `beforeRouteUpdate` from the component on
    // the record, and a page rendered inside the fallback would not have it called.
    disposers.push(registerRoutePage('todo-list-category', CategoryPage));
    const { router, wrapper } = await mountAt({ name: 'todo-list-category', params: { id: '1' } });
    // The last matched record is the innermost route. Checking identity proves it holds the page
    // itself and not a wrapper around it.
    expect(router.currentRoute.value.matched.at(-1)?.components?.default).toBe(CategoryPage);
    // Same record with another param, so this is an update and not an entry. Entering with "1"
    // added nothing to `updates`.
    await router.push({ name: 'todo-list-category', params: { id: '2' } });
    expect(updates).toEqual(['2']);
    expect(wrapper.get('.category').text()).toBe('2');
  });

  it('loads a page registered by its loader when its route is first entered, once, and sits it on the route', async () => {
    const updates: string[] = [];
    const TagPage = defineComponent({
      beforeRouteUpdate(to) {
        updates.push(String(to.params.id));
      },
      render() {
        return h('p', { class: 'tag' }, String(this.$route.params.id));
      },
    });
    let loads = 0;
    const load = async () => {
      loads += 1;
      return { default: TagPage };
    };
    disposers.push(registerRoutePageLoader('todo-list-tag', load));
    // Starts on another route to show that registering a loader does not call it.
    const { router, wrapper } = await mountAt({ name: 'todo-list-today' });
    expect(loads).toBe(0);

    await router.push({ name: 'todo-list-tag', params: { id: '工作' } });
    await flushPromises();
    expect(wrapper.get('.tag').text()).toBe('工作');
    expect(router.currentRoute.value.matched.at(-1)?.components?.default).toBe(TagPage);
    await router.push({ name: 'todo-list-today' });
    // Coming back from another route is an entry, so "学习" is not recorded; the next push changes
    // only the param and records "生活". The record already holds the loaded page, so the loader is
    // not called again.
    await router.push({ name: 'todo-list-tag', params: { id: '学习' } });
    await router.push({ name: 'todo-list-tag', params: { id: '生活' } });
    expect(updates).toEqual(['生活']);
    expect(loads).toBe(1);
    // Loaders are compared by function identity, so a new function is refused even though it gives
    // the same page.
    expect(() => registerRoutePageLoader('todo-list-tag', async () => ({ default: TagPage }))).toThrow('route page "todo-list-tag" is already registered');
  });

  it('shows a loaded page on a route first entered before its loader was registered', async () => {
    const { wrapper } = await mountAt({ name: 'about' });
    expect(wrapper.find('[data-route-page="about"]').exists()).toBe(true);
    // The fallback already on the route now renders the async form of the page, which calls the
    // loader when first rendered.
    disposers.push(registerRoutePageLoader('about', async () => ({ default: defineComponent({ render: () => h('p', { class: 'about' }, '关于') }) })));
    await flushPromises();
    expect(wrapper.get('.about').text()).toBe('关于');
  });

  it('refuses a second page under one key and frees the key when the first is taken back', () => {
    const first = defineComponent({ render: () => h('i') });
    const second = defineComponent({ render: () => h('b') });
    const takeBack = registerRoutePage('about', first);
    // The refused call leaves `first` registered, so the key is still taken until `takeBack` runs.
    expect(() => registerRoutePage('about', second)).toThrow('route page "about" is already registered');
    takeBack();
    // The check here is that this call does not throw.
    disposers.push(registerRoutePage('about', second));
  });

  it('marks a link active on its target and every route below it', async () => {
    const Links = defineComponent({
      render: () =>
        h('nav', [
          h(RouterLink, { to: { name: 'todo-list-statistics' }, class: 'stats' }, () => '数据复盘'),
          h(RouterLink, { to: { name: 'todo-list-today' }, class: 'today' }, () => '今天'),
        ]),
    });
    const router = memoryRouter();
    await router.push({ name: 'todo-list-statistics-tomato' });
    const wrapper = mount(Links, { global: { plugins: [router] } });
    await flushPromises();
    // The link's target is an empty-path child with the same path as its parent layout. RouterLink
    // then counts the parent as the target, and that layout is matched on the tomato page, so the
    // link is active on its siblings too.
    expect(wrapper.get('.stats').classes()).toContain('router-link-active');
    expect(wrapper.get('.today').classes()).not.toContain('router-link-active');

    await router.push({ name: 'todo-list-today' });
    await flushPromises();
    expect(wrapper.get('.stats').classes()).not.toContain('router-link-active');
    expect(wrapper.get('.today').classes()).toEqual(expect.arrayContaining(['router-link-active', 'router-link-exact-active']));
  });
});
