export { makeId } from './todoUtils';
