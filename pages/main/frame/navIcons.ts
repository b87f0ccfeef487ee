// The sidebar's navigation images, by the names the entries use, drawn from Font Awesome's
// solid set; a name without an image of its own is looked up as a plain glyph of the set.
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faCalendarDays, faCalendarWeek, faChartSimple, faCircle, faInbox, faSun, fas } from '@fortawesome/free-solid-svg-icons';

const NAV_IMAGES: Readonly<Record<string, IconDefinition>> = {
  sun: faSun,
  calender3: faCalendarWeek,
  calender2: faCalendarDays,
  inbox: faInbox,
  statistics: faChartSimple,
};

const camel = (name: string): string => `fa${name.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, c: string) => c.toUpperCase())}`;

/** The image of an application navigation name. */
export function navImageOf(name: string): IconDefinition {
  return NAV_IMAGES[name] ?? glyphOf(name);
}

/** A glyph of the icon font by its kebab-case name ("circle-check"), or a plain dot. */
export function glyphOf(name: string): IconDefinition {
  const found = (fas as Record<string, IconDefinition | undefined>)[camel(name)];
  return found ?? faCircle;
}
