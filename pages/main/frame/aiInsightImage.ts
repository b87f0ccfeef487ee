// The AI insight button's picture, parsed ahead in idle time: the list layout's first frame
// would otherwise build its SVG document during the mount. The image is kept, so Chromium's
// memory cache keeps that document for the button's own image.
import { registerIdlePreload } from '../startup/registries';
import url from './assets/ai-insight.svg';

export const aiInsightImage: string = url;

let kept: HTMLImageElement | null = null;

registerIdlePreload(() => {
  kept ??= new Image();
  kept.src = url;
  return kept.decode();
});
