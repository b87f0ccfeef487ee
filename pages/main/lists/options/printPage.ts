// "打印本页清单": the page's main content (every row of its lists) drawn into an image at twice the pixel density, put at
// the end of the document for the print style sheet, and the print dialog half a second later.
import { getLogger } from '../../../../core/services/pageServices';
import { drawEveryRow } from '../rows/rowSteps';
import './printPage.css';

export const FAKE_PRINT_CLASS = 'fake-print';
export const PRINT_DELAY_MS = 500;

export interface PrintDeps {
  capture(element: HTMLElement): Promise<string>;
  print(): void;
  setTimer(fn: () => void, ms: number): unknown;
}

export const printDeps: PrintDeps = {
  // The drawing library loads with the first print.
  capture: async (element) => (await import('html-to-image')).toPng(element, { pixelRatio: 2, skipAutoScale: true }),
  print: () => window.print(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
};

/** The image of the content area at the end of the body; false when nothing could be drawn. */
export async function screenshotCalendar(deps: PrintDeps = printDeps): Promise<boolean> {
  for (const old of document.querySelectorAll(`.${FAKE_PRINT_CLASS}`)) old.remove();
  const main = document.querySelector<HTMLElement>('.page__main');
  if (!main) return false;
  // A long list still drawing in idle time is drawn whole for the picture.
  await drawEveryRow();
  let picture: string;
  try {
    picture = await deps.capture(main);
  } catch (error) {
    getLogger().error('打印截图失败:', error);
    return false;
  }
  const image = document.createElement('img');
  image.className = FAKE_PRINT_CLASS;
  image.alt = '';
  image.src = picture;
  document.body.appendChild(image);
  return true;
}

export async function printPage(deps: PrintDeps = printDeps): Promise<void> {
  if (!(await screenshotCalendar(deps))) return;
  deps.setTimer(() => deps.print(), PRINT_DELAY_MS);
}
