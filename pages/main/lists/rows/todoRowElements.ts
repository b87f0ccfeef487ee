// A todo row as plain elements, made and changed with DOM calls of its own: the check box (or the
// multi-select mark), the title with its chips, the developer line, description, labels, the
// subtasks' fold bar, the date column and the pomodoro link. What the row shows comes as a
// `TodoRowLook`, worked out once per render for every row (todoRowLook.ts); only what changed is
// written. The parts that are components (the subtask editor, the delete confirmation, the
// developer box) are mounted into the row only while shown. Used by the list, which draws its
// rows itself, and by `TodoListItem`, a row on its own.
import { faCircle, faClock } from '@fortawesome/free-regular-svg-icons';
import { faCheck, faChevronDown, faChevronRight, faCircleCheck, faPaperclip, faRepeat } from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { Fragment, h, render, toDisplayString, type AppContext, type VNode } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { parseSubtasks } from '../../../../core/utils/subtasks';
import { formatContent } from './formatContent';
import { dateColumn, hasLabels, rowLabels, type RowLabels } from './rowDisplay';
import { rowIconElement } from './RowIcon';
import TodoDeleteConfirm from './TodoDeleteConfirm.vue';
import TodoRowDebugBox from './TodoRowDebugBox.vue';
import TodoSublistTinyEditor from './TodoSublistTinyEditor.vue';

export interface TodoRowLook {
  className: string;
  /** None for a row on its own. */
  draggable: 'true' | 'false' | null;
  /** Dragged into another list: kept in the page, unseen, until the drag ends. */
  leftBehind: boolean;
  complete: boolean;
  /** The multi-select mark in place of the check box: null when multi-select is off. */
  selected: boolean | null;
  checkColor: string | null;
  orderNumber: number | null;
  title: string;
  /** The search text marked in the title, '' for none. */
  highlight: string;
  /** Developer mode's line after the title: null when off. */
  debug: { status: unknown; version: unknown; taskSort: unknown } | null;
  /** '' when not shown. */
  description: string;
  descriptionLines: number;
  reminderTime: Todo['reminderTime'];
  repeat: Todo['standbyStr1'];
  images: Todo['standbyStr3'];
  files: Todo['standbyStr4'];
  /** The subtask text, null when the row shows no subtasks. */
  subtasks: string | null;
  /** The date column: the start of today, or null when not shown. */
  dateOn: number | null;
  todoTime: Todo['todoTime'];
  /** The pomodoro link shown whether or not the pointer is over the row. */
  showTomato: boolean;
  attached: boolean;
  confirming: boolean;
}

/** What the row's component parts hand back. */
export interface TodoRowHost {
  appContext: AppContext | null;
  changeSubtasks(todo: Todo, text: string): void;
  subtaskTicked(todo: Todo): void;
  cancelDelete(): void;
  confirmDelete(): void;
  copyDebug(todo: Todo): void;
}

const icons = new Map<IconDefinition, SVGSVGElement>();
/** An icon as `RowIcon` draws it, cloned from one made once. */
function icon(definition: IconDefinition, extraClass?: string): SVGSVGElement {
  let made = icons.get(definition);
  if (!made) icons.set(definition, (made = rowIconElement(definition)));
  const svg = made.cloneNode(true) as SVGSVGElement;
  if (extraClass) svg.setAttribute('class', `${svg.getAttribute('class')} ${extraClass}`);
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

// The elements every row has, cloned: one native copy costs less than building them call by call.
let skeleton: HTMLDivElement | null = null;
function rowInner(): HTMLDivElement {
  if (!skeleton || skeleton.ownerDocument !== document) {
    skeleton = element('div', 'row-inner');
    const check = element('span', 'check-box');
    check.setAttribute('role', 'checkbox');
    check.setAttribute('aria-checked', 'false');
    const content = element('div', 'content');
    const line = element('div', 'title-line');
    line.appendChild(element('span', 'title'));
    content.appendChild(line);
    skeleton.append(check, content);
  }
  return skeleton.cloneNode(true) as HTMLDivElement;
}

// Titles the markup rule would only escape are written as text: the same node, no parse. A title
// with a tag sign, or characters the markup parse changes (a carriage return, NUL), takes the rule.
const NEEDS_MARKUP = /[#\r\0]/;

// What a row just made shows: its first look writes only what differs from it.
const MADE: TodoRowLook = {
  className: '',
  draggable: null,
  leftBehind: false,
  complete: false,
  selected: null,
  checkColor: null,
  orderNumber: null,
  title: '',
  highlight: '',
  debug: null,
  description: '',
  descriptionLines: 0,
  reminderTime: 0,
  repeat: null,
  images: null,
  files: null,
  subtasks: null,
  dateOn: null,
  todoTime: 0,
  showTomato: false,
  attached: false,
  confirming: false,
};

function sameDebug(a: TodoRowLook['debug'], b: TodoRowLook['debug']): boolean {
  if (a === b) return true;
  return !!a && !!b && a.status === b.status && a.version === b.version && a.taskSort === b.taskSort;
}

export class TodoRowElement {
  readonly el: HTMLDivElement;
  private readonly inner: HTMLDivElement;
  private check: HTMLSpanElement;
  private readonly content: HTMLDivElement;
  private readonly titleLine: HTMLDivElement;
  private readonly title: HTMLSpanElement;
  private debugLine: HTMLSpanElement[] = [];
  private description: HTMLDivElement | null = null;
  private labels: HTMLDivElement | null = null;
  private labelsOf: RowLabels | null = null;
  private foldBar: HTMLDivElement | null = null;
  private subtaskEditor = false;
  private dateEl: HTMLSpanElement | null = null;
  private pomodoro: HTMLSpanElement | null = null;
  private partsShown = false;
  private look: TodoRowLook | null = null;
  private todo: Todo | null = null;
  private host: TodoRowHost | null = null;
  private hovered = false;
  private debugOpen = false;
  folded: boolean;

  /** `into`: the element to draw the row in (a component's own root), else a new one. */
  constructor(taskId: string, folded: boolean, into?: HTMLDivElement) {
    this.el = into ?? document.createElement('div');
    this.el.setAttribute('data-task-id', taskId);
    this.folded = folded;
    this.inner = rowInner();
    this.check = this.inner.firstChild as HTMLSpanElement;
    this.content = this.inner.lastChild as HTMLDivElement;
    this.titleLine = this.content.firstChild as HTMLDivElement;
    this.title = this.titleLine.firstChild as HTMLSpanElement;
    this.el.appendChild(this.inner);
  }

  update(todo: Todo, look: TodoRowLook, host: TodoRowHost): void {
    const was = this.look ?? MADE;
    const todoChanged = this.todo !== todo;
    this.look = look;
    this.todo = todo;
    this.host = host;
    const { el } = this;
    if (was.className !== look.className) el.className = look.className;
    if (was.draggable !== look.draggable) {
      if (look.draggable === null) el.removeAttribute('draggable');
      else el.setAttribute('draggable', look.draggable);
    }
    if (was.leftBehind !== look.leftBehind) el.style.display = look.leftBehind ? 'none' : '';
    this.drawCheck(was, look);
    if (was.title !== look.title || was.highlight !== look.highlight) this.drawTitle(look);
    if (!sameDebug(was.debug, look.debug)) this.drawDebugLine(look.debug);
    if (was.description !== look.description || was.descriptionLines !== look.descriptionLines) this.drawDescription(look);
    if (was.reminderTime !== look.reminderTime || was.repeat !== look.repeat || was.images !== look.images || was.files !== look.files) this.drawLabels(look);
    if (was.subtasks !== look.subtasks || was.complete !== look.complete) this.drawSubtasks();
    if (was.dateOn !== look.dateOn || was.todoTime !== look.todoTime || was.complete !== look.complete) this.drawDate(look);
    if (was.showTomato !== look.showTomato || was.attached !== look.attached) this.drawPomodoro();
    if (was.confirming !== look.confirming || (this.debugOpen && todoChanged)) this.drawParts();
  }

  /** Whether the pointer is over the row: the pomodoro link shows then. */
  setHovered(on: boolean): void {
    if (this.hovered === on) return;
    this.hovered = on;
    this.drawPomodoro();
  }

  setFolded(folded: boolean): void {
    if (this.folded === folded) return;
    this.folded = folded;
    this.drawSubtasks();
  }

  /** Folds or unfolds the subtasks; the new state. */
  toggleFolded(): boolean {
    this.setFolded(!this.folded);
    return this.folded;
  }

  showDebugBox(open: boolean): void {
    if (this.debugOpen === open) return;
    this.debugOpen = open;
    this.drawParts();
  }

  /** Takes down what the row mounted; the element itself is the caller's to remove. */
  release(): void {
    if (this.subtaskEditor) render(null, this.content);
    if (this.partsShown) render(null, this.el);
    this.subtaskEditor = false;
    this.partsShown = false;
    this.look = null;
  }

  private drawCheck(was: TodoRowLook, look: TodoRowLook): void {
    const switched = (was.selected === null) !== (look.selected === null);
    if (look.selected !== null) {
      if (!switched && was.selected === look.selected) return;
      const mark = element('span', look.selected ? 'select-mark selected' : 'select-mark');
      mark.setAttribute('role', 'checkbox');
      mark.setAttribute('aria-checked', String(look.selected));
      mark.appendChild(icon(look.selected ? faCircleCheck : faCircle));
      this.check.replaceWith(mark);
      this.check = mark;
      return;
    }
    if (switched) {
      const box = element('span', 'check-box');
      box.setAttribute('role', 'checkbox');
      this.check.replaceWith(box);
      this.check = box;
    }
    const box = this.check;
    if (switched) box.setAttribute('aria-checked', 'false');
    if (switched || was.complete !== look.complete) {
      box.className = look.complete ? 'check-box checked' : 'check-box';
      box.setAttribute('aria-checked', String(look.complete));
    }
    if (switched || was.checkColor !== look.checkColor) {
      // Only the property: a synced colour must not bring declarations of its own.
      if (look.checkColor) box.style.setProperty('--check-color', look.checkColor);
      else box.style.removeProperty('--check-color');
    }
    if (switched || was.complete !== look.complete || was.orderNumber !== look.orderNumber) {
      if (look.complete) box.replaceChildren(icon(faCheck, 'tick'));
      else if (look.orderNumber !== null) box.replaceChildren(element('span', 'order-number', String(look.orderNumber)));
      else box.replaceChildren();
    }
  }

  private drawTitle(look: TodoRowLook): void {
    // formatContent escapes the title; its chips and highlight are the only markup.
    if (!look.highlight && !NEEDS_MARKUP.test(look.title)) this.title.textContent = look.title;
    else this.title.innerHTML = formatContent(look.title, { search: look.highlight, highlight: look.highlight !== '' });
  }

  private drawDebugLine(debug: TodoRowLook['debug']): void {
    for (const button of this.debugLine) button.remove();
    this.debugLine = [];
    if (!debug) return;
    // Written as a template writes them: nothing for a field that is missing.
    this.debugLine = [
      element('span', 'debug-button', toDisplayString(debug.status)),
      element('span', 'debug-button', `version: ${toDisplayString(debug.version)}`),
      element('span', 'debug-button', `taskSort: ${toDisplayString(debug.taskSort)}`),
      element('span', 'debug-button more', '更多信息'),
    ];
    this.titleLine.append(...this.debugLine);
  }

  /** Puts an optional part of the content in its place: before the ones that follow it. */
  private placeInContent(el: HTMLElement, ...after: Array<HTMLElement | null>): void {
    const next = after.find((part) => part !== null) ?? null;
    this.content.insertBefore(el, next);
  }

  private drawDescription(look: TodoRowLook): void {
    if (!look.description) {
      this.description?.remove();
      this.description = null;
      return;
    }
    if (!this.description) {
      this.description = element('div', 'description');
      this.placeInContent(this.description, this.labels, this.foldBar);
    }
    this.description.style.webkitLineClamp = String(look.descriptionLines);
    this.description.textContent = look.description;
  }

  private drawLabels(look: TodoRowLook): void {
    const labels = rowLabels({ reminderTime: look.reminderTime, standbyStr1: look.repeat, standbyStr3: look.images, standbyStr4: look.files });
    const was = this.labelsOf;
    this.labelsOf = labels;
    if (!hasLabels(labels)) {
      this.labels?.remove();
      this.labels = null;
      return;
    }
    if (this.labels && was && was.reminder === labels.reminder && was.repeat === labels.repeat && was.attachment === labels.attachment) return;
    const line = element('div', 'labels');
    if (labels.reminder) {
      const reminder = element('span', 'label reminder');
      reminder.append(icon(faClock), ` ${labels.reminder}`);
      line.appendChild(reminder);
    }
    if (labels.repeat) {
      const repeat = element('span', 'label repeat');
      repeat.title = '重复';
      repeat.appendChild(icon(faRepeat));
      line.appendChild(repeat);
    }
    if (labels.attachment) {
      const attachment = element('span', 'label attachment');
      attachment.title = '附件';
      attachment.appendChild(icon(faPaperclip));
      line.appendChild(attachment);
    }
    if (this.labels) this.labels.replaceWith(line);
    else this.placeInContent(line, this.foldBar);
    this.labels = line;
  }

  private drawSubtasks(): void {
    const look = this.look;
    const text = look?.subtasks ?? null;
    const editorWanted = text !== null && !this.folded;
    if (this.subtaskEditor && !editorWanted) {
      render(null, this.content);
      this.subtaskEditor = false;
    }
    if (text === null) {
      this.foldBar?.remove();
      this.foldBar = null;
      return;
    }
    if (!this.foldBar) {
      this.foldBar = element('div', 'fold-bar');
      // The editor, when shown, comes after the bar: Vue appends it.
      this.content.appendChild(this.foldBar);
    }
    if (this.folded) {
      const items = parseSubtasks(text);
      this.foldBar.replaceChildren(icon(faChevronRight), element('span', '', `${items.filter((item) => item.checked).length} / ${items.length}`));
      return;
    }
    if (this.foldBar.textContent !== '收起') this.foldBar.replaceChildren(icon(faChevronDown), element('span', '', '收起'));
    this.mount(this.content, h(TodoSublistTinyEditor, {
      sublistString: text,
      isDisable: look!.complete,
      onChange: (changed: string) => this.todo && this.host?.changeSubtasks(this.todo, changed),
      onChecked: () => this.todo && this.host?.subtaskTicked(this.todo),
    }));
    this.subtaskEditor = true;
  }

  private drawDate(look: TodoRowLook): void {
    if (look.dateOn === null) {
      this.dateEl?.remove();
      this.dateEl = null;
      return;
    }
    const { text, tone } = dateColumn({ todoTime: look.todoTime, complete: look.complete }, look.dateOn);
    if (!this.dateEl) {
      this.dateEl = element('span', '');
      this.inner.insertBefore(this.dateEl, this.pomodoro);
    }
    this.dateEl.className = `date-column tone-${tone}`;
    this.dateEl.textContent = text;
  }

  private drawPomodoro(): void {
    const look = this.look;
    const shown = !!look && (this.hovered || look.showTomato);
    if (!shown) {
      this.pomodoro?.remove();
      this.pomodoro = null;
      return;
    }
    if (!this.pomodoro) {
      this.pomodoro = element('span', 'pomodoro');
      this.pomodoro.appendChild(icon(faClock));
      this.inner.appendChild(this.pomodoro);
    }
    this.pomodoro.className = look.attached ? 'pomodoro active' : 'pomodoro';
    this.pomodoro.title = look.attached ? '取消关联番茄钟' : '关联番茄钟';
  }

  // The delete confirmation and the developer box. The confirmation's anchor is placed against
  // the row, so where among the row's elements it sits shows nothing.
  private drawParts(): void {
    const host = this.host;
    const todo = this.todo;
    const parts: VNode[] = [];
    if (this.look?.confirming && host) parts.push(h(TodoDeleteConfirm, { key: 'confirm', onCancel: host.cancelDelete, onConfirm: host.confirmDelete }));
    if (this.debugOpen && host && todo) {
      parts.push(h(TodoRowDebugBox, { key: 'debug', todo, onClose: () => this.showDebugBox(false), onCopy: () => host.copyDebug(todo) }));
    }
    if (parts.length === 0) {
      if (this.partsShown) render(null, this.el);
      this.partsShown = false;
      return;
    }
    this.mount(this.el, h(Fragment, parts));
    this.partsShown = true;
  }

  private mount(container: HTMLElement, vnode: VNode): void {
    // A component takes the app's context from its own vnode, not from a fragment around it.
    const appContext = this.host?.appContext ?? null;
    vnode.appContext = appContext;
    if (vnode.type === Fragment) for (const part of vnode.children as VNode[]) part.appContext = appContext;
    render(vnode, container);
  }
}
