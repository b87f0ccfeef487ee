/*
 * Checks highlightMatches by comparing whole output strings, so a stray change to a tag, an entity
 * or the surrounding text fails as surely as a missing highlight. The first table covers matching,
 * the second the inputs handed back as they came, and the last test the optional class name.
 */
import { describe, expect, it } from 'vitest';
import { highlightMatches } from './highlight';

const mark = (text: string) => `<span class="search-highlight">${text}</span>`;

describe('highlightMatches', () => {
  // Matching compares decoded characters but writes back their source. For "m & j" five decoded
  // characters match, and the span holds "m &amp; J" with its entity and capital intact. The
  // "copy" row finds nothing because an entity that is not decoded counts as one unmatchable
  // character.
  it.each([
    ['every occurrence in its own case', 'Plan the PLAN', 'plan', `${mark('Plan')} the ${mark('PLAN')}`],
    ['pattern signs taken literally', 'A.B and axb and a.b', 'a.b', `${mark('A.B')} and axb and ${mark('a.b')}`],
    ['brackets and stars', 'x(a+)*y', '(a+)*', `x${mark('(a+)*')}y`],
    ['tags untouched', '<b title="plan">plan</b>', 'plan', `<b title="plan">${mark('plan')}</b>`],
    ['a query that is a tag name', '<em>em dash</em>', 'em', `<em>${mark('em')} dash</em>`],
    ['Chinese text', '明天<i>开会</i>，开会前准备', '开会', `明天<i>${mark('开会')}</i>，${mark('开会')}前准备`],
    ['the query trimmed', 'go now', ' now ', `go ${mark('now')}`],
    ['an entity is never split', 'Tom &amp; Jerry', 'amp', 'Tom &amp; Jerry'],
    ['"lt" inside an escaped tag', '&lt;div&gt;', 'lt', '&lt;div&gt;'],
    ['an escaped character matches as itself', 'Tom &amp; Jerry', '&', `Tom ${mark('&amp;')} Jerry`],
    ['a match across an entity', 'Tom &amp; Jerry', 'm & j', `To${mark('m &amp; J')}erry`],
    ['escaped markup matched as text', 'use &lt;div&gt; here', '<div>', `use ${mark('&lt;div&gt;')} here`],
    ['a numeric entity', 'it&#39;s', "t's", `i${mark('t&#39;s')}`],
    ['an unknown entity stays whole', 'a&copy;b', 'copy', 'a&copy;b'],
    ['a bare ampersand', 'R&D', 'r&d', mark('R&D')],
    ['no occurrence', 'nothing here', 'zzz', 'nothing here'],
  ])('%s', (_name, markup, query, expected) => {
    expect(highlightMatches(markup, query)).toBe(expected);
  });

  // The blank query is not empty, so it gets past the first guard and is turned back only after
  // trimming.
  it.each([
    ['', 'a'],
    ['some text', ''],
    ['some text', '   '],
  ])('returns %j unchanged for the query %j', (markup, query) => {
    expect(highlightMatches(markup, query)).toBe(markup);
  });

  it('takes the class name', () => {
    expect(highlightMatches('ab', 'b', 'hit')).toBe('a<span class="hit">b</span>');
    // A raw quote would end the class attribute early, hence the escaped form.
    expect(highlightMatches('ab', 'b', 'x"y')).toBe('a<span class="x&quot;y">b</span>');
  });
});
