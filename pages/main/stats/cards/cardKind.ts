// Which card component draws a report card record: the first matching rule wins.
import type { ReportCard } from '../../../../core/api/endpointTypes';

export type CardKind = 'ChartA' | 'ChartB' | 'ChartC' | 'ChartD' | 'ChartE' | 'ChartF' | 'ChartG' | 'unknown';

/**
 * Only `modelType` 1 needs `layoutId`: 0 gives ChartA, 1 gives ChartD, and 2 falls through to
 * unknown. For types 2 to 6 the layout is ignored.
 */
export function cardKind(card: Pick<ReportCard, 'modelType' | 'layoutId'>): CardKind {
  const { modelType, layoutId } = card;
  if (modelType === 1 && layoutId === 0) return 'ChartA';
  if (modelType === 2) return 'ChartB';
  if (modelType === 3) return 'ChartC';
  if (modelType === 1 && layoutId === 1) return 'ChartD';
  if (modelType === 4) return 'ChartE';
  if (modelType === 5) return 'ChartF';
  if (modelType === 6) return 'ChartG';
  // Callers must be ready for this value, as a record may match no rule.
  return 'unknown';
}
