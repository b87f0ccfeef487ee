// Toneless pinyin of a text and its initials, as one lower-case run without blanks each.

import { getLogger } from '../services/pageServices';
import { pinyin, pinyinReady, whenPinyinReady } from './pinyinConverter';

export interface PinyinForms {
  full: string;
  initials: string;
}

const EMPTY: PinyinForms = Object.freeze({ full: '', initials: '' });
const CHINESE = /[\u4e00-\u9fa5]/;
const WHITESPACE = /\s+/g;

// Titles repeat on every keystroke of a search; converting them is the costly part.
const CACHE_LIMIT = 50_000;
const cache = new Map<string, PinyinForms>();

export function hasChinese(text: string): boolean {
  return CHINESE.test(text);
}

function convert(text: string): PinyinForms {
  try {
    // "v" for ü: that is how ü is typed on a Latin keyboard.
    // One conversion gives both: an initial is the first letter of its syllable.
    const syllables = pinyin(text, { toneType: 'none', v: true, type: 'array' });
    const full = syllables.join('').toLowerCase().replace(WHITESPACE, '');
    const initials = syllables.map((syllable) => syllable.charAt(0)).join('').toLowerCase().replace(WHITESPACE, '');
    return { full, initials };
  } catch (error) {
    getLogger().error('拼音转换失败:', error);
    return EMPTY;
  }
}

/**
 * Both forms are empty for a text without Chinese characters, and, not kept, while the
 * converter is still loading (it is asked for then).
 */
export function pinyinForms(text: string): PinyinForms {
  if (!text) return EMPTY;
  let forms = cache.get(text);
  if (!forms) {
    const chinese = hasChinese(text);
    if (chinese && !pinyinReady()) {
      // A failed load is logged where it loads; the next text asks again.
      whenPinyinReady().catch(() => undefined);
      return EMPTY;
    }
    forms = chinese ? convert(text) : EMPTY;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(text, forms);
  }
  return forms;
}

export function clearPinyinCache(): void {
  cache.clear();
}
