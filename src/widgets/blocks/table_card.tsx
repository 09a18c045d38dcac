import { listAt, type JsonMap } from '@/models/json';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import './content_cards.css';

/**
 * The cells the card shows: one per column for every row, each the value's text form, empty
 * where a row is short; values past the last column are not shown.
 */
export function tableCells(block: JsonMap): { columns: string[]; rows: string[][] } {
  const columns = listAt(block, 'columns').map(textForm);
  const rows = listAt(block, 'rows').map((row) => {
    const values = Array.isArray(row) ? (row as unknown[]) : [];
    return columns.map((_c, k) => (k < values.length ? textForm(values[k]) : ''));
  });
  return { columns, rows };
}

/** A small data table that scrolls sideways when it is wider than the card. */
export function TableCard({ block }: { block: JsonMap }) {
  const title = textFormOr(block.title, '');
  const { columns, rows } = tableCells(block);
  return (
    <div className="z-content-box z-table-card" data-testid="table-card">
      {title !== '' && <div className="z-content-title">{title}</div>}
      <div className="z-table-scroll">
        <table className="z-table">
          <thead>
            <tr>
              {columns.map((c, k) => (
                <th key={k}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, r) => (
              <tr key={r}>
                {row.map((cell, k) => (
                  <td key={k}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
