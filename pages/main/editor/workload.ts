// Workload levels of the editor and the band a stored level falls in.
export interface WorkloadLevel {
  value: number;
  label: string;
  color: string;
}

export const WORKLOAD_LEVELS: readonly WorkloadLevel[] = [
  { value: 2, label: '一般', color: '#c3c3c3' },
  { value: 5, label: '中等难度', color: '#f49a4f' },
  { value: 9, label: '较高难度', color: '#ef655a' },
];

/** The level whose band holds `stored`: up to 4, 5 to 8, 9 and more. */
export function workloadBand(stored: number | null | undefined): number {
  const n = Number(stored ?? 0) || 0;
  if (n >= 9) return 9;
  if (n >= 5) return 5;
  return 2;
}
