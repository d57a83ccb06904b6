import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  HookHandlerDoneFunction,
} from 'fastify';

import { badRequest } from '../errors.ts';
import { hasLoneSurrogate } from '../util/text.ts';

/** Turns the first schema failure into a sentence a member can read, e.g. "email is required." */
export function formatSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  if (first === undefined) return new Error('The request is not valid.');
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || dataVar;
  const p = first.params;
  let text: string;
  switch (first.keyword) {
    case 'required':
      text = `${String(p.missingProperty)} is required.`;
      break;
    case 'type':
      text = `${field} must be ${article(String(p.type))}.`;
      break;
    case 'minLength':
      text =
        Number(p.limit) === 1
          ? `${field} must not be empty.`
          : `${field} must be at least ${String(p.limit)} characters.`;
      break;
    case 'maxLength':
      text = `${field} must be at most ${String(p.limit)} characters.`;
      break;
    case 'minimum':
    case 'maximum':
      text = `${field} must be ${first.keyword === 'minimum' ? 'at least' : 'at most'} ${String(p.limit)}.`;
      break;
    case 'enum':
      text = `${field} must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}.`;
      break;
    case 'additionalProperties':
      text = `${String(p.additionalProperty)} is not allowed here.`;
      break;
    default:
      text = `${field} ${first.message ?? 'is not valid'}.`;
  }
  return new Error(text);
}

function article(type: string): string {
  const name = type.replace(/,/g, ' or ');
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}

type JsonTypeName = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'object' | 'array';

interface BodySchema {
  properties?: Record<string, { type?: JsonTypeName | JsonTypeName[] }>;
}

function hasJsonType(value: unknown, type: JsonTypeName): boolean {
  switch (type) {
    case 'integer':
      return Number.isInteger(value);
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return typeof value === type;
  }
}

/**
 * preValidation hook. Schema validation coerces types, which paths and queries need (they arrive
 * as text), but in a JSON body it would take "42" for 42, true for 1 and [5] for 5. So each member
 * of a JSON body must already have the JSON type its schema names.
 */
export function strictBodyTypes(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const properties = (request.routeOptions.schema?.body as BodySchema | undefined)?.properties;
  const body = request.body;
  if (properties === undefined || !hasJsonType(body, 'object')) return done();
  for (const [key, property] of Object.entries(properties)) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined || property.type === undefined) continue;
    const types = [property.type].flat();
    if (!types.some((type) => hasJsonType(value, type))) {
      return done(badRequest(`${key} must be ${article(types.join(','))}.`));
    }
  }
  done();
}

export const NOT_UNICODE = 'The request holds text that is not valid Unicode.';
export const HOLDS_NUL = 'The request holds a NUL character (U+0000), which no text may contain.';

/** Why a text cannot be stored as it stands, or null when it can. */
function unstorable(text: string): string | null {
  if (hasLoneSurrogate(text)) return NOT_UNICODE;
  // PostgreSQL's text holds no NUL, and no member writes one.
  if (text.includes('\u0000')) return HOLDS_NUL;
  return null;
}

/** The first reason why a text in a parsed JSON value, member names included, cannot be stored. */
function unstorableTextIn(root: unknown): string | null {
  // A walk with its own stack: a 64 KiB body can nest deeper than the call stack goes.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      const reason = unstorable(value);
      if (reason !== null) return reason;
    } else if (Array.isArray(value)) {
      pending.push(...value);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        const reason = unstorable(key);
        if (reason !== null) return reason;
        pending.push(member);
      }
    }
  }
  return null;
}

/**
 * preValidation hook. JSON can carry half of a UTF-16 surrogate pair ("\ud800"), which is no
 * character: stored, it would come back as replacement characters. It can carry a NUL ("\u0000")
 * too, which PostgreSQL cannot store at all. Every text in the body is checked before any route
 * sees it, and the query and path too, although their percent-decoding already turns no bytes
 * into half a pair.
 */
export function refuseUnstorableText(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  for (const part of [request.body, request.query, request.params]) {
    const reason = unstorableTextIn(part);
    if (reason !== null) return done(badRequest(reason));
  }
  done();
}
