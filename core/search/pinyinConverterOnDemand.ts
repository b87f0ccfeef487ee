// The pinyin converter of the page build: the same functions as pinyinConverter.ts, with the
// converter's code (mostly its dictionary) loaded on first use or when asked for ahead. Until it
// has loaded, `pinyinReady()` is false; it is read reactively, so what a computed or getter made
// without the converter is made again once it is there.
import { shallowRef } from 'vue';
import { getLogger } from '../services/pageServices';
import type * as Converter from './pinyinConverter';

type Pinyin = typeof Converter.pinyin;

const loaded = shallowRef<Pinyin | null>(null);
let loading: Promise<void> | null = null;

export function whenPinyinReady(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (module) => {
      loaded.value = module.pinyin;
    },
    (error: unknown) => {
      loading = null;
      getLogger().error('拼音转换失败:', error);
      throw error;
    },
  );
  return loading;
}

export function pinyinReady(): boolean {
  return loaded.value !== null;
}

export const pinyin = ((...args: Parameters<Pinyin>) => {
  const convert = loaded.value;
  if (!convert) throw new Error('the pinyin converter has not loaded yet');
  return (convert as (...a: Parameters<Pinyin>) => unknown)(...args);
}) as Pinyin;
