// The subtasks text as the widget actions read it: pieces between "[end] -", each an item only
// when it is exactly "- [" + " " or "x" + "]" + a text without a line break. Anything else stays a
// piece that is no item, so an action can keep it as it was.

export const PIECE_JOINT = '[end] -';
const ITEM = /^- \[([ x])\]([^\r\n\u2028\u2029]*)$/;

export interface SubtaskPiece {
  /** The piece as written. */
  text: string;
  /** The item it is, or null when it is no item. */
  item: { ticked: boolean; value: string } | null;
}

export function readSubtaskPieces(text: string | null | undefined): SubtaskPiece[] {
  if (!text) return [];
  return text
    .split(PIECE_JOINT)
    .filter((piece) => piece.trim() !== '')
    .map((piece) => {
      const match = ITEM.exec(piece);
      return { text: piece, item: match ? { ticked: match[1] === 'x', value: match[2] } : null };
    });
}

export function joinPieces(pieces: readonly string[]): string {
  return pieces.join(PIECE_JOINT);
}
