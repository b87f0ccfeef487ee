// The notification model both adapters share: one record a notification, the list of those
// not yet closed, and a hook through which an adapter shows the real thing.
import type { NotificationEvents, NotificationOptions, NotificationPort, ShellNotification } from '../port';
import { Emitter } from './emitter';

export class ModelNotification extends Emitter<NotificationEvents> implements ShellNotification {
  private shown = false;
  private closed = false;
  constructor(
    readonly id: number,
    readonly options: Readonly<NotificationOptions>,
    private readonly owner: NotificationRegistry,
  ) {
    super();
  }
  show(): void {
    if (this.shown || this.closed) return;
    this.shown = true;
    this.owner.deliver(this);
    this.emit('show');
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.owner.forget(this);
    this.emit('close');
  }
  isShown(): boolean {
    return this.shown && !this.closed;
  }
  isClosed(): boolean {
    return this.closed;
  }
  click(): void {
    if (!this.closed) this.emit('click');
  }
}

export class NotificationRegistry implements NotificationPort {
  private next = 1;
  private readonly live: ModelNotification[] = [];
  constructor(
    /** Whether the system can show notifications. */
    public supported = true,
    /** Shows a notification for real (called once, when it is first shown). */
    private readonly onShow: (n: ModelNotification) => void = () => undefined,
  ) {}
  isSupported(): boolean {
    return this.supported;
  }
  create(options: NotificationOptions): ModelNotification {
    const n = new ModelNotification(this.next++, { ...options }, this);
    this.live.push(n);
    return n;
  }
  active(): ShellNotification[] {
    return [...this.live];
  }
  deliver(n: ModelNotification): void {
    this.onShow(n);
  }
  forget(n: ModelNotification): void {
    const at = this.live.indexOf(n);
    if (at >= 0) this.live.splice(at, 1);
  }
}
