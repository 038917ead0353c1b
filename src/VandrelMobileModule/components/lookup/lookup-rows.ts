/** Row texts of the pick list: a key holding "[" is a template of [field] names. */

type Row = Record<string, any>;

/** Replaces each [name] with the record's value; read once, left to right. */
export function expandTemplate(template: string, record: Row): string {
  let out = '';
  let i = 0;
  while (i < template.length) {
    const open = template.indexOf('[', i);
    const close = open < 0 ? -1 : template.indexOf(']', open + 1);
    if (open < 0 || close < 0) {
      out += template.slice(i);
      break;
    }
    out += template.slice(i, open);
    const value = record?.[template.slice(open + 1, close)];
    out += value === undefined || value === null ? '' : String(value);
    i = close + 1;
  }
  return out;
}

function valueOf(key: string, record: Row): unknown {
  return typeof key === 'string' && key.includes('[') ? expandTemplate(key, record) : record?.[key];
}

/** Text of a row from `itemTextKey` or `codeKey`; an empty value is reported. */
export function rowText(key: string, record: Row): unknown {
  const v = valueOf(key, record);
  if (!v) {
    console.error('LookupComponent error: Invalid itemText: ' + key);
    return '';
  }
  return v;
}

/** Writes `itemText` and `itemCode` into the caller's own records (array and storage modes). */
export function labelRows(rows: Row[], itemTextKey: string, codeKey: string): void {
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    row['itemText'] = rowText(itemTextKey, row);
    row['itemCode'] = rowText(codeKey, row);
  }
}

/** Code of a row of a server page, from `codeText`; silently empty when it gives nothing. */
export function serverRowCode(codeText: string | undefined, record: Row): unknown {
  if (!codeText) return '';
  return valueOf(codeText, record) || '';
}
