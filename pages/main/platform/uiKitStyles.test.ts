// The page carries the kit's styles one component at a time: every kit component the main page's
// code imports has its style sheet among them.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

/**
 * The hyphen is left out at index 0, so DatePickerPanel gives date-picker-panel, the form in which
 * the kit names its style sheets.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

it('every kit component imported by the main page has its styles', () => {
  // No shell stands between, so git itself expands the patterns. It lists tracked files only: a
  // new component counts once it has been added to the index.
  const files = execFileSync('git', ['ls-files', 'pages/main/**/*.vue', 'pages/main/**/*.ts', 'core/**/*.ts'], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .filter((file) => !file.endsWith('.test.ts') && !file.includes('/testing/'));
  const used = new Set<string>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import \{([^}]*)\} from 'element-plus'/g)) {
      for (const name of m[1].match(/\bEl[A-Z]\w+/g) ?? []) used.add(kebab(name.slice(2)));
    }
  }
  const styles = readFileSync('pages/main/platform/uiKitStyles.ts', 'utf8');
  const sheets = [...used].filter((part) => existsSync(`node_modules/element-plus/theme-chalk/el-${part}.css`));
  // Without this floor, a scan that matched nothing would leave the next check comparing two empty
  // lists, and it would pass.
  expect(sheets).toEqual(expect.arrayContaining(['button', 'date-picker-panel', 'select', 'option']));
  expect(sheets.filter((part) => !styles.includes(`'element-plus/theme-chalk/el-${part}.css'`))).toEqual([]);
  expect(styles).toContain(`'element-plus/theme-chalk/base.css'`);
});
