/*
 * Parses the markup that formatContent returns into a real element and checks what a reader would
 * get: the chips, the marked hits and the visible text. Comparing textContent with the title shows
 * that neither escaping nor the chips lose or add a character.
 */
import { describe, expect, it } from 'vitest';
import { formatContent } from './formatContent';

function render(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

/**
 * The parser has already decoded the attribute, so a tag is compared as typed, not in its escaped
 * form.
 */
const chips = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.title--tag.js-tag-item')].map((c) => [c.dataset.tag, c.textContent]);
const hits = (host: HTMLElement) => [...host.querySelectorAll('.search-highlight')].map((h) => h.textContent);

describe('formatContent', () => {
  // A tag needs a blank after it: one at the very end stays plain text. Its run of non-blanks
  // takes in & and quotes too.
  it.each([
    // [title, chips as [data tag, text], visible text]
    ['#a #a x', [['#a', '#a'], ['#a', '#a']], '#a #a x'],
    ['买菜 #家务 明天', [['#家务', '#家务']], '买菜 #家务 明天'],
    ['打扫 #家务', [], '打扫 #家务'],
    ['<b>粗</b>', [], '<b>粗</b>'],
    ['<img src=x onerror=alert(1)>', [], '<img src=x onerror=alert(1)>'],
    ['#a&b 买', [['#a&b', '#a&b']], '#a&b 买'],
    ['"#q" \'x\' ', [['#q"', '#q"']], '"#q" \'x\' '],
  ])('%j shows as typed with its chips', (title, wantChips, text) => {
    const host = render(formatContent(title));
    expect(chips(host)).toEqual(wantChips);
    expect(host.textContent).toBe(text);
    expect(host.querySelector('b, img')).toBeNull();
  });

  it.each([null, undefined, ''])('%j gives nothing', (title) => {
    expect(formatContent(title)).toBe('');
  });

  it('highlights a search outside the chips, any letter case, only when asked', () => {
    const title = 'Alpha #a banana A';
    const on = render(formatContent(title, { search: ' A ', highlight: true }));
    // Alpha gives two hits, banana three and the last A one; the a inside the chip is not among
    // them.
    expect(hits(on)).toEqual(['A', 'a', 'a', 'a', 'a', 'A']);
    expect(chips(on)).toEqual([['#a', '#a']]);
    expect(on.querySelector('.title--tag .search-highlight')).toBeNull();
    expect(on.textContent).toBe(title);
    expect(hits(render(formatContent(title, { search: 'A', highlight: false })))).toEqual([]);
    expect(hits(render(formatContent(title, { search: '   ', highlight: true })))).toEqual([]);
  });

  it('matches the title\'s own characters, never the markup', () => {
    // Once escaped, the title does contain the letters amp, from its ampersand; they must not
    // count as a hit.
    const host = render(formatContent('a<b & c', { search: 'amp', highlight: true }));
    expect(hits(host)).toEqual([]);
    const literal = render(formatContent('1+1 & (x)', { search: '& (', highlight: true }));
    expect(hits(literal)).toEqual(['& (']);
  });
});
