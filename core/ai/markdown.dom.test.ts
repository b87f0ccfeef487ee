// The AI Markdown renderer: the Part's cases, a hostile corpus read back by a real HTML parser,
// and the incremental renderer against the full one at every cut point.
import { describe, expect, it } from 'vitest';
import { appendStreamCaret, IncrementalAiMarkdown, renderAiMarkdown } from './markdown';

describe('renderAiMarkdown', () => {
  // Expected strings follow the line rules: one `#` gives level 1 + 2, so `<h3>`, and five exceed
  // the heading limit and stay a paragraph. `2026.` reads as a list number, leaving `05.31 开会`. A
  // typed `&gt;` becomes `&amp;gt;` before quotes are looked for, so it opens none. Table rows
  // take the header's width: a short row gains an empty cell, a third cell under two headers is
  // dropped.
  it.each([
    ['', ''],
    ['## 标题', '<h4>标题</h4>'],
    ['# 一', '<h3>一</h3>'],
    ['##### 五个', '<p>##### 五个</p>'],
    ['1、第一\n2. 第二', '<ol><li>第一</li><li>第二</li></ol>'],
    ['2026.05.31 开会', '<ol><li>05.31 开会</li></ol>'],
    ['- 甲\n1. 乙', '<ul><li>甲</li></ul><ol><li>乙</li></ol>'],
    ['- 甲\n\n- 乙', '<ul><li>甲</li></ul><ul><li>乙</li></ul>'],
    ['  * 缩进\n- 不嵌套', '<ul><li>缩进</li><li>不嵌套</li></ul>'],
    ['---', '<hr>'],
    ['***', '<hr>'],
    ['> 引用 **粗**', '<blockquote>引用 <strong>粗</strong></blockquote>'],
    ['&gt; 写出来的', '<p>&amp;gt; 写出来的</p>'],
    ['<b>粗</b> "引" \'单\'', '<p>&lt;b&gt;粗&lt;/b&gt; &quot;引&quot; \'单\'</p>'],
    ['`a*b*` **强** __也强__ *斜*', '<p><code>a<em>b</em></code> <strong>强</strong> <strong>也强</strong> <em>斜</em></p>'],
    ['| 项 | 值 |\n|:--|--:|\n| a | 1 |\n| b |', '<table><thead><tr><th>项</th><th style="text-align:right">值</th></tr></thead><tbody><tr><td>a</td><td style="text-align:right">1</td></tr><tr><td>b</td><td style="text-align:right"></td></tr></tbody></table>'],
    ['|a|b|\n|:-:|-|\n|1|2|3|', '<table><thead><tr><th style="text-align:center">a</th><th>b</th></tr></thead><tbody><tr><td style="text-align:center">1</td><td>2</td></tr></tbody></table>'],
    ['| a |\n| : |', '<p>| a |</p><p>| : |</p>'],
    ['一行\n二行  ', '<p>一行</p><p>二行</p>'],
  ])('%j', (text, html) => {
    expect(renderAiMarkdown(text)).toBe(html);
  });

  it('puts the caret inside the last element, after a rule, and nowhere in empty text', () => {
    const caret = '<span class="caret"></span>';
    // The closing run here is `</li></ul>`, so the caret lands before `</li>`; `<hr>` below has no
    // closing tag, so it goes at the end.
    expect(appendStreamCaret(renderAiMarkdown('- 一\n- 二'), caret)).toBe(`<ul><li>一</li><li>二${caret}</li></ul>`);
    expect(appendStreamCaret(renderAiMarkdown('---'), caret)).toBe(`<hr>${caret}`);
    expect(appendStreamCaret('', caret)).toBe('');
  });

  it('writes only its own tags and styles, whatever the text holds', () => {
    const corpus = [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '"><svg onload=alert(1)>',
      '| <a href="javascript:alert(1)">x</a> | y |\n|---|---|\n| `<iframe>` | **<b>** |',
      '## <style>*{}</style>',
      '> <marquee>',
      '- [link](javascript:alert(1)) ![i](x)',
      '&lt;script&gt; &amp; &#60;',
    ].join('\n');
    const host = document.createElement('div');
    host.innerHTML = renderAiMarkdown(corpus);
    // Headings start at H3 because the renderer adds two to the number of `#` marks.
    const allowed = new Set(['P', 'H3', 'H4', 'H5', 'H6', 'HR', 'BLOCKQUOTE', 'UL', 'OL', 'LI', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'CODE', 'STRONG', 'EM']);
    for (const el of host.querySelectorAll('*')) {
      expect(allowed.has(el.tagName)).toBe(true);
      // Column alignment is the one source of attributes.
      for (const attr of el.getAttributeNames()) expect(attr).toBe('style');
    }
    expect(host.textContent).toContain('<script>alert(1)</script>');
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
    // Parsing undoes exactly one level of escaping, so typed entities must come back as typed, not
    // as the characters they name.
    expect(host.textContent).toContain('&lt;script&gt; &amp; &#60;');
  });
});

describe('the incremental renderer', () => {
  // Blocks mostly follow each other without blank lines, so lists and tables must be closed by the
  // next line's kind.
  const text = [
    '## 本周总结',
    '你完成了 **12** 个事件，其中 `3` 个逾期。',
    '',
    '| 日期 | 完成 |',
    '|:--|--:|',
    '| 周一 | 3 |',
    '| 周二 | 4 |',
    '结论如下：',
    '1. 保持节奏',
    '2、减少拖延',
    '- 早起',
    '* 运动 🏃',
    '> 坚持就是胜利',
    '---',
    '最后一行',
  ].join('\n');

  it('equals the full render at every cut point', () => {
    const incremental = new IncrementalAiMarkdown();
    // One instance sees every prefix, so settled pieces carry over between cuts. The table shows
    // why rows must stay open: at `|:--|` the header becomes a table, at `|:--|-` both lines are
    // paragraphs again, and the finished `|:--|--:|` restores it.
    for (let cut = 0; cut <= text.length; cut += 1) {
      const part = text.slice(0, cut);
      expect(incremental.render(part)).toBe(renderAiMarkdown(part));
    }
    // A text that is not a continuation starts over.
    expect(incremental.render('新的')).toBe('<p>新的</p>');
  });
});
