// The report pages and their charts, loaded together on the first visit of 数据复盘.
export { default as ChartA } from './cards/ChartA.vue';
export { default as ChartB } from './cards/ChartB.vue';
export { default as ChartC } from './cards/ChartC.vue';
export { default as ChartD } from './cards/ChartD.vue';
export { default as ChartE } from './cards/ChartE.vue';
export { default as ChartF } from './cards/ChartF.vue';
export { default as ChartG } from './cards/ChartG.vue';
export { default as ChartGeneric } from './cards/ChartGeneric.vue';
export { default as StatisticsPage } from './pages/StatisticsPage.vue';
export { default as TaskReportPage } from './pages/TaskReportPage.vue';
export { default as TomatoReportPage } from './pages/TomatoReportPage.vue';
export { default as WeekReportPage } from './pages/WeekReportPage.vue';
export { default as YesterdaySummaryPage } from './pages/YesterdaySummaryPage.vue';
