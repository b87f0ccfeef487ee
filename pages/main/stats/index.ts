// The statistics area: the report pages on their routes, the report cards by name and the
// range dialog.
import { registerPageComponent, registerRoutePage, registerShellEntry } from '../startup/registries';
import ChartA from './cards/ChartA.vue';
import ChartB from './cards/ChartB.vue';
import ChartC from './cards/ChartC.vue';
import ChartD from './cards/ChartD.vue';
import ChartE from './cards/ChartE.vue';
import ChartF from './cards/ChartF.vue';
import ChartG from './cards/ChartG.vue';
import ChartGeneric from './cards/ChartGeneric.vue';
import ModalDatetimeRangeSelector from './ModalDatetimeRangeSelector.vue';
import StatisticsPage from './pages/StatisticsPage.vue';
import TaskReportPage from './pages/TaskReportPage.vue';
import TomatoReportPage from './pages/TomatoReportPage.vue';
import WeekReportPage from './pages/WeekReportPage.vue';
import YesterdaySummaryPage from './pages/YesterdaySummaryPage.vue';

registerShellEntry('modal-datetime-range-selector', ModalDatetimeRangeSelector);
for (const [name, component] of Object.entries({ ChartGeneric, ChartA, ChartB, ChartC, ChartD, ChartE, ChartF, ChartG })) registerPageComponent(name, component);
registerRoutePage('todo-list-statistics-page', StatisticsPage);
registerRoutePage('todo-list-statistics-yesterday', YesterdaySummaryPage);
registerRoutePage('todo-list-statistics-todo', TaskReportPage);
registerRoutePage('todo-list-statistics-tomato', TomatoReportPage);
registerRoutePage('todo-list-statistics-week', WeekReportPage);
