/*
 * Builds requests out of the API description that the running app serves and holds each answer
 * against that same description. For every operation, requestsFor draws a sender first and then a
 * url, query and body suited to it; checkOne sends the result and compares status, body and
 * database digest. All runs share one app, its database and the members in pool, so whatever an
 * accepted request changes is still there for later ones. Setup must have filled pool before a
 * generator for requests is built, and components must be set before the first validator is
 * compiled.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';

import { createSession } from '../auth/sessions.ts';
import { publishVersion } from '../domain/versions.ts';
import { SAMPLE_IMAGES, signUp, testAppPerFile, type SignedUp } from '../testing/harness.ts';

/**
 * Every route of the API description, driven with generated requests: bodies, queries, path ids,
 * tokens and multipart streams near what the route expects and far from it. Whatever comes,
 * the answer is never a 5xx, is a status the description names, has the documented shape (a
 * refusal is exactly {"message"}), and a refused request leaves the database as it was.
 * Runs are fixed in number and seeded, so every run sends the same requests.
 */

const RUNS_PER_ROUTE = 60;
/**
 * Each operation adds its index to this seed, so two routes with the same parameters still get
 * different draws. A route inserted into the description shifts the draws of those after it.
 */
const SEED = 20_261_220;

/**
 * A partial view of JSON Schema. Keywords not named here stay in the parsed object and still reach
 * Ajv through validatorOf.
 */
interface JsonSchema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
  contentMediaType?: string;
}

interface Parameter {
  in: 'path' | 'query';
  name: string;
  required?: boolean;
  schema: JsonSchema;
}

/**
 * The description keeps method and path as keys around the operation, not inside it; the test
 * copies them in. The method stays in lower case, which requestsFor relies on when it compares
 * with 'post'.
 */
interface Operation {
  method: string;
  path: string;
  parameters: Parameter[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
}

const PASSWORD = 'correct horse';
/**
 * Still empty while the module loads, so ids have to be read from it inside functions that run
 * after setup.
 */
const pool: SignedUp[] = [];
/**
 * The auths generator picks member indexes from 0 to 3, so the number of sign-ups here and that
 * maximum must change together.
 */
const t = testAppPerFile({}, async ({ app, db }) => {
  for (let i = 0; i < 4; i++) pool.push(await signUp(app, { password: PASSWORD }));
  await publishVersion(db, '0.0.1', '0.0.1', 'https://tolvane.app/download');
});

/**
 * With strict off, keywords Ajv does not know are let through instead of throwing at compile time.
 * With allErrors, a failed check lists every mismatch in the message, not just the first.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats.default(ajv);

/** Tables the limits write even for refused requests: counting them is their job. */
const BOOKKEEPING = new Set(['limitBudgets', 'signinFailures']);

/** A digest of every row of every table but the limits' bookkeeping. */
async function databaseDigest(): Promise<string> {
  // Sorted, so that the digest does not depend on the order in which introspection lists the
  // tables.
  const tables = (await t.db.introspection.getTables()).map((table) => table.name).sort();
  const hash = createHash('sha256');
  for (const name of tables) {
    if (BOOKKEEPING.has(name)) continue;
    const rows = await sql`select * from ${sql.table(name)}`.execute(t.db);
    // In an order of their own: PostgreSQL hands rows over in no fixed one.
    const lines = rows.rows.map((row) => JSON.stringify(row)).sort();
    // The table's name is hashed with its rows, so a row that moves from one table to another also
    // changes the digest.
    hash.update(`${name}:${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}

/** Staged pictures of an upload that did not finish: none may outlive its request. */
function stagedPictures(): string[] {
  // A directory that does not exist yet counts as holding no staged pictures.
  const dir = path.join(t.dataDir, 'kyc');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.part')) : [];
}

// ---- values -------------------------------------------------------------------------------

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((unit) => String.fromCharCode(unit));

/** Text of every sort: empty, huge, control and direction characters, halves of pairs. */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.tuple(fc.string({ maxLength: 5 }), loneSurrogate).map(([a, b]) => a + b),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e3',
    '3001',
    'null',
    'true',
    '[]',
    '{}',
    '\u202e',
    '\u0000',
  ),
  fc.nat({ max: 70_000 }).map((length) => 'x'.repeat(length)),
);

/** Any JSON value at all. */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * Values a route takes, by member name, so that generated requests also get past the checks
 * of their shape and reach the rules behind them (and now and then succeed).
 */
const accepted = (): Record<string, fc.Arbitrary<unknown>[]> => ({
  email: [fc.constantFrom(...pool.map((member) => member.user.email)), fc.emailAddress()],
  password: [fc.constant(PASSWORD), fc.string({ minLength: 8, maxLength: 20 })],
  fullName: [fc.constantFrom('Ada Lovelace', 'محمد علی', '李小龍')],
  phoneNo: [fc.constantFrom('', '+923001234567')],
  referralCode: [fc.constantFrom('', 3001, '3001', `tlv${pool[0]?.user.id ?? 0}`)],
  message: [fc.string({ minLength: 1, maxLength: 30 }), fc.constant('Hello support')],
  amount: [fc.integer({ min: 1, max: 100 })],
  description: [fc.string({ maxLength: 30 })],
  receiverId: [fc.constant(3001)],
  page: [fc.integer({ min: 1, max: 3 })],
  limit: [fc.integer({ min: 1, max: 100 })],
});

/** A value for a schema: mostly one it could accept, often one it must refuse. */
function valueFor(schema: JsonSchema, near: fc.Arbitrary<unknown>[] = []): fc.Arbitrary<unknown> {
  // Brings the forms of type to one list: 'string' becomes ['string'], ['string', 'null'] stays as
  // it is, and a missing type gives an empty list.
  const types = [schema.type ?? []].flat();
  const fitting: fc.Arbitrary<unknown>[] = [];
  if (schema.const !== undefined) fitting.push(fc.constant(schema.const));
  if (schema.enum !== undefined) fitting.push(fc.constantFrom(...schema.enum));
  if (types.includes('integer')) {
    // The cap of 2 ** 31 still lets through one value above the largest signed 32-bit integer,
    // 2147483647. The fixed values probe the edges: 2 ** 53 is past the safe integers, 1.5 is not
    // whole, and 1e308 is whole but enormous.
    fitting.push(
      fc.integer({ min: schema.minimum ?? -1000, max: Math.min(schema.maximum ?? 1000, 2 ** 31) }),
      fc.constantFrom(0, -1, 2 ** 53, 1.5, 1e308),
    );
  }
  if (types.includes('number')) fitting.push(fc.double(), fc.integer());
  if (types.includes('boolean')) fitting.push(fc.boolean());
  if (types.includes('string')) {
    // Built from the pattern itself, since random text would hardly ever match one.
    if (schema.pattern !== undefined) fitting.push(fc.stringMatching(new RegExp(schema.pattern)));
    fitting.push(fc.string({ maxLength: schema.maxLength ?? 40 }), fc.emailAddress());
  }
  // Nested objects come back through objectFor without near values, but their members are still
  // looked up by name in accepted.
  if (types.includes('object') && schema.properties !== undefined) {
    fitting.push(objectFor(schema));
  }
  // With all three groups present, the weights give one unrelated value, two fitting the schema
  // and five near ones in eight. Empty groups are left out, because fc.oneof throws when it has
  // nothing to choose from; a member with no near values then gets an unrelated one a third of the
  // time.
  const choices: fc.WeightedArbitrary<unknown>[] = [
    { weight: 1, arbitrary: fc.oneof(anyJson, anyText) },
  ];
  if (fitting.length > 0) choices.push({ weight: 2, arbitrary: fc.oneof(...fitting) });
  if (near.length > 0) choices.push({ weight: 5, arbitrary: fc.oneof(...near) });
  return fc.oneof(...choices);
}

/** An object after the schema's properties, some left out, with strangers added now and then. */
function objectFor(schema: JsonSchema, near: Record<string, fc.Arbitrary<unknown>[]> = {}) {
  const properties = Object.entries(schema.properties ?? {});
  // Called for each object and not once at load, because the emails and the referral code come
  // from pool, which setup fills later.
  const known = accepted();
  const members = Object.fromEntries(
    properties.map(([name, property]) => [
      name,
      valueFor(property, [...(near[name] ?? []), ...(known[name] ?? [])]),
    ]),
  );
  // The pick runs from 0 to 9: 0 to 5 sends every member, 6 to 8 a random subset, and 9 every
  // member plus strangers. Strangers are spread first, so one that happens to share a member's
  // name is overwritten by the member's value.
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.record(members),
      fc.dictionary(
        anyText.filter((key) => key.length < 30),
        anyJson,
        { maxKeys: 2 },
      ),
      fc.nat({ max: 9 }),
    )
    .map(([some, all, strangers, pick]) =>
      // Mostly every member, so that deeper checks are reached too.
      pick < 6 ? all : pick < 9 ? some : { ...strangers, ...all },
    );
}

// ---- requests -----------------------------------------------------------------------------

type Auth =
  { kind: 'member'; member: number } | { kind: 'none' } | { kind: 'forged'; token: string };

/**
 * Out of eight weights, six go to a pool member, one to no token and one to arbitrary text as the
 * token. A member is kept as an index only; the session is a database write, so it waits for
 * prepared.
 */
const auths: fc.Arbitrary<Auth> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.nat({ max: 3 }).map((member) => ({ kind: 'member', member }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' } as const) },
  { weight: 1, arbitrary: anyText.map((token) => ({ kind: 'forged', token }) as const) },
);

/** Ids as a path or query carries them: one's own, another member's, any number, any text. */
const idFor = (auth: Auth): fc.Arbitrary<unknown> => {
  // Without a member signed in, 1 stands in for the own id and the first pool member is the other.
  // Otherwise the other is the next in the pool, wrapping at the end: member 3 gets (3 + 1) % 4 =
  // 0.
  const own = auth.kind === 'member' ? (pool[auth.member]?.user.id ?? 1) : 1;
  const other = pool[(auth.kind === 'member' ? auth.member + 1 : 0) % pool.length]?.user.id ?? 2;
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(own) },
    { weight: 2, arbitrary: fc.constantFrom(other, 3001) },
    { weight: 1, arbitrary: fc.integer({ min: -(2 ** 60), max: 2 ** 60 }) },
    { weight: 1, arbitrary: anyText },
  );
};

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * There is no u flag, so it works on single UTF-16 units. Such halves must be cut out first,
 * because encodeURIComponent throws on them.
 */
const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A path part percent-encoded; half a pair goes as the three bytes no UTF-8 decoder takes. */
const pathPart = (text: string): string =>
  text
    .split(LONE)
    .map(encodeURIComponent)
    .reduce((joined, piece, i) => {
      // Splitting around n halves leaves n + 1 pieces, and reduce without a start value begins at
      // i = 1, so the half before piece i is match i - 1. Text without halves is a single piece
      // and comes back simply encoded.
      const unit = text.match(LONE)?.[i - 1]?.charCodeAt(0) ?? 0;
      // The usual three-byte UTF-8 layout applied to a surrogate: 0xd800 gives 0xed, 0xa0, 0x80
      // and is sent as %ED%A0%80.
      const bytes = [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)];
      return `${joined}${bytes.map((b) => `%${b.toString(16).toUpperCase()}`).join('')}${piece}`;
    });

/**
 * Strings go out without quotes and other values as their JSON, so 3001 becomes the text 3001.
 * JSON.stringify returns undefined for undefined, which ends up as empty text.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? '');

const JSON_TYPE = 'application/json';
/**
 * One time in nine the body travels under a type other than JSON in UTF-8, so the choice of parser
 * is tried with payloads that are otherwise well formed.
 */
const bodyTypes = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(JSON_TYPE, 'application/json; charset=utf-8') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/json; charset=latin1',
      'application/jsonp',
    ),
  },
);

/**
 * The options carry no authorization header yet; prepared adds it from auth just before sending.
 */
interface Generated {
  auth: Auth;
  options: InjectOptions;
}

/**
 * Of eleven weights, seven go to objects after the schema, two to any JSON value, one to raw text
 * labelled as JSON and one to no body at all. Ids come in through near because they depend on the
 * sender, which accepted does not know.
 */
function jsonBody(schema: JsonSchema, auth: Auth) {
  const idNear = [idFor(auth)];
  const near = { userId: idNear, senderId: idNear, receiverId: idNear };
  return fc.oneof(
    {
      weight: 7,
      arbitrary: fc
        .tuple(objectFor(schema, near), bodyTypes)
        .map(([body, type]) => ({ payload: JSON.stringify(body), type })),
    },
    {
      weight: 2,
      arbitrary: anyJson.map((body) => ({ payload: JSON.stringify(body), type: JSON_TYPE })),
    },
    { weight: 1, arbitrary: anyText.map((payload) => ({ payload, type: JSON_TYPE })) },
    { weight: 1, arbitrary: fc.constant({ payload: undefined, type: undefined }) },
  );
}

/** A multipart stream: parts near the form or not, boundaries that match or not, cut short or not. */
function multipartBody(schema: JsonSchema, auth: Auth) {
  // The form's schema has to describe at least one property, because fc.constantFrom throws on an
  // empty list.
  const names = Object.keys(schema.properties ?? {});
  const field = fc.record({
    name: fc.oneof(fc.constantFrom(...names), anyText),
    value: fc.oneof(
      valueFor(schema.properties?.documentType ?? {}).map(textOf),
      fc.constantFrom('5000', ' 5000 ', '0'),
      idFor(auth).map(textOf),
      anyText,
    ),
  });
  // The declared type and the bytes are drawn independently, so a picture can arrive labelled as
  // text and random bytes labelled as a picture.
  const file = fc.record({
    name: fc.oneof(fc.constantFrom(...names), anyText),
    filename: fc.oneof(fc.constant('picture.jpg'), anyText),
    type: fc.constantFrom('image/jpeg', 'image/png', 'text/plain', ''),
    bytes: fc.oneof(
      fc.constant(new Uint8Array(SAMPLE_IMAGES.jpeg)),
      fc.constant(new Uint8Array(SAMPLE_IMAGES.webp)),
      fc.uint8Array({ maxLength: 300 }),
    ),
  });
  // Mostly a boundary a client would choose; now and then one with every character allowed.
  const boundary = fc.oneof(
    { weight: 6, arbitrary: fc.stringMatching(/^[0-9A-Za-z_-]{10,40}$/) },
    { weight: 1, arbitrary: fc.stringMatching(/^[0-9A-Za-z'()+_,\-./:=? ]{1,72}$/) },
  );
  // An undefined declared means the header names the boundary the parts really use, and an
  // undefined cutAt leaves the stream whole. Setting noType sends the same bytes under a type that
  // is not multipart.
  return fc
    .record({
      parts: fc.array(
        fc.oneof(
          field,
          file.map((f) => ({ ...f, file: true })),
        ),
        { maxLength: 8 },
      ),
      boundary,
      declared: fc.oneof(
        { weight: 5, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: boundary },
      ),
      cutAt: fc.oneof(
        { weight: 4, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.nat() },
      ),
      closed: fc.boolean(),
      noType: fc.nat({ max: 20 }).map((n) => n === 0),
    })
    .map(({ parts, boundary: b, declared, cutAt, closed, noType }) => {
      const chunks: Buffer[] = [];
      for (const part of parts) {
        const isFile = 'file' in part;
        // Names are put in unescaped, so a generated quote or line break can end the header early
        // and give the parser a malformed part.
        const disposition = isFile
          ? `form-data; name="${part.name}"; filename="${part.filename}"`
          : `form-data; name="${part.name}"`;
        const type = isFile && part.type !== '' ? `Content-Type: ${part.type}\r\n` : '';
        chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
        // Text is written as UTF-8, where half a surrogate pair turns into the replacement
        // character, unlike in pathPart.
        chunks.push(isFile ? Buffer.from(part.bytes) : Buffer.from(part.value));
        chunks.push(Buffer.from('\r\n'));
      }
      if (closed) chunks.push(Buffer.from(`--${b}--\r\n`));
      const whole = Buffer.concat(chunks);
      // The remainder keeps the cut inside the stream: for 100 bytes, cutAt % 101 gives 0 to 100,
      // from nothing sent to everything sent.
      const payload = cutAt === undefined ? whole : whole.subarray(0, cutAt % (whole.length + 1));
      const type = noType
        ? 'application/octet-stream'
        : `multipart/form-data; boundary=${declared ?? b}`;
      return { payload, type };
    });
}

/**
 * The sender is drawn first and the rest chained on it, because idFor picks own and other ids
 * relative to that sender in path, query and body alike.
 */
function requestsFor(operation: Operation): fc.Arbitrary<Generated> {
  return auths.chain((auth) => {
    const params = operation.parameters.map((parameter) => {
      // A name listed in accepted, such as page, gets those values and ids besides. Another name
      // ending in id, in upper or lower case, gets ids alone, and the rest go by their schema.
      const known = accepted()[parameter.name] ?? [];
      const value =
        known.length > 0
          ? valueFor(parameter.schema, [...known, idFor(auth)])
          : /id$/i.test(parameter.name)
            ? idFor(auth)
            : valueFor(parameter.schema);
      // A query member may be missing, given once, or given several times.
      const shaped =
        parameter.in === 'query'
          ? fc.oneof(
              { weight: 6, arbitrary: value.map((v) => [textOf(v)]) },
              { weight: 1, arbitrary: fc.constant([] as string[]) },
              { weight: 1, arbitrary: fc.array(value.map(textOf), { minLength: 2, maxLength: 3 }) },
            )
          : value.map((v) => [textOf(v)]);
      return shaped.map((values) => ({ parameter, values }));
    });
    const strangers = fc.dictionary(
      anyText.filter((key) => key.length < 20),
      anyText,
      { maxKeys: 2 },
    );
    // Multipart wins where a form is described. A post without a described body sends either an
    // empty object or nothing, and other methods send nothing.
    const content = operation.requestBody?.content ?? {};
    const body = content['multipart/form-data']
      ? multipartBody(content['multipart/form-data'].schema, auth)
      : content['application/json']
        ? jsonBody(content['application/json'].schema, auth)
        : operation.method === 'post'
          ? fc.constantFrom(
              { payload: '{}', type: 'application/json' },
              { payload: undefined, type: undefined },
            )
          : fc.constant({ payload: undefined, type: undefined });
    // The client address varies from request to request, so anything counted by address does not
    // pile up on one caller. For an operation without parameters the inner tuple is just an empty
    // list.
    return fc
      .tuple(fc.tuple(...params), strangers, body, fc.ipV4())
      .map(([values, extra, sent, address]) => {
        let url = operation.path;
        const query = new URLSearchParams();
        for (const { parameter, values: given } of values) {
          if (parameter.in === 'path') {
            // The encoding turns $ into %24, so replace cannot take part of a value for a special
            // pattern such as $&.
            url = url.replace(`{${parameter.name}}`, pathPart(given[0] ?? ''));
          } else for (const value of given) query.append(parameter.name, value);
        }
        // Appended, not set: a stranger that shares a parameter's name repeats it and leaves the
        // first value in place.
        for (const [key, value] of Object.entries(extra)) query.append(key, value);
        const search = query.toString();
        const headers: Record<string, string> = {};
        if (sent.type !== undefined) headers['content-type'] = sent.type;
        const options: InjectOptions = {
          method: operation.method.toUpperCase() as InjectOptions['method'],
          url: search === '' ? url : `${url}?${search}`,
          headers,
          remoteAddress: address,
          ...(sent.payload === undefined ? {} : { payload: sent.payload }),
        };
        return { auth, options };
      });
  });
}

// ---- the checks ---------------------------------------------------------------------------

/** The request as it goes out; a member's request gets a session of its own. */
async function prepared({ auth, options }: Generated): Promise<InjectOptions> {
  // Copied, so that the generated value stays as drawn for fast-check's failure report.
  const headers = { ...(options.headers as Record<string, string>) };
  if (auth.kind === 'member') {
    // Its own session for each request: a generated logout ends only that one.
    const member = pool[auth.member] as SignedUp;
    headers.authorization = `Bearer ${(await createSession(t.db, member.user.id, 1)).token}`;
  } else if (auth.kind === 'forged') {
    // Only printable ASCII is kept, so a token made of other characters leaves nothing after the
    // word Bearer.
    headers.authorization = `Bearer ${auth.token.replace(/[^\x20-\x7e]/g, '')}`;
  }
  return { ...options, headers };
}

/**
 * The exact status wins over its class: 404 is looked up as 404 and then as 4XX. The result is
 * undefined when the description names neither.
 */
function documentedAnswer(operation: Operation, status: number) {
  return (
    operation.responses[String(status)] ?? operation.responses[`${Math.floor(status / 100)}XX`]
  );
}

/** The description's named schemas, which the answers' schemas refer to. */
let components: object = {};
/**
 * Keyed by the schema object itself. The description is parsed once, so the same object returns on
 * each run and is compiled only the first time.
 */
const validators = new Map<object, ReturnType<typeof ajv.compile>>();
const validatorOf = (schema: JsonSchema) => {
  let validate = validators.get(schema);
  if (validate === undefined) {
    // Placing components at the root lets references that start with #/components resolve inside
    // the compiled schema.
    validate = ajv.compile({ ...schema, components });
    validators.set(schema, validate);
  }
  return validate;
};

async function checkOne(operation: Operation, generated: Generated): Promise<void> {
  const request = await prepared(generated);
  // Taken after prepared, since the new session is a row as well; a digest from before it would
  // make every refusal of a signed-in member look like a change.
  const before = await databaseDigest();
  const response = await t.app.inject(request);
  const url = String(request.url);
  // Goes into the failure messages below. Both parts are shortened, because generated text can run
  // to 70,000 characters.
  const where =
    `${request.method} ${url.length > 300 ? `${url.slice(0, 300)}…` : url} → ` +
    `${response.statusCode} ${response.body.slice(0, 200)}`;
  assert.ok(response.statusCode < 500, where);
  const documented = documentedAnswer(operation, response.statusCode);
  assert.ok(documented !== undefined, `undocumented status: ${where}`);
  const type = String(response.headers['content-type'] ?? '');
  // Where no JSON is documented for the status, the answer has to be an image.
  const json = documented.content?.['application/json'];
  if (json !== undefined) {
    assert.match(type, /^application\/json/, where);
    const body: unknown = response.json();
    const validate = validatorOf(json.schema);
    assert.ok(validate(body), `${where}\n${ajv.errorsText(validate.errors)}`);
  } else {
    assert.match(type, /^image\//, where);
  }
  // Accepted requests may change the database, so only refusals are compared. The key check also
  // rules out extra members that a looser schema would let pass.
  if (response.statusCode >= 400) {
    const body = response.json() as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['message'], where);
    assert.ok(typeof body.message === 'string' && body.message.trim() !== '', where);
    assert.equal(
      await databaseDigest(),
      before,
      `a refused request changed the database: ${where}`,
    );
    assert.deepEqual(stagedPictures(), [], where);
  }
}

describe('generated requests to every route of the API description', () => {
  test('never a 5xx, always the documented answer, nothing changed by a refusal', async (context) => {
    // Read from the running app, so a route added to the description is tested without a change
    // here.
    const description = (
      await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    ).json() as {
      paths: Record<string, Record<string, Omit<Operation, 'method' | 'path'>>>;
      components: object;
    };
    components = description.components;
    // Each key under a path is taken for a method, so this relies on the description keeping
    // nothing else at that level.
    const operations: Operation[] = Object.entries(description.paths).flatMap(([route, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        ...operation,
        parameters: operation.parameters ?? [],
        method,
        path: route.replace(/\{(\w+)\}/g, '{$1}'),
      })),
    );
    // A description that came back almost empty would let the loop below pass with little tested;
    // this floor catches that.
    assert.ok(operations.length >= 15, `${operations.length} operations described`);
    // One operation at a time: a second one running alongside could write between the two digests
    // of checkOne and be blamed on the wrong request.
    for (const [index, operation] of operations.entries()) {
      await context.test(`${operation.method.toUpperCase()} ${operation.path}`, async () => {
        // Stops at the first failure without shrinking, since smaller variants would run against a
        // database that earlier requests have already changed.
        await fc.assert(
          fc.asyncProperty(requestsFor(operation), (generated) => checkOne(operation, generated)),
          { numRuns: RUNS_PER_ROUTE, seed: SEED + index, endOnFailure: true },
        );
      });
    }
  });
});
