// The fields of a doctor API request as a route schema (JSON Schema, checked by
// fastify with the API's own Ajv), and the doctor-facing text of a refusal.
//
// Every received value is a text. Beside the standard keywords (`maxLength`,
// `pattern`) the schemas use a few of ours:
// - `trim`: surrounding white space goes before any check;
// - `filled`: not empty, so that an empty required field counts as missing;
// - `decimal`, `flag`: a plain decimal number (no exponent or hex form), or
//   "1"/"0", handed to the handler as a number;
// - `oneOfTexts`: one of a list (as `enum`, but checked after the length);
// - `refusal`: what the doctor reads when `pattern` or `oneOfTexts` fails;
// - `label`: the field as the doctor names it on the form ("线下咨询价格"): a
//   field the doctor fills in is refused in those words, never by its name.
// A required field that was not sent reads as empty, so the fields are checked
// one by one in the order the route lists them, and the first fault is told.
import Ajv, { type ErrorObject, type SchemaObject } from 'ajv';
import type { DataValidationCxt } from 'ajv/dist/types';

/** One field's rule: its JSON Schema and, for the handler, the type of its value. */
export interface FieldRule<T> {
  readonly schema: SchemaObject;
  readonly optional: boolean;
  /** Type only: what the handler reads. */
  readonly value?: T;
}

export type FieldRules = Record<string, FieldRule<unknown>>;

/** What a handler reads, by the route's rules. */
export type FieldValues<R extends FieldRules> = {
  [K in keyof R]: R[K] extends FieldRule<infer T> ? T : never;
};

type Presence<O> = O extends { optional: true } ? undefined : never;

interface TextOptions {
  optional?: boolean;
  /** Surrounding white space goes before the checks and the handler sees the rest. */
  trim?: boolean;
  /** Longest accepted text, in characters. */
  max?: number;
  /** The form a value must have… */
  pattern?: RegExp;
  /** …or the values it may take. */
  oneOf?: readonly string[];
  /** What is wrong with a value of another form ("应为图片地址"). */
  refusal?: string;
  /** The field as the doctor names it, for a field the doctor fills in. */
  label?: string;
}

interface NumberOptions {
  optional?: boolean;
  /** The field as the doctor names it, for a field the doctor fills in. */
  label?: string;
  min?: number;
  max?: number;
}

interface DecimalRule extends NumberOptions {
  integer?: boolean;
}

function rule<T>(optional: boolean | undefined, schema: SchemaObject): FieldRule<T> {
  return {
    optional: optional ?? false,
    schema: optional ? schema : { default: '', filled: true, ...schema },
  };
}

/** A text; required ones must not be empty (after the trim, when asked for). */
export function text<O extends TextOptions>(opts?: O): FieldRule<string | Presence<O>> {
  const { optional, trim, max, pattern, oneOf, refusal, label } = opts ?? {};
  if ((pattern || oneOf) && !refusal) throw new Error('a field with a form to keep needs its refusal text');
  return rule(optional, {
    type: 'string',
    ...(trim ? { trim: true } : {}),
    ...(max !== undefined ? { maxLength: max } : {}),
    ...(pattern ? { pattern: pattern.source } : {}),
    ...(oneOf ? { oneOfTexts: [...oneOf] } : {}),
    ...(refusal ? { refusal } : {}),
    ...(label ? { label } : {}),
  });
}

function decimal<T>(opts: DecimalRule): FieldRule<T> {
  const { optional, label, ...range } = opts;
  return rule(optional, { type: 'string', trim: true, decimal: range, ...(label ? { label } : {}) });
}

/** A decimal number. An optional one sent empty is as if not sent. */
export function number<O extends NumberOptions>(opts?: O): FieldRule<number | Presence<O>> {
  return decimal(opts ?? {});
}

/** A whole number. */
export function integer<O extends NumberOptions>(opts?: O): FieldRule<number | Presence<O>> {
  return decimal({ ...opts, integer: true });
}

/** An id: a positive whole number. */
export const id = () => integer({ min: 1 });

/** A flag sent as 1 or 0, read as the number. */
export function flag(opts: { label?: string } = {}): FieldRule<0 | 1> {
  return rule(false, { type: 'string', flag: true, ...(opts.label ? { label: opts.label } : {}) });
}

/** The JSON Schema of a request's fields (the signing and sign-in fields pass untouched). */
export function fieldsSchema(rules: FieldRules): SchemaObject {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(rules).map(([name, r]) => [name, r.schema])),
  };
}

const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;

function setValue(cxt: DataValidationCxt | undefined, value: unknown): void {
  if (!cxt) return;
  const parent = cxt.parentData as Record<string | number, unknown>;
  if (value === undefined) delete parent[cxt.parentDataProperty];
  else parent[cxt.parentDataProperty] = value;
}

/** The reading of a decimal text, or what is wrong with it. */
function readDecimal(text: string, r: DecimalRule): number | string {
  if (!NUMBER.test(text)) return '应为数字';
  const value = Number(text);
  if (!Number.isFinite(value)) return '应为数字';
  if (r.min !== undefined && value < r.min) return `不能小于 ${r.min}`;
  if (r.max !== undefined && value > r.max) return `不能大于 ${r.max}`;
  if (r.integer && !Number.isSafeInteger(value)) return '应为整数';
  return value;
}

function decimalKeyword(r: DecimalRule, data: unknown, parent: unknown, cxt?: DataValidationCxt): boolean {
  if (typeof data !== 'string') return false;
  // Only an optional field reaches here empty: it is as if not sent.
  const read = data === '' ? undefined : readDecimal(data, r);
  if (typeof read === 'string') {
    // The field's schema goes with the error, for the label it may carry.
    decimalKeyword.errors = [
      { keyword: 'decimal', message: read, params: {}, parentSchema: parent as SchemaObject },
    ];
    return false;
  }
  setValue(cxt, read);
  return true;
}
decimalKeyword.errors = [] as Partial<ErrorObject>[];

function flagKeyword(_on: boolean, data: unknown, _parent: unknown, cxt?: DataValidationCxt): boolean {
  if (data !== '1' && data !== '0') return false;
  setValue(cxt, data === '1' ? 1 : 0);
  return true;
}

/** The API's validator: our keywords, the first refusal only, and no coercion or removal. */
export function fieldValidator(): Ajv {
  const ajv = new Ajv({
    allErrors: false,
    verbose: true,
    useDefaults: true,
    coerceTypes: false,
    removeAdditional: false,
  });
  // `trim` and `filled` run before every other keyword.
  ajv.addKeyword({
    keyword: 'trim',
    schemaType: 'boolean',
    before: 'const',
    modifying: true,
    validate: (on: boolean, data: unknown, _parent: unknown, cxt?: DataValidationCxt) => {
      if (on && typeof data === 'string') setValue(cxt, data.trim());
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'filled',
    schemaType: 'boolean',
    before: 'const',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || data !== '',
  });
  ajv.addKeyword({
    keyword: 'decimal',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: decimalKeyword,
  });
  ajv.addKeyword({
    keyword: 'flag',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate: flagKeyword,
  });
  ajv.addKeyword({
    keyword: 'oneOfTexts',
    type: 'string',
    schemaType: 'array',
    errors: false,
    validate: (values: string[], data: string) => values.includes(data),
  });
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  return ajv;
}

/** The refusal of a field at fault, in the words the client shows. */
export function refusalText(e: ErrorObject): string {
  const label = (e.parentSchema as { label?: string } | undefined)?.label;
  if (label) return labelledRefusal(e, label);
  const name = e.instancePath.replace(/^\//, '');
  switch (e.keyword) {
    case 'filled':
      return `参数错误：缺少 ${name}`;
    case 'maxLength':
      return `参数错误：${name} 不能超过 ${(e.params as { limit: number }).limit} 个字`;
    case 'pattern':
    case 'oneOfTexts':
      return `参数错误：${name} ${(e.parentSchema as { refusal: string }).refusal}`;
    case 'decimal':
      return `参数错误：${name} ${e.message}`;
    case 'flag':
      return `参数错误：${name} 只能为 1 或 0`;
    default:
      return `参数错误：${name} 格式不正确`;
  }
}

/** The refusal of a field the doctor fills in, told by its name on the form. */
function labelledRefusal(e: ErrorObject, label: string): string {
  switch (e.keyword) {
    case 'filled':
      return `请输入${label}`;
    case 'maxLength':
      return `${label}不能超过 ${(e.params as { limit: number }).limit} 个字`;
    case 'pattern':
    case 'oneOfTexts':
      return `${label}${(e.parentSchema as { refusal: string }).refusal}`;
    case 'decimal':
      return `${label}${e.message}`;
    default:
      return `${label}格式不正确`;
  }
}
