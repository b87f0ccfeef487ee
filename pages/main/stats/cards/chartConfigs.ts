// The look of the four chart cards on Chart.js: one series from the card's `chartList`, sized
// to the card's width at 2.5 : 1.
import type { ChartConfiguration, ChartType, TooltipItem } from 'chart.js';
import type { ReportCard } from '../../../../core/api/endpointTypes';

export type ChartCardType = Extract<ChartType, 'line' | 'bar' | 'doughnut' | 'radar'>;

const TEAL = '#33b6b7';
const TEAL_FILL = 'rgba(51,182,183,0.2)';
/** The doughnut's segments in order; later ones go round again. */
export const DOUGHNUT_COLORS = ['#11abac', '#ff8b2b', '#ef655b', '#2e7ab9', '#40aac9', '#f96f96'];

/**
 * Two parallel arrays: the value at an index belongs to the label at the same index.
 */
export interface ChartSeries {
  labels: string[];
  values: number[];
}

/**
 * Turns the card's points into a series and tolerates gaps: a list that is no array gives an empty
 * series, a missing label an empty text, and a value that is not a number 0. The point stays in
 * place, so labels and values keep equal length.
 */
export function seriesOf(card: Pick<ReportCard, 'chartList'>): ChartSeries {
  const points = Array.isArray(card.chartList) ? card.chartList : [];
  return { labels: points.map((point) => String(point.label ?? '')), values: points.map((point) => Number(point.value) || 0) };
}

/** A share of 1 as the doughnut's tooltip tells it: "清单: 25.60%". */
export function shareLabel(label: string, value: number): string {
  // 0.256 becomes 25.60%; the two decimals stay even when they are zeros.
  return `${label}: ${(value * 100).toFixed(2)}%`;
}

function colorsFor(count: number): string[] {
  // With six colours, the segment at index 6 gets the first one again.
  return Array.from({ length: count }, (_, i) => DOUGHNUT_COLORS[i % DOUGHNUT_COLORS.length]);
}

/** The per-type look of the one data set. */
export function datasetLook(type: ChartCardType, count: number): Record<string, unknown> {
  switch (type) {
    case 'line':
      return { tension: 0.4, borderColor: TEAL, backgroundColor: TEAL_FILL, fill: true, pointBackgroundColor: TEAL };
    case 'bar':
      return { borderColor: TEAL, borderWidth: 2, backgroundColor: TEAL_FILL };
    case 'doughnut':
      return { backgroundColor: colorsFor(count), hoverOffset: 4 };
    case 'radar':
      return { borderColor: TEAL, borderWidth: 2, backgroundColor: TEAL_FILL, pointBackgroundColor: TEAL };
  }
}

/**
 * Shared by the line and bar cards, and cloned for each chart.
 */
const axisCardOptions = {
  responsive: true,
  aspectRatio: 2.5,
  interaction: { mode: 'index', intersect: false },
  plugins: { legend: { display: false }, tooltip: { mode: 'index', intersect: false } },
  scales: {
    x: { grid: { display: false }, border: { display: false } },
    y: { beginAtZero: true, border: { display: false, dash: [5] } },
  },
} as const;

function optionsFor(type: ChartCardType): Record<string, unknown> {
  switch (type) {
    case 'line':
    case 'bar':
      // A deep copy, so a change to one chart's options cannot reach another. This works only
      // while the shared options hold plain data: structuredClone throws on functions.
      return structuredClone(axisCardOptions) as unknown as Record<string, unknown>;
    case 'doughnut':
      // Built anew on each call, as the tooltip callback is a function. The raw value it receives
      // is the share itself, such as 0.256.
      return {
        responsive: true,
        aspectRatio: 2.5,
        plugins: {
          legend: { position: 'bottom' },
          tooltip: { callbacks: { label: (item: TooltipItem<'doughnut'>) => shareLabel(String(item.label), Number(item.raw)) } },
        },
      };
    case 'radar':
      return {
        responsive: true,
        aspectRatio: 2.5,
        plugins: { legend: { display: false } },
        scales: { r: { beginAtZero: true, ticks: { display: false }, pointLabels: { font: { size: 12 } } } },
      };
  }
}

/**
 * Joins data, look and options into one configuration. The arrays are copied, so the caller's
 * series stays untouched if the chart's data is changed later.
 */
export function chartConfig(type: ChartCardType, series: ChartSeries): ChartConfiguration {
  return {
    type,
    data: { labels: [...series.labels], datasets: [{ data: [...series.values], ...datasetLook(type, series.values.length) }] },
    options: optionsFor(type),
  } as ChartConfiguration;
}
