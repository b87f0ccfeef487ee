// The light icon draws what the icon component draws, element for element, so a swap of one for
// the other changes no pixel; and the icon set's stylesheet is there before either draws.
import { faChevronDown, faSun } from '@fortawesome/free-solid-svg-icons';
import { faCircle as farCircle } from '@fortawesome/free-regular-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { addMainPageIcons } from './iconLibrary';
import PlainIcon from './PlainIcon';
import { idlePreloads } from '../startup/registries';

// Runs before any test draws, because the `[prefix, name]` pairs below are looked up in this
// shared library.
addMainPageIcons();

/** The svg's tag, attributes (sorted, empty classes dropped) and children, as the page lays them out. */
function shape(el: Element): unknown {
  // Attributes are sorted by name and class names within their value, since the order of either
  // does not change what is drawn. All other values are compared exactly as written.
  const attrs = [...el.attributes]
    .filter((a) => !(a.name === 'class' && a.value === ''))
    .map((a) => [a.name, a.name === 'class' ? a.value.split(/\s+/).sort().join(' ') : a.value])
    .sort(([x], [y]) => String(x).localeCompare(String(y)));
  // Only child elements are followed, so text and comment nodes do not count as a difference.
  return [el.tagName.toLowerCase(), attrs, [...el.children].map(shape)];
}

/**
 * Draws one component inside an `i` element and returns its shape. A component that renders
 * nothing leaves only a comment node there, so `firstElementChild` is null and so is the result.
 * The shape is plain arrays, taken before unmounting. `attrs` such as class and style are not
 * declared props of `PlainIcon` and fall through to its svg.
 */
function drawn(component: unknown, props: Record<string, unknown>, attrs: Record<string, unknown> = {}): unknown {
  const host = defineComponent({ render: () => h('i', [h(component as never, { ...props, ...attrs })]) });
  const wrapper = mount(host);
  const svg = wrapper.element.firstElementChild;
  const result = svg ? shape(svg) : null;
  wrapper.unmount();
  return result;
}

describe('PlainIcon', () => {
  // Has to stay the first test that draws: `PlainIcon` inserts the stylesheet itself when it
  // draws, so an earlier icon would break the starting count of zero.
  it('has the icon set\'s stylesheet in the page once: added in idle time, not again by the icons drawn after', async () => {
    const sheets = (): number => [...document.head.children].filter((el) => el.tagName === 'STYLE' && el.textContent?.includes('--fa-font-solid')).length;
    expect(sheets()).toBe(0);
    // No icon has been drawn yet, so the sheet counted next can only come from one of these loads.
    for (const load of idlePreloads()) await load();
    expect(sheets()).toBe(1);
    drawn(PlainIcon, { icon: faSun });
    drawn(PlainIcon, { icon: ['fas', 'link'] });
    expect(sheets()).toBe(1);
  });
  it.each([
    ['a definition', { icon: faSun }, {}],
    ['a definition with a class and a colour', { icon: farCircle }, { class: ['category-tree__icon', { 'is-dot': true }], style: { color: 'rgb(17, 171, 172)' } }],
    ['a [prefix, name] pair of the library', { icon: ['fas', 'link'] }, {}],
    ['a pair of the regular set', { icon: ['far', 'clock'] }, {}],
    ['fixed width', { icon: ['fas', 'volume-xmark'], fixedWidth: true }, {}],
    ['a class beside a fixed width', { icon: faChevronDown, fixedWidth: true }, { class: 'section-header__expand is-collapsed' }],
  ])('draws %s as the icon component does', (_label, props, attrs) => {
    const light = drawn(PlainIcon, props, attrs);
    // Two nulls would also be equal, so without this check an icon that neither component draws
    // would pass.
    expect(light).not.toBeNull();
    expect(light).toEqual(drawn(FontAwesomeIcon, props, attrs));
  });

  it('draws nothing for a name the library lacks, as the icon component does, or for no icon', () => {
    // The failed look-up and the null icon both make `PlainIcon` return before it builds an svg.
    expect(drawn(PlainIcon, { icon: ['fas', 'not-an-icon'] })).toBeNull();
    expect(drawn(FontAwesomeIcon, { icon: ['fas', 'not-an-icon'] })).toBeNull();
    expect(drawn(PlainIcon, { icon: null })).toBeNull();
  });

});
