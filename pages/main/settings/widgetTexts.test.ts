// The widget tab's texts: colour texts read and shown, entry names, the diagnosis report.
import { describe, expect, it } from 'vitest';
import { colorFromPickerText, getColorDisplayText, parseColorString } from './widgetColor';
import { diagnosisText, getMenuDisplayName } from './widgetTexts';

describe('colour texts', () => {
  // Each row holds the stored text, the fields expected of the parsed colour and the swatch text.
  // Alpha 80 is 128 / 255, about 0.502, which rounds to 50%.
  it.each([
    ['#000000CC', { hex: '#000000', hex8: '#000000CC', rgba: { r: 0, g: 0, b: 0, a: 0.8 } }, '#000000 (80%)'],
    ['#112F33', { hex: '#112F33', hex8: '#112F33', rgba: { r: 17, g: 47, b: 51, a: 0.5 } }, '#112F33 (50%)'],
    ['#FFFFFF80', { hex: '#FFFFFF', rgba: { r: 255, g: 255, b: 255, a: 128 / 255 } }, '#FFFFFF (50%)'],
    // Anything but "#" and six or eight hex digits is the default colour, never NaN channels.
    ['red', { hex: '#112F33', hex8: '#112F33E6', rgba: { r: 17, g: 47, b: 51, a: 0.9 } }, '#112F33 (90%)'],
    ['#12345', { hex8: '#112F33E6' }, '#112F33 (90%)'],
    ['#GGGGGG', { hex8: '#112F33E6' }, '#112F33 (90%)'],
    ['#112F33E6FF', { hex8: '#112F33E6' }, '#112F33 (90%)'],
    [null, { hex8: '#112F33E6' }, '#112F33 (90%)'],
  ])('%s is read as %j and shown as %s', (text, color, shown) => {
    const parsed = parseColorString(text);
    // Only the fields named in a row are compared, so the short rows check hex8 alone.
    expect(parsed).toMatchObject(color);
    expect(Object.values(parsed.rgba).every(Number.isFinite)).toBe(true);
    expect(getColorDisplayText(parsed)).toBe(shown);
  });

  it('shows "默认" without a colour, 50% without an alpha, and falls back from hex8 to hex', () => {
    expect(getColorDisplayText(null)).toBe('默认');
    expect(getColorDisplayText({ hex: '#ABCDEF' })).toBe('#ABCDEF (50%)');
    // An empty object is not "no colour": its text falls back to the default, cut to seven
    // characters, and the missing alpha reads as 50%.
    expect(getColorDisplayText({})).toBe('#112F33 (50%)');
  });

  it('takes the picker\'s lower-case texts with or without alpha', () => {
    expect(colorFromPickerText('#000000cc')).toMatchObject({ hex8: '#000000CC', a: 0.8 });
    // Six digits from the picker mean opaque, so FF is added before parsing; the same six digits
    // as a stored text would get alpha 0.5.
    expect(colorFromPickerText('#abcdef')).toMatchObject({ hex8: '#ABCDEFFF', a: 1 });
    expect(colorFromPickerText('rgba(0,0,0,1)')).toMatchObject({ hex8: '#112F33E6' });
  });
});

describe('entry names', () => {
  it.each([
    [null, '未设置'],
    [{}, '未设置'],
    [{ currentSelection: { label: '工作' }, selectedMenu: 'day-todo' }, '工作'],
    [{ currentSelection: { label: '' } }, '未设置'],
    [{ selectedMenu: 'day-todo', menu: '随便' }, '今日待办'],
    [{ selectedMenu: 'category-12', menu: '读书' }, '读书'],
    [{ selectedMenu: 'category-12', menu: '' }, '分类'],
    [{ selectedMenu: 'recent', menu: '最近待办' }, '最近待办'],
    [{ selectedMenu: 'recent' }, 'recent'],
  ])('%j is named %s', (state, name) => {
    expect(getMenuDisplayName(state)).toBe(name);
  });
});

describe('diagnosis', () => {
  // The title is there to be left out: the report is compared as a whole, so a leaked title would
  // fail the test. The work area's size below serves the same end.
  const win = (id: string, x: number, visible: boolean) => ({
    id,
    bounds: { x, y: 40, width: 300, height: 500 },
    isVisible: visible,
    isMinimized: false,
    opacity: 1,
    alwaysOnTop: true,
    title: '不应出现的标题',
  });
  const screenInfo = { width: 1920, height: 1080, x: 0, y: 0, workAreaSize: { width: 1920, height: 1040 } };

  it('lists each window and the screen, only the table\'s fields', () => {
    // Every report line ends in a line break, hence the empty last entry, which makes join add the
    // final one.
    expect(diagnosisText({ windows: [win('todo-widget-1', 10, true), win('todo-widget-2', 400, false)], screenInfo })).toBe(
      [
        '发现 2 个小组件窗口：',
        '',
        '小组件 1 (todo-widget-1):',
        '  位置: x=10, y=40',
        '  大小: 300x500',
        '  可见: 是',
        '  透明度: 1',
        '  最小化: 否',
        '  置顶: 是',
        '',
        '小组件 2 (todo-widget-2):',
        '  位置: x=400, y=40',
        '  大小: 300x500',
        '  可见: 否',
        '  透明度: 1',
        '  最小化: 否',
        '  置顶: 是',
        '',
        '屏幕信息:',
        '  分辨率: 1920x1080',
        '  工作区: x=0, y=0',
        '',
      ].join('\n'),
    );
  });

  // An empty window list is a valid reply and gets its header, while a reply without a list gets
  // the fallback text even if the screen is known.
  it.each([
    [{ windows: [], screenInfo }, '发现 0 个小组件窗口：\n\n屏幕信息:\n  分辨率: 1920x1080\n  工作区: x=0, y=0\n'],
    [{ windows: [] }, '发现 0 个小组件窗口：\n\n'],
    [{ screenInfo }, '诊断完成，但未获取到详细信息。\n请查看开发者控制台获取更多信息。'],
    [null, '诊断完成，但未获取到详细信息。\n请查看开发者控制台获取更多信息。'],
  ])('%j gives its text', (reply, text) => {
    expect(diagnosisText(reply)).toBe(text);
  });
});
