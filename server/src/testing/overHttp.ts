/** Requests to a server started as its own program, as the app sends them. */

export interface Answer {
  status: number;
  body: { data?: Record<string, unknown>; message?: string };
}

export async function requestJson(
  base: string,
  method: string,
  url: string,
  { token, body, forwardedFor }: { token?: string; body?: unknown; forwardedFor?: string } = {},
): Promise<Answer> {
  const response = await fetch(`${base}/api${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

export const TEST_PASSWORD = 'correct horse';

/** Signs a new member up; answers their id, token and e-mail. */
export async function signUpOverHttp(
  base: string,
  email: string,
  forwardedFor?: string,
): Promise<{ id: number; token: string; email: string }> {
  const { status, body } = await requestJson(base, 'POST', '/auth/signup', {
    forwardedFor,
    body: {
      email,
      phoneNo: '+923001234567',
      password: TEST_PASSWORD,
      referralCode: '',
      fullName: email.split('@')[0],
    },
  });
  if (status !== 201 || body.data === undefined) {
    throw new Error(`signup failed: ${status} ${JSON.stringify(body)}`);
  }
  return { id: Number(body.data.id), token: String(body.data.token), email };
}
