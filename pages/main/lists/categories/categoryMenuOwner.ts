// One category menu is shown per page at a time; the selector that opened it last holds the
// slot, and only the holder acts on a click or the menu's closing.
let holder: object | null = null;
const releases = new Map<object, () => void>();

/** Takes the slot; the previous holder is told to stop listening. */
export function claimCategoryMenu(owner: object, release: () => void): void {
  if (holder && holder !== owner) releases.get(holder)?.();
  holder = owner;
  releases.set(owner, release);
}

export function holdsCategoryMenu(owner: object): boolean {
  return holder === owner;
}

export function releaseCategoryMenu(owner: object): void {
  releases.delete(owner);
  if (holder === owner) holder = null;
}
