import { describe, expect, it } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import { serializeSubtasks } from '../utils/todoUtils';
import {
  chineseProximityMatch,
  fuzzyMatch,
  levenshtein,
  looksLikePinyin,
  matchText,
  matchSearchTexts,
  matchTodo,
  pinyinMatch,
  textSimilarity,
  todoSearchTexts,
} from './matchTodo';

describe('matchText stages', () => {
  // These rows use the default options, so any stage may give the answer. The "季渡预算" typo is
  // accepted by the walk, not by edit distance: 季, 预 and 算 are found close together, 3 of the 3
  // needed, while the similarity is only 1 - 3/6 = 0.5. "depoly" does rely on edit distance: 1 -
  // 2/6 is about 0.67, above the default 0.6.
  it.each([
    ['plain containment, any case', '提交 Weekly Report', 'weekly', true],
    ['Chinese containment', '明天下午开会讨论预算', '开会', true],
    ['full pinyin of a word', '明天下午开会讨论预算', 'kaihui', true],
    ['full pinyin in capitals', '明天下午开会讨论预算', 'KaiHui', true],
    ['pinyin across words', '明天下午开会讨论预算', 'huitaolun', true],
    ['pinyin with v for ü', '买绿色的笔', 'lvse', true],
    ['pinyin of a polyphone in context', '去银行办卡', 'yinhang', true],
    ['initials without a vowel', '明天下午开会讨论预算', 'kh', false],
    ['initials holding a vowel', '安全检查', 'aqjc', true],
    ['a blank inside a Latin query skips pinyin', '明天下午开会讨论预算', 'kai hui', false],
    ['a digit inside a Latin query skips pinyin', '开会2次', 'kaihui2', false],
    ['characters near each other', '项x目x评x审', '项目评审', true],
    ['a typo', '准备季度预算', '季渡预算', true],
    ['Latin typo', 'deploy', 'depoly', true],
    ['surrounding blanks of the query are trimmed', '开会', '  开会 ', true],
    ['unrelated', '买菜', '写代码', false],
  ])('%s', (_name, text, query, expected) => {
    expect(matchText(text, query)).toBe(expected);
  });

  it.each(['', '   ', '\t'])('matches nothing for the query %j', (query) => {
    expect(matchText('anything', query)).toBe(false);
  });

  it('turns stages off one by one', () => {
    expect(matchText('明天开会', 'kaihui', { enablePinyin: false })).toBe(false);
    // With the walk off, edit distance still runs but falls just short: three extra letters in
    // seven give 1 - 3/7, about 0.57.
    expect(matchText('项x目x评x审', '项目评审', { enableWordSegment: false })).toBe(false);
    expect(matchText('项目的评审', '项目评审', { enableWordSegment: false, enableFuzzy: false })).toBe(false);
    // One extra character in five gives 1 - 1/5 = 0.8, so edit distance alone accepts what the
    // line above refuses with both stages off.
    expect(matchText('项目的评审', '项目评审', { enableWordSegment: false })).toBe(true);
    expect(matchText('deploy', 'depoly', { enableFuzzy: false })).toBe(false);
    // "dexoly" is three edits from "deploy", a similarity of exactly 0.5. The threshold is
    // inclusive, so 0.5 accepts it and the default 0.6 does not.
    expect(matchText('deploy', 'dexoly', { fuzzyThreshold: 0.5 })).toBe(true);
    expect(matchText('deploy', 'dexoly')).toBe(false);
  });
});

describe('pinyin', () => {
  // A vowel, v, or one of zh, ch, sh and ng is enough. "kh" and "bcd" hold none of these, and "V"
  // counts because the query is lower-cased first.
  it.each([
    ['kaihui', true], ['kh', false], ['zhb', true], ['xch', true], ['ng', true], ['bcd', false], ['V', true],
  ])('looksLikePinyin(%s) → %s', (query, expected) => {
    expect(looksLikePinyin(query)).toBe(expected);
  });

  it('ignores blanks in the query itself and needs Chinese in the text', () => {
    // Called directly, pinyinMatch strips blanks; matchText refuses the same query earlier, since
    // its pinyin stage takes letters only.
    expect(pinyinMatch('明天开会', 'kai hui')).toBe(true);
    expect(pinyinMatch('kaihui', 'kaihui')).toBe(false);
    expect(pinyinMatch('', 'kaihui')).toBe(false);
  });

  it('tries initials only for a query with a vowel', () => {
    // "zhb" passes the pinyin check through "zh", but it is not part of "zhoubao" and has no
    // vowel, so the initials are not tried.
    expect(pinyinMatch('周报', 'zhb')).toBe(false);
    expect(pinyinMatch('爱心捐赠', 'axjz')).toBe(true);
  });
});

describe('chineseProximityMatch', () => {
  // A find may sit at most three positions after the previous one; a larger gap restarts the run
  // at 1. Four query characters need a final run of ceil(4 × 0.6) = 3. In "项目评xxxxxxxxxx审" the run
  // reaches 3 and drops to 1 at 审, so it fails. A character that is not found leaves run and
  // position alone: "开会了" still gets 2 of the 2 needed. The "开a会" row is settled by lower-cased
  // containment before any walk.
  it.each([
    ['two pairs ten characters apart: the final run is 2 of the needed 3', '项目进展以及其它各项工作的评审', '项目评审', false],
    ['in order with one or two between', '项x目xx评x审', '项目评审', true],
    ['three between breaks the streak', '项xxx目xxx评xxx审', '项目评审', false],
    ['the streak ending at the last find counts', '项目评xxxxxxxxxx审', '项目评审', false],
    ['an early streak covers enough', 'xx项目评审', '项目评审', true],
    ['missing characters change nothing', '开x会', '开会了', true],
    ['out of order', '审评目项', '项目评审', false],
    ['containment', '一起开会吧', '开会', true],
    ['no Chinese in the query', 'a b c d', 'abcd', false],
    ['letter case is kept in the walk', '开A会', '开a会', true],
  ])('%s', (_name, text, query, expected) => {
    expect(chineseProximityMatch(text, query)).toBe(expected);
  });

  it('the two-pair case does not match through any stage', () => {
    expect(matchText('项目进展以及其它各项工作的评审', '项目评审')).toBe(false);
  });
});

describe('fuzzy', () => {
  // Windows are compared only when the text is more than twice as long as the query. With 7
  // letters the limit is 14: the 13-letter text is judged whole, 1 - 7/13 or about 0.46, while the
  // 15-letter one also offers the window "abcdefx", at 1 - 1/7 or about 0.86.
  it.each([
    ['one letter of three replaced', 'abc', 'abd', true],
    ['two letters of three replaced', 'abc', 'axd', false],
    ['13 letters and 7: whole text only, no window', 'abcdefXzzzzzz', 'abcdefg', false],
    ['15 letters and 7: a close window matches', 'abcdefXzzzzzzzz', 'abcdefg', true],
    ['empty', '', 'a', false],
  ])('%s', (_name, text, query, expected) => {
    expect(fuzzyMatch(text, query)).toBe(expected);
  });

  it('measures similarity by edit distance', () => {
    expect(levenshtein('kitten', 'sitting')).toBe(3);
    expect(levenshtein('', 'abc')).toBe(3);
    expect(textSimilarity('ABC', 'abd')).toBeCloseTo(2 / 3);
    expect(textSimilarity('Same', 'same')).toBe(1);
    expect(textSimilarity('', 'x')).toBe(0);
  });

  // The matcher skips windows that cannot reach the threshold; it must answer as the plain scan does.
  it('answers as a full scan of every window would', () => {
    // The reference answer: the same rules without the shared-character bound or the count tables.
    // A change to the matching rules has to be made here too.
    const naive = (text: string, query: string, threshold: number): boolean => {
      const t = text.toLowerCase();
      const q = query.toLowerCase();
      if (t.includes(q)) return true;
      const sim = (a: string, b: string) => (a === b ? 1 : 1 - levenshtein(a, b) / Math.max(a.length, b.length));
      if (sim(t, q) >= threshold) return true;
      if (t.length > 2 * q.length) {
        for (let i = 0; i <= t.length - q.length; i += 1) if (sim(t.slice(i, i + q.length), q) >= threshold) return true;
      }
      return false;
    };
    // A fixed seed makes each run draw the same cases, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // So few characters make near matches common, and the capitals put lower-casing to work.
    const alphabet = 'abcAB开会项目';
    const word = (max: number) => Array.from({ length: 1 + Math.floor(random() * max) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    let agreed = 0;
    for (let i = 0; i < 3000; i += 1) {
      const text = word(20);
      const query = word(6);
      const threshold = [0.4, 0.6, 0.75][i % 3];
      // The calls share scratch tables at module level, so counts left behind by one call could
      // also show up here as a wrong answer in a later one.
      expect(fuzzyMatch(text, query, threshold), `${text} / ${query} / ${threshold}`).toBe(naive(text, query, threshold));
      agreed += 1;
    }
    expect(agreed).toBe(3000);
  });
});

describe('matchTodo', () => {
  const withSubtasks = makeTodo({
    taskContent: '周末大扫除',
    taskDescribe: null,
    standbyStr2: serializeSubtasks([
      { checked: true, value: '擦窗户' },
      { checked: false, value: '洗窗帘' },
      { checked: false, value: 'upload photos' },
    ]),
  });

  // The last five queries aim at the stored form of the subtasks; they must miss because the
  // stored text is parsed and only the subtask values are matched.
  it.each([
    ['the title', '扫除', true],
    ['a subtask text', '窗帘', true],
    ['pinyin of a subtask', 'chuanghu', true],
    ['a word inside a subtask', 'photos', true],
    ['the stored joint', '[end] -- [', false],
    ['the joint of the stored text', '[end]', false],
    ['the tick mark', 'x', false],
    ['a bracket', '[', false],
    ['a dash', '-', false],
  ])('looks at %s', (_name, query, expected) => {
    expect(matchTodo(withSubtasks, query)).toBe(expected);
  });

  it('kept texts are searched as the todo is, and made again once a searched field changes', () => {
    const kept = todoSearchTexts(withSubtasks);
    for (const query of ['扫除', '窗帘', 'chuanghu', 'PHOTOS', '[end]', '擦玻璃', 'x']) {
      expect(matchSearchTexts(kept, query), query).toBe(matchTodo(withSubtasks, query));
    }
    expect(todoSearchTexts({ ...withSubtasks }, kept)).toBe(kept);
    for (const change of [{ taskContent: '洗车' }, { taskDescribe: '带抹布' }, { standbyStr2: null }]) {
      const changed = todoSearchTexts({ ...withSubtasks, ...change }, kept);
      expect(changed).not.toBe(kept);
      // 窗帘 occurs only in a subtask, so it is lost only when standbyStr2 is cleared.
      expect(matchSearchTexts(changed, '窗帘')).toBe(!('standbyStr2' in change));
    }
  });

  it('does not match "end" through the joints of two subtasks', () => {
    const todo = makeTodo({ taskContent: '买菜', standbyStr2: serializeSubtasks([{ checked: false, value: '鸡蛋' }, { checked: true, value: '牛奶' }]) });
    // Confirms that the joint really is in the stored text; without it the next check would prove
    // nothing.
    expect(todo.standbyStr2).toContain('[end]');
    expect(matchTodo(todo, 'end')).toBe(false);
  });

  it('searches the description', () => {
    expect(matchTodo(makeTodo({ taskContent: '会议', taskDescribe: '带上投影仪' }), 'touyingyi')).toBe(true);
  });

  it('is false without a todo or a query', () => {
    expect(matchTodo(null, '开会')).toBe(false);
    expect(matchTodo(makeTodo({ taskContent: '开会' }), '')).toBe(false);
    // Blanks pass the empty-query check and are refused once the query has been trimmed.
    expect(matchTodo(makeTodo({ taskContent: '开会' }), '  ')).toBe(false);
  });
});

describe('pinyin forms', () => {
  it('gives toneless syllables and their initials, Latin and digits kept', async () => {
    const { pinyinForms } = await import('./pinyinForms');
    // The blank is dropped and ü is written v, which is what lets a query such as "lvse" match.
    expect(pinyinForms('开会abc 绿色12')).toEqual({ full: 'kaihuiabclvse12', initials: 'khabcls12' });
    expect(pinyinForms('中国')).toEqual({ full: 'zhongguo', initials: 'zg' });
    // Text without Chinese gets empty forms, so the pinyin stage cannot match it.
    expect(pinyinForms('only latin')).toEqual({ full: '', initials: '' });
  });
});
