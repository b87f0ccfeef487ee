// An icon of a row, drawn as the icon component draws it (same element, classes and path), but
// as a plain functional component: a list of thousands of rows would otherwise build an icon
// component with its own look-ups for every tick, label and mark.
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { h, type FunctionalComponent } from 'vue';

const RowIcon: FunctionalComponent<{ icon: IconDefinition }> = ({ icon }) => {
  const [width, height, , , path] = icon.icon;
  return h(
    'svg',
    {
      class: ['svg-inline--fa', `fa-${icon.iconName}`],
      'data-prefix': icon.prefix,
      'data-icon': icon.iconName,
      role: 'img',
      viewBox: `0 0 ${width} ${height}`,
      'aria-hidden': 'true',
    },
    (Array.isArray(path) ? path : [path]).map((d) => h('path', { fill: 'currentColor', d })),
  );
};
RowIcon.props = ['icon'];

export default RowIcon;
