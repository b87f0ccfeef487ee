// The todo box's rows as plain elements, made and changed with DOM calls of the list's own: a
// category dot, a two-line title, the workload bar (a mark of the row), the mark of multi-select
// and the delete confirmation (a component, mounted only while asked). What a row shows comes
// as a `BoxRowLook`, worked out in the list's render; only what changed is written.
import { faCircle } from '@fortawesome/free-regular-svg-icons';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { h, render, type AppContext } from 'vue';
import { rowIconElement } from './RowIcon';
import TodoDeleteConfirm from './TodoDeleteConfirm.vue';

export interface BoxRowLook {
  className: string;
  draggable: 'true' | 'false';
  dotClass: string;
  dotStyle: string;
  title: string;
  /** The multi-select mark: null when multi-select is off. */
  selected: boolean | null;
  confirming: boolean;
}

/** What the delete confirmation's buttons do, for the row that asks. */
export interface ConfirmActions {
  cancel(): void;
  confirm(): void;
}

export class BoxRowElement {
  readonly el: HTMLDivElement;
  private readonly dot: HTMLSpanElement;
  private readonly title: HTMLSpanElement;
  private mark: HTMLSpanElement | null = null;
  private look: BoxRowLook | null = null;

  constructor(taskId: string) {
    this.el = document.createElement('div');
    this.el.setAttribute('data-task-id', taskId);
    this.dot = document.createElement('span');
    this.title = document.createElement('span');
    this.title.className = 'title';
    this.el.append(this.dot, this.title);
  }

  update(look: BoxRowLook, actions: ConfirmActions, appContext: AppContext): void {
    const was = this.look;
    this.look = look;
    const { el } = this;
    if (was?.className !== look.className) el.className = look.className;
    if (was?.draggable !== look.draggable) el.setAttribute('draggable', look.draggable);
    if (was?.dotClass !== look.dotClass) this.dot.className = look.dotClass;
    if (was?.dotStyle !== look.dotStyle) this.dot.style.cssText = look.dotStyle;
    if (was?.title !== look.title) this.title.textContent = look.title;
    if (was?.selected !== look.selected) this.showMark(look.selected);
    if (look.confirming !== Boolean(was?.confirming)) this.showConfirm(look.confirming ? actions : null, appContext);
  }

  /** Takes down what the row mounted; the element itself is the caller's to remove. */
  release(): void {
    if (this.look?.confirming) this.showConfirm(null, null);
    this.look = null;
  }

  private showMark(selected: boolean | null): void {
    this.mark?.remove();
    this.mark = null;
    if (selected === null) return;
    const mark = document.createElement('span');
    mark.className = selected ? 'select-mark selected' : 'select-mark';
    mark.setAttribute('role', 'checkbox');
    mark.setAttribute('aria-checked', String(selected));
    mark.appendChild(rowIconElement(selected ? faCircleCheck : faCircle));
    this.el.insertBefore(mark, this.dot);
    this.mark = mark;
  }

  // Its anchor is placed against the row, so where among the row's elements it sits shows nothing.
  private showConfirm(actions: ConfirmActions | null, appContext: AppContext | null): void {
    if (!actions) {
      render(null, this.el);
      return;
    }
    const vnode = h(TodoDeleteConfirm, { onCancel: actions.cancel, onConfirm: actions.confirm });
    vnode.appContext = appContext;
    render(vnode, this.el);
  }
}
