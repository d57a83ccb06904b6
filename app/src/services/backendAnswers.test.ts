/*
 * Checks that an answer becomes either the reader's value or a `BackendError`, decided by status
 * first and body second. The table accepts 200 alone and compares the fields of the error.
 */
import { readArray } from '@/core/json';
import type { ApiResponse } from './ApiService';
import { readAnswer } from './backendAnswers';
import { BackendError } from './BackendError';

function answer(status: number, body: string): ApiResponse {
  return { status, reasonPhrase: '', headers: {}, body };
}

const readList = (body: Parameters<typeof readArray>[0]) => readArray(body, 'data');

describe('reading an answer', () => {
  it('hands the body of an expected status to the reader', () => {
    expect(readAnswer(answer(201, '{"data":[1,2]}'), [200, 201], readList)).toEqual([1, 2]);
  });

  // The 409 text reaches the member, while the 500 text stays in `serverMessage`. The 204 is
  // refused on its status, before its body could count as unreadable.
  it.each([
    // status, body, problem, serverMessage, memberMessage
    [409, '{"message":"Wait a day."}', 'refused', 'Wait a day.', 'Wait a day.'],
    [400, '{"message":7}', 'refused', undefined, undefined],
    [502, '<html>Bad gateway</html>', 'refused', undefined, undefined],
    [500, '{"message":"Database down"}', 'refused', 'Database down', undefined],
    [204, '', 'refused', undefined, undefined],
    [200, 'not json', 'unreadable', undefined, undefined],
    [200, '[1]', 'unreadable', undefined, undefined],
    [200, '{"data":{}}', 'unreadable', undefined, undefined],
  ])(
    'a %s with %s is %s (server says %s; the member is shown %s)',
    (status, body, problem, serverMessage, memberMessage) => {
      // Stays undefined when `readAnswer` returns normally, so the instance check below fails
      // instead of the test passing unnoticed.
      let failure: unknown;
      try {
        readAnswer(answer(status, body), 200, readList);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ problem, status, serverMessage, memberMessage });
    },
  );
});
