// The statistics area: the range dialog when first shown; the report pages on their routes and
// the report cards by name, loaded together with the first visit of one of its routes.
import { defineAsyncComponent } from 'vue';
import { registerPageComponent, registerRoutePageLoader, registerShellEntryLoader } from '../startup/registries';

type StatsPart = keyof typeof import('./statsPages');

const load = (name: StatsPart) => import('./statsPages').then((parts) => parts[name]);
const part = (name: StatsPart) => async () => ({ default: await load(name) });

registerShellEntryLoader('modal-datetime-range-selector', async () => (await import('./ModalDatetimeRangeSelector.vue')).default);
for (const name of ['ChartGeneric', 'ChartA', 'ChartB', 'ChartC', 'ChartD', 'ChartE', 'ChartF', 'ChartG'] as const) registerPageComponent(name, defineAsyncComponent(() => load(name)));
registerRoutePageLoader('todo-list-statistics-page', part('StatisticsPage'));
registerRoutePageLoader('todo-list-statistics-yesterday', part('YesterdaySummaryPage'));
registerRoutePageLoader('todo-list-statistics-todo', part('TaskReportPage'));
registerRoutePageLoader('todo-list-statistics-tomato', part('TomatoReportPage'));
registerRoutePageLoader('todo-list-statistics-week', part('WeekReportPage'));
