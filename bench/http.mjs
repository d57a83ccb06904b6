// The benchmarks' HTTP client: JSON requests over a keep-alive agent, answers parsed.
import http from 'node:http';

/** A client whose requests share one keep-alive agent of up to `maxSockets` connections. */
export function httpClient(baseUrl, { maxSockets }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  return {
    /**
     * One request; answers the status and the parsed body (the text when it is not JSON).
     * `forwardedFor` sends X-Forwarded-For, which only a server trusting this client reads.
     */
    send(method, url, { body, token, forwardedFor } = {}) {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers = {};
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      // For a server that trusts this client as its proxy: whom the request is from.
      if (forwardedFor !== undefined) headers['x-forwarded-for'] = forwardedFor;
      return new Promise((resolve, reject) => {
        const request = http.request(
          new URL(url, baseUrl),
          { method, headers, agent },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode, body: parseJson(text) }),
            );
            response.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end(payload);
      });
    },
    destroy() {
      agent.destroy();
    },
  };
}

function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The body of an answer that must have `status`; anything else stops the benchmark. */
export function expectStatus(response, status, what) {
  if (response.status !== status) {
    throw new Error(
      `${what}: expected ${status}, got ${response.status} ${JSON.stringify(response.body)}`,
    );
  }
  return response.body;
}
