import { expandTemplate } from '../lookup/lookup.component';

/** Row texts of the pick list: a key holding "[" is a template of [field] names. */

type Row = Record<string, any>;

function valueOf(key: string, record: Row): unknown {
  return key.includes('[') ? expandTemplate(key, record) : record?.[key];
}

/** Text of a row from `itemTextKey` (or `codeKey` in storage mode); an empty value is reported. */
export function rowText(key: string, record: Row): unknown {
  const v = valueOf(key ?? '', record);
  if (!v) {
    console.error('LookupComponent error: Invalid itemText: ' + key);
    return '';
  }
  return v;
}

/** Code of a row of a server page, from `codeText`; silently empty when it gives nothing. */
export function serverRowCode(codeText: string | undefined, record: Row): unknown {
  if (!codeText) return '';
  return valueOf(codeText, record) || '';
}
