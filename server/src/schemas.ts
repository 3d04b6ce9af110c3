import { type TObject, type TProperties, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

import { DEFAULT_LANGUAGE, type Language, type Said, said, write } from './i18n.js';

// Every route's input is described here and checked by Fastify before the handler runs.
// Each field carries the refusal its users read (`refusal`, a keyword of ours): the texts
// the app shows stay exactly as they were, whichever rule a value breaks. They are kept as
// keys of the catalogues and written in the caller's language when refused.

/** What a field says when it is missing or blank, when it breaks a rule, and when it is too long. */
export interface Refusals {
  required?: Said | string;
  invalid?: Said | string;
  long?: Said | string;
}

/** What a field is called inside its refusals: a key of the catalogues, or a text as it is. */
export type Label = Said | string;

export const REFUSAL_KEYWORD = 'refusal';

function say(refusal: Refusals) {
  return { [REFUSAL_KEYWORD]: refusal };
}

const NOT_AN_OBJECT = said('schema.notAnObject');

/** A JSON body with these fields. */
export const body = <T extends TProperties>(properties: T) => Type.Object(properties, say({ invalid: NOT_AN_OBJECT }));

/** Path parameters. */
export const params = <T extends TProperties>(properties: T) => Type.Object(properties);

/** A non-blank text of at most `max` characters (the handler trims it); `required` says what a blank one is told. */
export const requiredText = (label: Label, max = 100, required: Said | string = said('schema.required', { label })) =>
  Type.String({
    pattern: '\\S',
    maxLength: max,
    ...say({ required, long: said('schema.tooLong', { label, max }) }),
  });

/** Text that may be missing, null or blank. */
export const optionalText = (label: Label, max = 255) => {
  const refusal = say({ invalid: said('schema.notText', { label }), long: said('schema.tooLong', { label, max }) });
  return Type.Optional(Type.Union([Type.String({ maxLength: max, ...refusal }), Type.Null(refusal)], refusal));
};

/** Ids as text: digits only, few enough that every one fits the databases' integer column. */
const ID_TEXT = '^[1-9]\\d{0,8}$';

/**
 * A whole number in a range, as a JSON number or its digits as text (the app sends a blood
 * group as "6"): both forms are named here, since JSON bodies are never coerced. A small
 * range lists its texts; a large one (ids) takes up to nine digits.
 */
export const wholeNumber = (min: number, max: number, message: Said | string) => {
  const refusal = say({ required: message, invalid: message });
  const texts =
    max - min < 100 ? { enum: Array.from({ length: max - min + 1 }, (_, i) => String(min + i)) } : { pattern: ID_TEXT };
  return Type.Union(
    [Type.Integer({ minimum: min, maximum: max, ...refusal }), Type.String({ ...texts, ...refusal })],
    refusal,
  );
};

/** The number a `wholeNumber` field holds, in either form. */
export const numberOf = (value: number | string): number => Number(value);

/** A record id: any whole number that could be one; unknown ids are the handler's business. */
export const id = (message: Said | string) => wholeNumber(1, 2_147_483_647, message);

/** Path parameters arrive as text: digits only, within the databases' integer column. */
export const idParam = (message: Said | string) =>
  Type.String({ pattern: '^\\d{1,9}$', ...say({ required: message, invalid: message }) });

/** A path parameter of this form. */
export const paramMatching = (pattern: string, message: Said | string) =>
  Type.String({ pattern, ...say({ required: message, invalid: message }) });

export const oneOf = <T extends string>(values: readonly T[], message: Said | string) =>
  Type.String({ enum: [...values], ...say({ required: message, invalid: message }) });

/** A real calendar date written "YYYY-MM-DD". */
export const date = (label: Label) =>
  Type.String({
    pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}\\s*$',
    format: 'date',
    ...say({ required: said('schema.required', { label }), invalid: said('schema.notADate', { label }) }),
  });

const EMAIL = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';

/** An e-mail address; a page may tell its own readers what is wrong in its own words. */
export const email = (
  refusal: Refusals = { required: said('schema.emailRequired'), invalid: said('schema.emailInvalid') },
) => Type.String({ maxLength: 254, pattern: EMAIL, ...say(refusal) });

/** The rules the app shows under the password field, checked in the app's order. */
export const newPassword = () =>
  Type.String({
    minLength: 8,
    maxLength: 128,
    allOf: [
      { pattern: '\\d', ...say({ invalid: said('schema.passwordNumber') }) },
      { pattern: '[A-Z]', ...say({ invalid: said('schema.passwordUpper') }) },
    ],
    ...say({
      required: said('schema.passwordShort'),
      invalid: said('schema.passwordShort'),
      long: said('schema.passwordLong'),
    }),
  });

/** Digits only, up to 15; `optional` also takes a missing, null or empty one. */
export const phone = (optional: boolean) => {
  const digits = Type.String({
    pattern: optional ? '^\\s*\\d{0,15}\\s*$' : '^\\s*\\d{1,15}\\s*$',
    ...say({ required: said('schema.phoneRequired'), invalid: said('schema.phoneDigits') }),
  });
  return optional
    ? Type.Optional(Type.Union([digits, Type.Null(say({ invalid: said('schema.phoneDigits') }))]))
    : digits;
};

/** Anything printable: the handler decides what it means (a scanned code, a password to compare). */
export const anyText = (max: number, message: Said | string) =>
  Type.String({ maxLength: max, ...say({ required: message, invalid: message }) });

/**
 * The answer of an API route: the envelope around `data`. Refusals come in the same envelope
 * (`status: false`, `data: []`). Fields not declared here still go out: a response schema
 * that dropped them would change the answer.
 */
const envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Boolean(), data, message: Type.String() }, { additionalProperties: true });

const REFUSED = envelope(Type.Array(Type.Unknown(), { maxItems: 0 }));

/** The same, with the HTTP statuses besides 200 at which the route refuses in the envelope. */
export const answers = <C extends number = never>(data: TSchema = Type.Unknown(), refusedWith: readonly C[] = []) => ({
  200: envelope(data),
  ...(Object.fromEntries(refusedWith.map((code) => [code, REFUSED])) as Record<C, typeof REFUSED>),
});

export { type TSchema, Type };

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function refusalsOf(schema: unknown): Refusals | undefined {
  return (schema as Record<string, Refusals> | undefined)?.[REFUSAL_KEYWORD];
}

/** What the validator reports of a broken rule (with its `verbose` option). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: unknown;
  data?: unknown;
}

/** The message for the first broken rule of a request (Ajv's errors, with `verbose`), in `language`. */
export function refusalFor(errors: readonly SchemaError[], language: Language = DEFAULT_LANGUAGE): string {
  return write(language, refusalSaid(errors));
}

function refusalSaid(errors: readonly SchemaError[]): Said | string {
  const [error] = errors;
  if (!error) return said('api.notUnderstood');
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty ?? '');
    const properties = (error.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties;
    const given = refusalsOf(properties?.[field]);
    return given?.required ?? given?.invalid ?? said('schema.fieldRequired', { field });
  }
  // A rule inside `allOf` has its own text; its field's text is the fallback.
  const given = refusalsOf(error.parentSchema);
  if (given) {
    if (blank(error.data) && given.required) return given.required;
    if (error.keyword === 'maxLength' && given.long) return given.long;
    return given.invalid ?? given.required ?? given.long!;
  }
  const field = error.instancePath.split('/').filter(Boolean).join('.');
  return field ? said('schema.fieldInvalid', { field }) : NOT_AN_OBJECT;
}

/** A JSON pointer of a schema ("#/properties/password/allOf/1") to the schema it names. */
function schemaAt(root: unknown, pointer: string): unknown {
  let at = root;
  for (const step of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    at = (at as Record<string, unknown> | undefined)?.[step.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return at;
}

/**
 * Every field of `values` that breaks the schema, with the refusal a route would give for it
 * (the first broken rule of each field), in the schema's order: for input that comes in as a
 * page's form or a command's arguments rather than as a route's JSON.
 */
export function fieldRefusals(
  schema: TObject,
  values: Record<string, unknown>,
  language: Language = DEFAULT_LANGUAGE,
): Record<string, string> {
  const found = new Map<string, string>();
  for (const error of Value.Errors(schema, values)) {
    if (error.keyword === 'required') {
      for (const field of (error.params as { requiredProperties?: string[] }).requiredProperties ?? []) {
        if (!found.has(field))
          found.set(
            field,
            refusalFor(
              [{ keyword: 'required', instancePath: '', params: { missingProperty: field }, parentSchema: schema }],
              language,
            ),
          );
      }
      continue;
    }
    const field = error.instancePath.split('/')[1];
    if (!field || found.has(field)) continue;
    found.set(
      field,
      refusalFor(
        [
          {
            keyword: error.keyword,
            instancePath: error.instancePath,
            params: error.params,
            parentSchema: schemaAt(schema, error.schemaPath),
            data: values[field],
          },
        ],
        language,
      ),
    );
  }
  const ordered: Record<string, string> = {};
  for (const field of Object.keys(schema.properties)) {
    const refusal = found.get(field);
    if (refusal) ordered[field] = refusal;
  }
  return ordered;
}
