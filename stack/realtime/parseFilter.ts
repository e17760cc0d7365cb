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
  const reader = new FilterReader(filter);
  const conditions: Condition[] = [];
  while (!reader.atEnd()) {
    const condition = reader.readCondition();
    conditions.push(condition);
    reader.readSeparator(condition.column);
  }
  return conditions;
}

/** Walks a filter text from left to right, one condition at a time. */
class FilterReader {
  private pos = 0;

  constructor(private readonly filter: string) {}

  atEnd(): boolean {
    return this.pos >= this.filter.length;
  }

  readCondition(): Condition {
    const { filter } = this;
    const eq = filter.indexOf('=', this.pos);
    if (eq < 0) this.fail('expected column=operator.value');
    const column = filter.slice(this.pos, eq).trim();
    if (!column || /[,()"]/.test(column)) this.fail('missing or malformed column name');
    const dot = filter.indexOf('.', eq + 1);
    if (dot < 0) this.fail(`no operator for column ${column}`);
    const operator = filter.slice(eq + 1, dot);
    if (!(FILTER_OPERATORS as readonly string[]).includes(operator)) {
      this.fail(`operator "${operator}" is not supported (use ${FILTER_OPERATORS.join(', ')})`);
    }
    this.pos = dot + 1;
    let values: string[];
    if (operator === 'in') values = this.readList();
    else if (filter[this.pos] === '"') values = [this.readQuoted()];
    else values = [this.readUnquoted()];
    return { column, operator: operator as FilterOperator, values };
  }

  /** The comma between two conditions, or the end. */
  readSeparator(column: string): void {
    if (this.atEnd()) return;
    if (this.filter[this.pos] !== ',') this.fail(`unexpected text after the value of ${column}`);
    this.pos++;
    if (this.atEnd()) this.fail('trailing comma');
  }

  /** `(a,"b,c")`: the values of an `in`. */
  private readList(): string[] {
    const { filter } = this;
    if (filter[this.pos] !== '(') this.fail('in expects a list in parentheses');
    this.pos++;
    const values: string[] = [];
    for (;;) {
      if (filter[this.pos] === '"') {
        values.push(this.readQuoted());
      } else {
        let end = this.pos;
        while (end < filter.length && filter[end] !== ',' && filter[end] !== ')') end++;
        values.push(filter.slice(this.pos, end).trim());
        this.pos = end;
      }
      if (filter[this.pos] === ',') {
        this.pos++;
        continue;
      }
      if (filter[this.pos] === ')') {
        this.pos++;
        break;
      }
      this.fail('unterminated list');
    }
    if (values.length === 1 && values[0] === '') this.fail('in needs at least one value');
    return values;
  }

  private readQuoted(): string {
    const { filter } = this;
    let value = '';
    this.pos++; // opening quote
    while (this.pos < filter.length) {
      const ch = filter[this.pos]!;
      if (ch === '\\' && this.pos + 1 < filter.length) {
        value += filter[this.pos + 1];
        this.pos += 2;
      } else if (ch === '"') {
        this.pos++;
        return value;
      } else {
        value += ch;
        this.pos++;
      }
    }
    return this.fail('unterminated quoted value');
  }

  /**
   * An unquoted value runs to a comma that starts the next condition, so a value written
   * without quotes may still hold commas.
   */
  private readUnquoted(): string {
    const { filter } = this;
    let end = this.pos;
    while (end < filter.length) {
      if (filter[end] === ',' && /^[^=,()"]+=[a-z]+\./.test(filter.slice(end + 1))) break;
      end++;
    }
    const value = filter.slice(this.pos, end);
    this.pos = end;
    return value;
  }

  private fail(why: string): never {
    throw new FilterError(`Invalid filter ${JSON.stringify(this.filter)}: ${why}`);
  }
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

export function matchesConditions(conditions: Condition[], row: Record<string, unknown> | null, columns: ColumnInfo[]): boolean {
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
