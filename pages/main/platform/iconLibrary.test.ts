// The pages bundle only the icons they add to the library, so every icon a template, a menu or
// a row list names by text must be among them: one left out draws nothing.
import { findIconDefinition, library, type IconName, type IconPrefix } from '@fortawesome/fontawesome-svg-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { WHITE_NOISE_ROWS } from '../../../core/focus/whiteNoise';
import { addWidgetIcons } from '../../widget/widgetIcons';
import { addMainPageIcons } from './iconLibrary';

interface NamedIcon {
  prefix: IconPrefix;
  name: string;
  where: string;
}

function sources(...globs: string[]): string[] {
  const files = execFileSync('git', ['ls-files', ...globs], { encoding: 'utf8' }).trim().split('\n');
  return files.filter((file) => !file.endsWith('.test.ts') && !file.includes('/testing/'));
}

const quoted = (text: string): string[] => [...text.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
// The texts an expression gives (whole, or a branch of a ternary), not those it compares with.
const results = (text: string): string[] => [...text.matchAll(/(?:^|[?:]\s*)'([a-z0-9-]+)'/g)].map((m) => m[1]);

/** The icons `text` names: `['fas', 'x']` (either name of a ternary), and an icon component's `icon="x"` or `:icon="cond ? 'x' : …"`. */
function namedIn(text: string, where: string): NamedIcon[] {
  const found: NamedIcon[] = [];
  for (const m of text.matchAll(/\[\s*'(fas|far)',\s*([^\]]*)\]/g)) {
    for (const name of quoted(m[2])) found.push({ prefix: m[1] as IconPrefix, name, where });
  }
  for (const m of text.matchAll(/<(?:FontAwesomeIcon|font-awesome-icon|PlainIcon)\b[^>]*?\s(:?)icon="([^"]*)"/g)) {
    if (m[1] === '') found.push({ prefix: 'fas', name: m[2], where });
    else for (const name of results(m[2].replace(/\[[^\]]*\]/g, ''))) found.push({ prefix: 'fas', name, where });
  }
  return found;
}

function missing(icons: NamedIcon[]): string[] {
  return icons.filter((icon) => !findIconDefinition({ prefix: icon.prefix, iconName: icon.name as IconName })).map((icon) => `${icon.prefix} ${icon.name} (${icon.where})`);
}

afterEach(() => library.reset());

describe('the icons named by text', () => {
  it('the main page has every one its templates and rows name', () => {
    addMainPageIcons();
    const icons = sources('pages/main/**/*.vue', 'pages/main/**/*.ts', 'core/**/*.ts').flatMap((file) =>
      // Category menu entries (`iconFa`) are drawn by the widget page's generic menu.
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => !line.includes('iconFa'))
        .flatMap((line, i) => namedIn(line, `${file}:${i + 1}`)),
    );
    const noise = WHITE_NOISE_ROWS.map((row) => ({ prefix: 'fas' as const, name: row.icon, where: `white noise "${row.name}"` }));
    expect(icons.length).toBeGreaterThan(40);
    expect(missing([...icons, ...noise])).toEqual([]);
  });

  it('the widget page has every one its templates name and every one a menu sent to it names', () => {
    addWidgetIcons();
    const own = sources('pages/widget/**/*.vue', 'pages/widget/**/*.ts').flatMap((file) => namedIn(readFileSync(file, 'utf8'), file));
    const menus = sources('pages/**/*.ts', 'pages/**/*.vue').flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.includes('iconFa:'))
        .flatMap((line) => namedIn(line, file)),
    );
    expect(menus.map((icon) => icon.name)).toEqual(expect.arrayContaining(['circle', 'folder', 'plus-circle']));
    expect(missing([...own, ...menus])).toEqual([]);
  });

  it('finds an icon left out, in each way a template names one', () => {
    addWidgetIcons();
    const icons = [
      ...namedIn(`<FontAwesomeIcon icon="bell" />`, 'plain'),
      ...namedIn(`<FontAwesomeIcon class="x" :icon="done ? 'anchor' : ['far', 'square']" />`, 'ternary'),
      ...namedIn(`<FontAwesomeIcon :icon="kind === 'bell' ? faFolder : faCircle" />`, 'a comparison'),
      ...namedIn(`return ['far', open ? 'folder-open' : 'folder'];`, 'array'),
    ];
    expect(missing(icons)).toEqual(['fas bell (plain)', 'fas anchor (ternary)', 'far folder-open (array)']);
  });
});
