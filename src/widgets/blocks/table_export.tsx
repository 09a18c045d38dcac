import type { JsonMap } from '@/models/json';
import { shareSheet } from '@/platform/share';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { TableChartIcon } from '@/widgets/blocks/file_icons';
import { useShown } from '@/widgets/blocks/file_card';
import { tableFileName, writeTempFile } from '@/widgets/blocks/file_names';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import './file_cards.css';
import { errorMessage } from '@/lib/error_message';

export const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the export sends, made from the block: texts, rows kept at their own lengths. */
export function exportData(block: JsonMap): { title: string; columns: string[]; rows: string[][] } {
  const title = textFormOr(block.title, '');
  const columns = Array.isArray(block.columns) ? block.columns.map(textForm) : [];
  const rows = Array.isArray(block.rows) ? block.rows.map((row) => (Array.isArray(row) ? row.map(textForm) : [])) : [];
  return { title: title === '' ? 'table' : title, columns, rows };
}

/** One CSV field: quoted only when it holds a double quote, a comma or a line feed. */
function cell(text: string): string {
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The table as CSV: the columns, then each row; lines joined by "\n", no final line feed. */
function csv(columns: readonly string[], rows: readonly (readonly string[])[]): string {
  return [columns, ...rows].map((line) => line.map(cell).join(',')).join('\n');
}

/** The row under a table: "Copy CSV" to the clipboard, "Excel" through the service to the share sheet. */
export function TableExport({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  const shown = useShown();
  const data = exportData(block);

  async function copy(): Promise<void> {
    await services.clipboard.writeText(TableExport.csv(data.columns, data.rows)).catch(() => undefined);
    if (shown.current) services.messenger.show('Copied as CSV');
  }

  async function excel(): Promise<void> {
    try {
      const bytes = await services.makeApi().exportTable(data.title, data.columns, data.rows);
      const name = tableFileName(data.title);
      await writeTempFile(name, bytes);
      await shareSheet().share({ files: [{ name, mime: xlsxMime, bytes }], subject: data.title });
    } catch (error) {
      if (shown.current) services.messenger.show(`Couldn't make the Excel file: ${errorMessage(error)}`);
    }
  }

  return (
    <div className="z-table-export">
      <button type="button" className="z-btn z-btn-text" data-testid="table-copy-csv" onClick={() => void copy()}>
        <CopyIcon />
        Copy CSV
      </button>
      <button type="button" className="z-btn z-btn-text" data-testid="table-excel" onClick={() => void excel()}>
        <TableChartIcon />
        Excel
      </button>
    </div>
  );
}

TableExport.csv = csv;
TableExport.cell = cell;
