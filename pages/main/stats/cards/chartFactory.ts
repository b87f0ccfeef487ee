// Where chart cards get their charts: Chart.js with every part registered. Component tests,
// whose DOM has no canvas to draw on, put a recording factory here.
import { Chart, registerables, type ChartConfiguration } from 'chart.js';

Chart.register(...registerables);

/** What a card does with its chart. */
export interface CardChart {
  data: { labels?: unknown[]; datasets: Array<{ data: unknown[] } & Record<string, unknown>> };
  update(): void;
  destroy(): void;
}

export const chartFactory = {
  create(canvas: HTMLCanvasElement, config: ChartConfiguration): CardChart {
    return new Chart(canvas, config) as unknown as CardChart;
  },
};
