// An icon drawn as the icon component draws it (the same element, classes and path) without its
// fifty props and computed look-ups: the list layout shows a score of icons in its first frame.
// Takes a definition, a [prefix, name] pair or a solid icon's name from the page's library.
import { dom, findIconDefinition, type IconDefinition, type IconName, type IconPrefix } from '@fortawesome/fontawesome-svg-core';
import { h, type FunctionalComponent, type PropType, type VNode } from 'vue';

export type PlainIconName = IconDefinition | [string, string] | string;

function definitionOf(icon: PlainIconName | null | undefined): IconDefinition | null {
  if (!icon) return null;
  if (typeof icon === 'object' && !Array.isArray(icon)) return icon;
  const [prefix, name] = Array.isArray(icon) ? icon : ['fas', icon];
  return findIconDefinition({ prefix: prefix as IconPrefix, iconName: name.replace(/^fa-/, '') as IconName }) ?? null;
}

/** The icon's svg, with `extraClass` after its own classes. */
export function iconVNode(icon: IconDefinition, extraClass?: string): VNode {
  const [width, height, , , path] = icon.icon;
  return h(
    'svg',
    {
      class: ['svg-inline--fa', `fa-${icon.iconName}`, extraClass],
      'data-prefix': icon.prefix,
      'data-icon': icon.iconName,
      role: 'img',
      viewBox: `0 0 ${width} ${height}`,
      'aria-hidden': 'true',
    },
    (Array.isArray(path) ? path : [path]).map((d) => h('path', { fill: 'currentColor', d })),
  );
}

const PlainIcon: FunctionalComponent<{ icon: PlainIconName | null; fixedWidth?: boolean }> = ({ icon, fixedWidth }) => {
  const definition = definitionOf(icon);
  if (!definition) return null;
  // The icon set's stylesheet, as the icon component adds it with its first icon (once).
  dom.insertCss();
  return iconVNode(definition, fixedWidth ? 'fa-fw' : undefined);
};
PlainIcon.props = { icon: { type: [Object, Array, String] as PropType<PlainIconName | null>, default: null }, fixedWidth: Boolean };

export default PlainIcon;
