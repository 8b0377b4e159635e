import { z, type ZodType } from 'zod';

// Staff read these sentences on the tablet: each names the field and the rule in plain words,
// such as "The template name can be at most 191 characters."

/** The part of a request a schema checks; the whole part is named when no field is. */
export type RequestPart = 'body' | 'params' | 'querystring' | 'headers';

const WHOLE_PART: Record<RequestPart, string> = {
  body: 'request body',
  params: 'request path',
  querystring: 'query',
  headers: 'request headers',
};

const TYPE_RULE: Record<string, string> = {
  string: 'must be text',
  number: 'must be a number',
  int: 'must be a whole number',
  boolean: 'must be true or false',
  array: 'must be a list',
  object: 'must be an object',
  date: 'must be a date',
  null: 'must be empty',
};

// Zod's own messages start so; a schema's own message ("must be four digits") is kept.
const LIBRARY_MESSAGE = /^(Invalid|Too (big|small)|Expected|Unrecognized)\b/;

const MAX_REPORTED_ISSUES = 10;

type Issue = z.core.$ZodIssue;
type PathKey = PropertyKey;

/** "number_of_people" and "waiterId" read as "number of people" and "waiter id". */
export function fieldWords(key: string): string {
  return key
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
}

function unwrap(schema: ZodType): ZodType | undefined {
  if (
    schema instanceof z.ZodOptional ||
    schema instanceof z.ZodNullable ||
    schema instanceof z.ZodDefault ||
    schema instanceof z.ZodReadonly
  ) {
    return schema.unwrap() as ZodType;
  }
  if (schema instanceof z.ZodPipe) return schema.in as ZodType;
  return undefined;
}

/** The description a schema gives itself (`.describe('template name')`), through its wrappers. */
function describedAs(schema: ZodType | undefined): string | undefined {
  for (let s = schema; s; s = unwrap(s)) if (s.description) return s.description;
  return undefined;
}

function childOf(schema: ZodType | undefined, key: PathKey): ZodType | undefined {
  let s = schema;
  while (s && !(s instanceof z.ZodObject) && !(s instanceof z.ZodArray)) s = unwrap(s);
  if (s instanceof z.ZodObject && typeof key === 'string') {
    return (s.shape as Record<string, ZodType | undefined>)[key];
  }
  if (s instanceof z.ZodArray && typeof key === 'number') return s.element as ZodType;
  return undefined;
}

function valueAt(data: unknown, path: readonly PathKey[]): unknown {
  let value = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** What a field is called: its schema's description, else its key in words. */
function fieldName(schema: ZodType | undefined, path: readonly PathKey[], part: RequestPart) {
  if (path.length === 0) return describedAs(schema) ?? WHOLE_PART[part];
  const names: string[] = [];
  let s = schema;
  for (const [i, key] of path.entries()) {
    s = childOf(s, key);
    const own = describedAs(s);
    if (typeof key === 'number') names.push(`entry ${key + 1}`);
    else if (own !== undefined || i === path.length - 1 || typeof path[i + 1] === 'number') {
      names.push(own ?? fieldWords(String(key)));
    }
  }
  // Innermost first: "id in entry 2 of tables", "entry 3 of scheduled days".
  const [last, ...outer] = names.reverse();
  if (outer.length === 0) return last;
  return `${last}${typeof path[path.length - 1] === 'number' ? ' of ' : ' in '}${outer.join(' of ')}`;
}

const figure = (n: number | bigint) => n.toLocaleString('en-US');

const count = (n: number | bigint, one: string, many: string) =>
  `${figure(n)} ${Number(n) === 1 ? one : many}`;

function quoted(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

/** "a", "a or b", "a, b or c". */
function listOf(items: readonly string[], conjunction: 'or' | 'and'): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} ${conjunction} ${items[items.length - 1]}`;
}

/** The rule an issue breaks, as the end of a sentence about the field. */
export function ruleOf(issue: Issue, value: unknown): string {
  if (issue.code !== 'invalid_type' && !LIBRARY_MESSAGE.test(issue.message)) return issue.message;
  switch (issue.code) {
    case 'invalid_type':
      if (value === undefined) return 'is required';
      return TYPE_RULE[issue.expected] ?? `must be of type ${issue.expected}`;
    case 'too_big':
      if (issue.origin === 'string') {
        return issue.exact
          ? `must be exactly ${count(issue.maximum, 'character', 'characters')}`
          : `can be at most ${count(issue.maximum, 'character', 'characters')}`;
      }
      if (issue.origin === 'array' || issue.origin === 'set') {
        return `can hold at most ${count(issue.maximum, 'entry', 'entries')}`;
      }
      return issue.inclusive === false
        ? `must be less than ${figure(issue.maximum)}`
        : `can be at most ${figure(issue.maximum)}`;
    case 'too_small':
      if (issue.origin === 'string') {
        if (Number(issue.minimum) === 1 && !issue.exact) return 'cannot be empty';
        return issue.exact
          ? `must be exactly ${count(issue.minimum, 'character', 'characters')}`
          : `must be at least ${count(issue.minimum, 'character', 'characters')}`;
      }
      if (issue.origin === 'array' || issue.origin === 'set') {
        return `must hold at least ${count(issue.minimum, 'entry', 'entries')}`;
      }
      return issue.inclusive === false
        ? `must be greater than ${figure(issue.minimum)}`
        : `must be at least ${figure(issue.minimum)}`;
    case 'invalid_value':
      return issue.values.length === 1
        ? `must be ${quoted(issue.values[0])}`
        : `must be one of ${listOf(issue.values.map(quoted), 'or')}`;
    case 'invalid_format':
      return issue.format === 'regex'
        ? 'is not in the expected form'
        : `must be a valid ${issue.format}`;
    case 'not_multiple_of':
      return `must be a multiple of ${issue.divisor}`;
    case 'unrecognized_keys':
      return `has unknown ${issue.keys.length === 1 ? 'field' : 'fields'} ${listOf(issue.keys.map(quoted), 'and')}`;
    default:
      return 'is not valid';
  }
}

export interface ValidationDetails {
  message: string;
  /** The first few fields, each with its sentences. */
  errors: Record<string, string[]>;
}

/**
 * One sentence per broken rule: the first is the answer's `message`. The schema, when known,
 * gives the fields their names; the data tells a missing field from a wrong one.
 */
export function describeValidation(
  error: z.ZodError,
  options: { schema?: ZodType; data?: unknown; part?: RequestPart } = {},
): ValidationDetails {
  const part = options.part ?? 'body';
  const sentence = (issue: Issue) => {
    const name = fieldName(options.schema, issue.path, part);
    const text = `The ${name} ${ruleOf(issue, valueAt(options.data, issue.path))}`;
    return /[.!?]$/.test(text) ? text : `${text}.`;
  };
  // A long list can break at every element: the answer names the first few fields only.
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues.slice(0, MAX_REPORTED_ISSUES)) {
    const key = issue.path.map(String).join('.') || part;
    (errors[key] ??= []).push(sentence(issue));
  }
  const first = error.issues[0];
  return { message: first ? sentence(first) : `The ${WHOLE_PART[part]} is not valid.`, errors };
}
