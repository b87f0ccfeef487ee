// XLSX export benchmark: 10,000 todos as export rows through the `export-todos-to-xlsx` handler
// (the save dialog answered at once), beside exceljs writing the same rows (`addRows`,
// `writeFile`) without our checks and layout, in the same run. Medians; goal ≤ 1.5×. Then the
// export and debug log dialogs in the real application (dialogs.ts).
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { ExportRow } from '../../core/records/mainServices';
import { exportTodos } from '../../main/export/exportHandler';
import { startMainOnMemory } from '../../testing/mainProcess';
import { benchDialogs } from './dialogs';

const ROWS = 10_000;
const RUNS = 7;

/**
 * Rows depend on the index alone, and dates are read in UTC, so every run and time zone gets the
 * same data. Rows are one hour apart: 10,000 of them run from 2026.01.01 to 2027.02.21. Row 1 has
 * a category but null for the description, the sixth cell and the last.
 */
function makeRows(n: number): ExportRow[] {
  const rows: ExportRow[] = [];
  for (let i = 0; i < n; i += 1) {
    const day = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000);
    const date = `${day.getUTCFullYear()}.${String(day.getUTCMonth() + 1).padStart(2, '0')}.${String(day.getUTCDate()).padStart(2, '0')}`;
    rows.push([
      `tid_1_bench${i}_${1767225600000 + i}`,
      date,
      i % 4 ? `分类${i % 6}` : null,
      `待办 ${i}：整理季度报告并发送给团队`,
      i % 3 ? null : `描述 ${i}，包括会议纪要和后续安排`,
      i % 5 ? null : '准备材料发送邮件',
      i % 2 ? 'Yes' : 'No',
      String([2, 5, 9][i % 3]),
      i % 7 ? null : `${date} 09:30`,
    ]);
  }
  return rows;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  // Seven runs give the fourth smallest; an even count gives the mean of the two middle values.
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  const rows = makeRows(ROWS);
  const run = await startMainOnMemory();
  try {
    const dir = run.userDataDir;
    const ours: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const baselineFile = path.join(dir, `baseline-${i}.xlsx`);
      let t = performance.now();
      const book = new ExcelJS.Workbook();
      book.addWorksheet('Sheet1').addRows(rows);
      await book.xlsx.writeFile(baselineFile);
      plain.push(performance.now() - t);

      const file = path.join(dir, `export-${i}.xlsx`);
      // The answer has to be queued before the export asks for a path. One is pushed per run, each
      // with its own file name, so no run overwrites an earlier file.
      run.shell.memory.dialogs.saveAnswers.push({ canceled: false, filePath: file });
      t = performance.now();
      const reply = await exportTodos(run.ctx, run.ctx.mainWindow, { fileName: 'Velmora20270101000000.xlsx', rows });
      ours.push(performance.now() - t);
      // A reply without `filePath` means nothing was saved. Throwing here ends the benchmark
      // before a figure is printed, so a failed run's time never reaches a median.
      if (!('filePath' in reply)) throw new Error(`export failed: ${JSON.stringify(reply)}`);
    }
    const a = median(ours);
    const b = median(plain);
    console.log(`export of ${ROWS} rows: ${a.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`baseline exceljs addRows + writeFile: ${b.toFixed(0)} ms`);
    console.log(`ratio ${(a / b).toFixed(2)}× (goal ≤ 1.5×)`);
  } finally {
    await run.shell.singleInstance.release();
    run.remove();
  }
}

// Awaited in turn, so the application and its browser do not compete with the timings above. If
// this part throws, the dialogs are not measured.
await main();
await benchDialogs();
