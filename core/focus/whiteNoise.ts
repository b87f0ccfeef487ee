// The white-noise loops: the picker's rows in order, what the timer bar's button shows, and
// the media file each built-in loop plays.

export interface WhiteNoiseRow {
  /** the value of `whiteNoiseAudio`; "" for silence, "user" for the user's own file */
  key: string;
  /** the row's name in the picker */
  name: string;
  /** Font Awesome icon name (solid) */
  icon: string;
  /** the media file under media/, for built-in loops */
  file?: string;
}

export const USER_WHITE_NOISE = 'user';
export const SILENT_BUTTON_NAME = '白噪音';
const BUTTON_NAME_LIMIT = 10;

export const WHITE_NOISE_ROWS: readonly WhiteNoiseRow[] = [
  { key: '', name: '静音', icon: 'volume-xmark' },
  { key: 'rain', name: '春雨', icon: 'cloud-rain', file: 'rain.ogg' },
  { key: 'forest', name: '森林', icon: 'tree', file: 'forest.ogg' },
  { key: 'ocean', name: '海洋', icon: 'water', file: 'ocean.ogg' },
  { key: 'rain_to_glass', name: '雨水敲打玻璃', icon: 'cloud-showers-heavy', file: 'rain_to_glass.ogg' },
  { key: 'fire', name: '火炉', icon: 'fire', file: 'fire.ogg' },
  { key: 'brook', name: '小溪流水', icon: 'water-ladder', file: 'brook.ogg' },
  { key: 'thunderstorm', name: '雷雨', icon: 'cloud-bolt', file: 'thunderstorm.mp3' },
  { key: 'thunderstorm_bonfire', name: '篝火与雷雨', icon: 'fire-flame-curved', file: 'thunderstorm_bonfire.mp3' },
  { key: 'train', name: '火车', icon: 'train', file: 'train.mp3' },
  { key: 'twitter', name: '鸟鸣', icon: 'dove', file: 'twitter.mp3' },
  { key: 'street', name: '街道', icon: 'road', file: 'street.mp3' },
  { key: 'coffee_shop', name: '咖啡馆', icon: 'mug-hot', file: 'coffee_shop.ogg' },
  { key: 'cave', name: '洞穴', icon: 'mountain', file: 'cave.mp3' },
  { key: USER_WHITE_NOISE, name: '自定义', icon: 'user' },
];

export const BUILT_IN_LOOPS: readonly WhiteNoiseRow[] = WHITE_NOISE_ROWS.filter((row) => row.file);

/** The completion sound of a period. */
export const COMPLETION_SOUND_FILE = 'tomato_ok.ogg';

/** The row of a key; unknown keys are silence. */
export function whiteNoiseRowOf(key: unknown): WhiteNoiseRow {
  return WHITE_NOISE_ROWS.find((row) => row.key === key && typeof key === 'string') ?? WHITE_NOISE_ROWS[0]!;
}

/** The base name of a path without its last extension ("a.b.mp3" → "a.b"); either separator. */
export function audioFileTitle(filePath: string): string {
  const base = filePath.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/** The name the timer bar's button carries for a choice, before cutting. */
export function whiteNoiseButtonName(key: unknown, userFilePath: unknown): string {
  const row = whiteNoiseRowOf(key);
  if (row.key === '') return SILENT_BUTTON_NAME;
  if (row.key === USER_WHITE_NOISE) {
    const title = typeof userFilePath === 'string' && userFilePath ? audioFileTitle(userFilePath) : '';
    return title || row.name;
  }
  return row.name;
}

/** At most ten characters, then "..."; counted by characters, not code units. */
export function cutButtonLabel(name: string): string {
  const chars = Array.from(name);
  return chars.length > BUTTON_NAME_LIMIT ? `${chars.slice(0, BUTTON_NAME_LIMIT).join('')}...` : name;
}
