export { parseSubtasks, serializeSubtasks, canSplitSubtasks, cleanSubtaskText } from './todoUtils';
export type { SubtaskItem } from './todoUtils';
