export { contrastTextColor } from './common';
