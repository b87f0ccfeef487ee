// The XLSX layout of the todo export: a merged title row, the header, one row per todo.
import type ExcelJS from 'exceljs';
import type { ExportRow } from '../../core/records/mainServices';

export const EXPORT_TITLE = 'Velmora：事件内容';
export const EXPORT_HEADER = ['taskId', '日期', '分类', '标题', '描述', '子任务', '是否完成', '工作量', '提醒时间'];
const FIRST_COLUMN_WIDTH = 30.7109375;

/**
 * Only texts and empty cells reach the workbook. A number or a flag becomes its text; an object
 * is refused, because the writer would take `{formula}` or `{hyperlink}` as live content.
 */
export function toExportCells(row: unknown, index: number): Array<string | null> {
  if (!Array.isArray(row)) throw new Error(`第 ${index + 1} 行不是一行数据`);
  return row.map((cell: unknown) => {
    if (cell === null || cell === undefined) return null;
    if (typeof cell === 'string') return cell;
    if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
    throw new Error(`第 ${index + 1} 行有无法导出的单元格`);
  });
}

export async function buildTodoWorkbook(rows: readonly ExportRow[]): Promise<ExcelJS.Workbook> {
  // Loaded at the first export: the package takes longer to load than the rest of the main process.
  const { default: Excel } = await import('exceljs');
  const workbook = new Excel.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.mergeCells('A1:I1');
  const title = sheet.getCell('A1');
  title.value = EXPORT_TITLE;
  title.font = { size: 15 };
  title.alignment = { horizontal: 'center' };
  sheet.addRow(EXPORT_HEADER);
  // A text cell stays a text, even one that starts with = + - @.
  sheet.addRows(rows as ExportRow[]);
  sheet.getColumn(1).width = FIRST_COLUMN_WIDTH;
  return workbook;
}
