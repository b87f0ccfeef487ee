// The converter behind `pinyinForms`, loaded with the modules that use it. The main page's build
// puts pinyinConverterOnDemand.ts in its place (vite.config.ts), so the page starts without the
// converter's dictionary and fetches it once the first screen is drawn.
import { pinyin } from 'pinyin-pro';

export { pinyin };

/** Whether the converter can answer now. */
export function pinyinReady(): boolean {
  return true;
}

/** Resolves once the converter can answer. */
export function whenPinyinReady(): Promise<void> {
  return Promise.resolve();
}
