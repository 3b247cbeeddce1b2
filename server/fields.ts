import { invalid, missing } from './errors';

/** The signed fields of one request, every value a text. */
export type FieldMap = Record<string, string>;

interface TextRule {
  /** Longest accepted text, in characters. */
  max?: number;
  /** Trim surrounding white space before checking and returning. */
  trim?: boolean;
}

const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Typed reading of the received fields. Every reader refuses a value of the
 * wrong form with a message that names the field.
 */
export class Fields {
  constructor(readonly map: FieldMap) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, name);
  }

  /** The raw text, or undefined when the field was not sent. */
  raw(name: string): string | undefined {
    return this.has(name) ? this.map[name] : undefined;
  }

  /** A text that must be present and, after the optional trim, not empty. */
  text(name: string, rule: TextRule = {}): string {
    const value = this.optText(name, rule);
    if (value === undefined || value === '') throw missing(name);
    return value;
  }

  /** A text that may be missing or empty. */
  optText(name: string, rule: TextRule = {}): string | undefined {
    let value = this.raw(name);
    if (value === undefined) return undefined;
    if (rule.trim) value = value.trim();
    if (rule.max !== undefined && [...value].length > rule.max) {
      throw invalid(name, `不能超过 ${rule.max} 个字`);
    }
    return value;
  }

  /** A decimal number (no exponent form); `min`/`max` bound it. */
  number(name: string, range: { min?: number; max?: number } = {}): number {
    const value = this.optNumber(name, range);
    if (value === undefined) throw missing(name);
    return value;
  }

  optNumber(name: string, range: { min?: number; max?: number } = {}): number | undefined {
    const text = this.raw(name)?.trim();
    if (text === undefined || text === '') return undefined;
    if (!NUMBER.test(text)) throw invalid(name, '应为数字');
    const value = Number(text);
    if (!Number.isFinite(value)) throw invalid(name, '应为数字');
    if (range.min !== undefined && value < range.min) throw invalid(name, `不能小于 ${range.min}`);
    if (range.max !== undefined && value > range.max) throw invalid(name, `不能大于 ${range.max}`);
    return value;
  }

  /** A whole number. */
  int(name: string, range: { min?: number; max?: number } = {}): number {
    const value = this.optInt(name, range);
    if (value === undefined) throw missing(name);
    return value;
  }

  optInt(name: string, range: { min?: number; max?: number } = {}): number | undefined {
    const value = this.optNumber(name, range);
    if (value !== undefined && !Number.isSafeInteger(value)) throw invalid(name, '应为整数');
    return value;
  }

  /** A flag sent as 1 or 0. */
  flag(name: string): 0 | 1 {
    const text = this.raw(name);
    if (text === undefined || text === '') throw missing(name);
    if (text !== '1' && text !== '0') throw invalid(name, '只能为 1 或 0');
    return text === '1' ? 1 : 0;
  }

  /** An id: a positive whole number. */
  id(name: string): number {
    return this.int(name, { min: 1 });
  }
}
