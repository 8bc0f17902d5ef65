import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds U+0000 or a surrogate without its other half. */
export function isUnsoundText(text: string): boolean {
  return text.includes('\u0000') || LONE_SURROGATE.test(text);
}

/**
 * Where in a value a text holds U+0000 or half of a surrogate pair, as a
 * JSON pointer; undefined when every text is sound. PostgreSQL refuses
 * U+0000 in text outright, and a lone surrogate cannot be encoded in UTF-8,
 * so it would be stored as "�": the text of a legal document altered
 * without an error. Names of keys are looked at as well as values.
 */
export function unsoundTextPath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') {
    return isUnsoundText(value) ? path : undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const at = `${path}/${key}`;
    if (isUnsoundText(key)) return at;
    const found = unsoundTextPath(inner, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * TypeBox's validator, with one rule more for every body, path and query:
 * no unsound text. The refusal is an ordinary validation failure, so it is
 * answered 400 with the envelope that names the field. Headers keep the
 * plain check: the guards that read them refuse anything unusual as a
 * failed sign-in.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route) as (value: unknown) => {
    value?: unknown;
    error?: FastifySchemaValidationError[];
  };
  if (route.httpPart === 'headers') return check;
  return (value: unknown) => {
    const result = check(value);
    if (result.error) return result;
    const path = unsoundTextPath(result.value ?? value);
    if (path === undefined) return result;
    const error: FastifySchemaValidationError = {
      keyword: 'soundText',
      instancePath: path,
      schemaPath: '#',
      params: {},
      message: 'must not hold U+0000 or a lone surrogate',
    };
    return { error: [error] };
  };
};
