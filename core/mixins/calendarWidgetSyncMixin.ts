import { defineComponent } from 'vue';
import type { AppStore } from '../store';
import { syncProxy, type SyncProxy } from '../widgetSync/syncProxy';
import { componentStore } from './componentStore';

export const CALENDAR_WIDGET_ROUTE = 'widget-calendar';

type RoutedComponent = { $route?: { name?: unknown } };

function onWidgetRoute(vm: object): boolean {
  return (vm as RoutedComponent).$route?.name === CALENDAR_WIDGET_ROUTE;
}

/** The calendar widget page's proxy: started when the page is created, torn down before it goes. */
export const calendarWidgetSyncMixin = defineComponent({
  computed: {
    syncProxy(): SyncProxy {
      return syncProxy;
    },
  },
  async created() {
    if (onWidgetRoute(this)) await syncProxy.initialize(componentStore<AppStore>(this));
  },
  beforeUnmount() {
    if (onWidgetRoute(this)) syncProxy.teardown();
  },
});
