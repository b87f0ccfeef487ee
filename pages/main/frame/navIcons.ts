// The sidebar's navigation images, by the names the entries use, drawn from Font Awesome's
// solid set; a name without an image of its own is looked up among the solid icons the page has
// added to the library.
import { findIconDefinition, type IconDefinition, type IconName } from '@fortawesome/fontawesome-svg-core';
import { faCalendarDays, faCalendarWeek, faChartSimple, faCircle, faInbox, faSun } from '@fortawesome/free-solid-svg-icons';

const NAV_IMAGES: Readonly<Record<string, IconDefinition>> = {
  sun: faSun,
  calender3: faCalendarWeek,
  calender2: faCalendarDays,
  inbox: faInbox,
  statistics: faChartSimple,
};

/** The image of an application navigation name. */
export function navImageOf(name: string): IconDefinition {
  return NAV_IMAGES[name] ?? glyphOf(name);
}

/** A glyph of the icon font by its kebab-case name ("circle-check"), or a plain dot. */
export function glyphOf(name: string): IconDefinition {
  return findIconDefinition({ prefix: 'fas', iconName: name as IconName }) ?? faCircle;
}
