// Keys under which the start-up provides its page-wide objects to components.
import type { InjectionKey } from 'vue';
import type { NotificationCenter } from './notifications';

export const NOTIFICATION_CENTER: InjectionKey<NotificationCenter> = Symbol('notificationCenter');
