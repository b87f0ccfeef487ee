// An icon of a row, drawn as the icon component draws it (same element, classes and path), but
// as a plain functional component: a list of thousands of rows would otherwise build an icon
// component with its own look-ups for every tick, label and mark.
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import type { FunctionalComponent } from 'vue';
import { iconVNode } from '../../platform/PlainIcon';

const RowIcon: FunctionalComponent<{ icon: IconDefinition }> = ({ icon }) => iconVNode(icon);
RowIcon.props = ['icon'];

export default RowIcon;

const SVG = 'http://www.w3.org/2000/svg';

/** The same icon as an element, for rows a list draws with DOM calls of its own. */
export function rowIconElement(icon: IconDefinition): SVGSVGElement {
  const [width, height, , , path] = icon.icon;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', `svg-inline--fa fa-${icon.iconName}`);
  svg.setAttribute('data-prefix', icon.prefix);
  svg.setAttribute('data-icon', icon.iconName);
  svg.setAttribute('role', 'img');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('aria-hidden', 'true');
  for (const d of Array.isArray(path) ? path : [path]) {
    const part = document.createElementNS(SVG, 'path');
    part.setAttribute('fill', 'currentColor');
    part.setAttribute('d', d);
    svg.appendChild(part);
  }
  return svg;
}
