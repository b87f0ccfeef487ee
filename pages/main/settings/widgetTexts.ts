// Texts of the widget tab: an entry's name from its saved state, and the diagnosis report.

/** The parts of a list widget's saved state its entry name is read from. */
export interface WidgetStateLike {
  currentSelection?: { label?: string | null } | null;
  selectedMenu?: string | null;
  menu?: string | null;
}

export function getMenuDisplayName(state: WidgetStateLike | null | undefined): string {
  if (!state) return '未设置';
  if (state.currentSelection) return state.currentSelection.label || '未设置';
  const selected = state.selectedMenu;
  if (selected) {
    if (selected === 'day-todo') return '今日待办';
    if (selected.startsWith('category-')) return state.menu || '分类';
    return state.menu || selected;
  }
  return '未设置';
}

export interface DiagnosedWindow {
  id: string;
  bounds: { x: number; y: number; width: number; height: number };
  isVisible: boolean;
  isMinimized: boolean;
  opacity: number;
  alwaysOnTop: boolean;
  title?: string;
}

export interface WidgetDiagnosis {
  windows?: DiagnosedWindow[];
  screenInfo?: { width: number; height: number; x: number; y: number; workAreaSize?: unknown } | null;
}

const yesNo = (value: boolean) => (value ? '是' : '否');

/** The report the diagnosis box shows; only these fields of the reply reach it. */
export function diagnosisText(reply: WidgetDiagnosis | null | undefined): string {
  const windows = reply?.windows;
  if (!Array.isArray(windows)) return '诊断完成，但未获取到详细信息。\n请查看开发者控制台获取更多信息。';
  const lines: string[] = [`发现 ${windows.length} 个小组件窗口：`, ''];
  windows.forEach((win, index) => {
    const b = win.bounds ?? { x: 0, y: 0, width: 0, height: 0 };
    lines.push(
      `小组件 ${index + 1} (${win.id}):`,
      `  位置: x=${b.x}, y=${b.y}`,
      `  大小: ${b.width}x${b.height}`,
      `  可见: ${yesNo(win.isVisible)}`,
      `  透明度: ${win.opacity}`,
      `  最小化: ${yesNo(win.isMinimized)}`,
      `  置顶: ${yesNo(win.alwaysOnTop)}`,
      '',
    );
  });
  const screen = reply?.screenInfo;
  if (screen) lines.push('屏幕信息:', `  分辨率: ${screen.width}x${screen.height}`, `  工作区: x=${screen.x}, y=${screen.y}`);
  return lines.map((line) => `${line}\n`).join('');
}
