/**
 * CSV as spreadsheets and banks' batch uploads read it: UTF-8 with a byte-order mark (Excel takes Chinese
 * text so), CRLF line ends, every field quoted. A field that begins with "=", "+", "-", "@", a tab or a
 * carriage return gets a leading apostrophe, so a name a user typed can never run as a spreadsheet formula.
 */
const formulaStart = /^[=+\-@\t\r]/;

function field(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  const safe = typeof value === 'string' && formulaStart.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

export function csvText(header: readonly string[], rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  return `\ufeff${[header, ...rows].map((row) => row.map(field).join(',')).join('\r\n')}\r\n`;
}
