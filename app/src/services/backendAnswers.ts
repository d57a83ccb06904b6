import { type JsonObject, parseJsonObject, readOptionalString } from '@/core/json';
import type { ApiResponse } from './ApiService';
import { BackendError } from './BackendError';

/**
 * Reads an answer that must have one of the `expected` statuses: its body is parsed as a JSON
 * object and handed to `read`. Any other status is a refusal carrying the backend's "message";
 * a body that is no JSON object, or that `read` cannot make its records from, is unreadable.
 * Either way the failure is a `BackendError`.
 */
export function readAnswer<T>(
  response: ApiResponse,
  expected: number | readonly number[],
  read: (body: JsonObject) => T,
): T {
  const accepted = typeof expected === 'number' ? [expected] : expected;
  if (!accepted.includes(response.status)) throw refusal(response);
  try {
    return read(parseJsonObject(response.body));
  } catch (cause) {
    throw new BackendError('unreadable', { status: response.status, cause });
  }
}

/** The refusal an answer of an unexpected status stands for, with its "message" when it has one. */
export function refusal(response: ApiResponse): BackendError {
  return new BackendError('refused', {
    status: response.status,
    serverMessage: optionalMessage(response.body),
  });
}

/** The "message" member when the body is a JSON object holding it as text; otherwise none. */
function optionalMessage(text: string): string | undefined {
  try {
    return readOptionalString(parseJsonObject(text), 'message');
  } catch {
    return undefined;
  }
}
