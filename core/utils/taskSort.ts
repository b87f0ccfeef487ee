export { newTaskSort, taskSortBetween, randomTaskSortStep, FIRST_TASK_SORT, TASK_SORT_THRESHOLD } from './todoUtils';
export type { TaskSortPosition } from './todoUtils';
