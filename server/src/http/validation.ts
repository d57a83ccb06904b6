import type { FastifySchemaValidationError } from 'fastify';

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
