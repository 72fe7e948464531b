/**
 * A bound parameter in the text form Postgres reads it in, as node-postgres sends it: the statement's own cast
 * decides its type. Arrays become array literals, whose elements are quoted, so no value can end one early.
 */
export function paramText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `{${value.map(arrayElement).join(',')}}`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function arrayElement(value: unknown): string {
  const text = paramText(value);
  if (text === null) return 'NULL';
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}
