import type { ColumnInfo } from './changeCapture.ts';

/**
 * Subscription filters in the REST filter form: `column=op.value`, `column=in.(a,"b,c")`,
 * several joined by commas. Values that hold `,()"\` or edge spaces come double-quoted.
 */
export const FILTER_OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface Condition {
  column: string;
  operator: FilterOperator;
  values: string[];
}

export class FilterError extends Error {}

export function parseFilter(filter: string | null | undefined): Condition[] {
  if (filter === null || filter === undefined || filter === '') return [];
  const conditions: Condition[] = [];
  let pos = 0;
  const fail = (why: string): never => {
    throw new FilterError(`Invalid filter ${JSON.stringify(filter)}: ${why}`);
  };
  const readQuoted = (): string => {
    let value = '';
    pos++; // opening quote
    while (pos < filter.length) {
      const ch = filter[pos]!;
      if (ch === '\\' && pos + 1 < filter.length) {
        value += filter[pos + 1];
        pos += 2;
      } else if (ch === '"') {
        pos++;
        return value;
      } else {
        value += ch;
        pos++;
      }
    }
    return fail('unterminated quoted value');
  };
  while (pos < filter.length) {
    const eq = filter.indexOf('=', pos);
    if (eq < 0) fail('expected column=operator.value');
    const column = filter.slice(pos, eq).trim();
    if (!column || /[,()"]/.test(column)) fail('missing or malformed column name');
    const dot = filter.indexOf('.', eq + 1);
    if (dot < 0) fail(`no operator for column ${column}`);
    const operator = filter.slice(eq + 1, dot);
    if (!(FILTER_OPERATORS as readonly string[]).includes(operator)) {
      fail(`operator "${operator}" is not supported (use ${FILTER_OPERATORS.join(', ')})`);
    }
    pos = dot + 1;
    const values: string[] = [];
    if (operator === 'in') {
      if (filter[pos] !== '(') fail('in expects a list in parentheses');
      pos++;
      for (;;) {
        if (filter[pos] === '"') {
          values.push(readQuoted());
        } else {
          let end = pos;
          while (end < filter.length && filter[end] !== ',' && filter[end] !== ')') end++;
          values.push(filter.slice(pos, end).trim());
          pos = end;
        }
        if (filter[pos] === ',') {
          pos++;
          continue;
        }
        if (filter[pos] === ')') {
          pos++;
          break;
        }
        fail('unterminated list');
      }
      if (values.length === 1 && values[0] === '') fail('in needs at least one value');
    } else if (filter[pos] === '"') {
      values.push(readQuoted());
    } else {
      // An unquoted value runs to a comma that starts the next condition, so a value
      // written without quotes may still hold commas.
      let end = pos;
      while (end < filter.length) {
        if (filter[end] === ',' && /^[^=,()"]+=[a-z]+\./.test(filter.slice(end + 1))) break;
        end++;
      }
      values.push(filter.slice(pos, end));
      pos = end;
    }
    conditions.push({ column, operator: operator as FilterOperator, values });
    if (pos < filter.length) {
      if (filter[pos] !== ',') fail(`unexpected text after the value of ${column}`);
      pos++;
      if (pos === filter.length) fail('trailing comma');
    }
  }
  return conditions;
}

const NUMERIC_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME_TYPES = new Set(['timestamptz', 'timestamp', 'date']);
const INTEGER = /^-?\d+$/;
const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const BOOLEANS: Record<string, number> = { true: 1, t: 1, false: 0, f: 0 };

const parseTime = (text: string) => Date.parse(text.includes('T') ? text : text.replace(' ', 'T'));

/** Refuses filters on columns the table lacks and values its column type cannot hold. */
export function checkConditions(conditions: Condition[], columns: ColumnInfo[], table: string): void {
  for (const condition of conditions) {
    const column = columns.find((c) => c.name === condition.column);
    if (!column) throw new FilterError(`Table ${table} has no column ${condition.column}`);
    for (const value of condition.values) {
      const bad =
        (NUMERIC_TYPES.has(column.type) && !Number.isFinite(Number(value))) ||
        (column.type === 'bool' && !(value.toLowerCase() in BOOLEANS)) ||
        (column.type === 'uuid' && !UUID.test(value)) ||
        (TIME_TYPES.has(column.type) && Number.isNaN(parseTime(value)));
      if (bad) {
        throw new FilterError(`Invalid value ${JSON.stringify(value)} for column ${column.name} of type ${column.type}`);
      }
    }
  }
}

/** Orders a row's value against a filter value by the column's type; null when they cannot be compared. */
function compare(type: string | undefined, value: unknown, literal: string): number | null {
  if (value === null || value === undefined) return null;
  const sign = (a: number | bigint | string, b: number | bigint | string) => (a < b ? -1 : a > b ? 1 : 0);
  if (type && NUMERIC_TYPES.has(type)) {
    const text = String(value);
    if (INTEGER.test(text) && INTEGER.test(literal)) return sign(BigInt(text), BigInt(literal));
    const a = Number(value);
    const b = Number(literal);
    return Number.isNaN(a) || Number.isNaN(b) ? null : sign(a, b);
  }
  if (type === 'bool') {
    const a = typeof value === 'boolean' ? Number(value) : BOOLEANS[String(value).toLowerCase()];
    const b = BOOLEANS[literal.toLowerCase()];
    return a === undefined || b === undefined ? null : sign(a, b);
  }
  if (type && TIME_TYPES.has(type)) {
    const a = parseTime(String(value));
    const b = parseTime(literal);
    if (!Number.isNaN(a) && !Number.isNaN(b)) return sign(a, b);
  }
  if (type === 'uuid') return sign(String(value).toLowerCase(), literal.toLowerCase());
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return sign(text, literal);
}

export function matchesConditions(
  conditions: Condition[],
  row: Record<string, unknown> | null,
  columns: ColumnInfo[],
): boolean {
  if (conditions.length === 0) return true;
  if (!row) return false;
  return conditions.every((condition) => {
    if (!(condition.column in row)) return false;
    const type = columns.find((c) => c.name === condition.column)?.type;
    const results = condition.values.map((literal) => compare(type, row[condition.column], literal));
    const first = results[0] ?? null;
    switch (condition.operator) {
      case 'eq':
        return first === 0;
      case 'neq':
        return first !== null && first !== 0;
      case 'lt':
        return first !== null && first < 0;
      case 'lte':
        return first !== null && first <= 0;
      case 'gt':
        return first !== null && first > 0;
      case 'gte':
        return first !== null && first >= 0;
      case 'in':
        return results.includes(0);
    }
  });
}
