/*
 * Registers the routes that open a session by sign-up or sign-in, end one, and read the signed-in
 * member's own record. The schemas settle the shape and size of a body; the handlers then pass its
 * values to the member, password and session functions, with `app.db` shared by them all. Sign-up
 * and sign-in are public and answer alike: the user record merged with the new session, under
 * `data`. Sign-up is limited by a pre-handler, whereas sign-in calls its limiter itself, because
 * the attempt it gets back is needed again once the password has been checked.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { assertOwnId } from '../auth/guard.ts';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import { createSession, endSession } from '../auth/sessions.ts';
import { AppError, LimitReached, badRequest } from '../errors.ts';
import {
  createMember,
  findMemberByEmail,
  getUserRecord,
  resolveReferralCode,
  upgradePasswordHash,
} from '../domain/members.ts';
import { dataOf, messageAnswer, signedInRecord, userRecord } from '../http/recordSchemas.ts';
import { idParams } from '../http/schemas.ts';
import { addressKey } from '../limits/addressKey.ts';
import { REQUEST_LIMITS, byAddress, describeWait, limitRequests } from '../limits/requestLimits.ts';
import { admitSignin, signinNotChecked, signinSucceeded } from '../limits/signinLimits.ts';
import { isEmailAddress } from '../util/email.ts';
import { codePointLength, hasVisibleCharacter } from '../util/text.ts';

export const INVALID_CREDENTIALS = 'Invalid email or password';
export const SIGNED_OUT = 'You are signed out.';
export const tooManySignins = (wait: string): string =>
  `Too many sign-in attempts. Please wait ${wait} and try again.`;
export const tooManySignups = (wait: string): string =>
  `Too many sign-ups from this address. Please wait ${wait} and try again.`;

/**
 * The empty default for `phoneNo` lets the handler trim it without a check for undefined.
 * `referralCode` has no default and may be a string or an integer. `as const` keeps the literal
 * types from which the type of `request.body` is inferred.
 */
const signupSchema = {
  summary: 'Creates a member and opens a session',
  response: { 201: dataOf(signedInRecord) },
  body: {
    type: 'object',
    required: ['email', 'password', 'fullName'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      phoneNo: { type: 'string', maxLength: 32, default: '' },
      password: { type: 'string', maxLength: 256 },
      referralCode: { type: ['string', 'integer'], maxLength: 64 },
      fullName: { type: 'string', maxLength: 100 },
    },
  },
} as const;

const signinSchema = {
  summary: 'Opens a session for a member',
  description:
    'Failed attempts are limited per client address, and each e-mail address waits a growing ' +
    'delay after a few failures; both answer 429 with Retry-After.',
  response: { 200: dataOf(signedInRecord) },
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 256 },
    },
  },
} as const;

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { tokenTtlDays, withdrawalIntervalDays } = app.config;
  const userRecordOf = (id: number) => getUserRecord(app.db, id, withdrawalIntervalDays);

  app.post(
    '/auth/signup',
    {
      schema: signupSchema,
      config: { public: true },
      preHandler: limitRequests(
        'signup-address',
        REQUEST_LIMITS.signupPerAddress,
        byAddress,
        tooManySignups,
      ),
    },
    async (request, reply) => {
      const body = request.body;
      const fullName = body.fullName.trim();
      const email = body.email.trim().toLowerCase();
      // Whitespace, zero-width and direction characters alone show no name at all.
      if (!hasVisibleCharacter(fullName)) throw badRequest('Full name is required.');
      if (!isEmailAddress(email)) throw badRequest('Please enter a valid email address.');
      // The password is not trimmed here or at sign-in, so spaces at its ends belong to it and
      // count towards the eight.
      if (codePointLength(body.password) < 8) {
        throw badRequest('Password must be at least 8 characters.');
      }
      const referralBy = await resolveReferralCode(app.db, body.referralCode);
      // Hashing starts only after the checks above have passed and the referral code is resolved,
      // so a refused sign-up does not pay for a slow hash.
      const member = await createMember(app.db, {
        email,
        phoneNo: body.phoneNo.trim(),
        fullName,
        passwordHash: await hashPassword(body.password),
        referralBy,
      });
      const session = await createSession(app.db, member.id, tokenTtlDays);
      reply.code(201);
      return { data: { ...(await userRecordOf(member.id)), ...session } };
    },
  );

  app.post('/auth/signin', { schema: signinSchema, config: { public: true } }, async (request) => {
    const { email, password } = request.body;
    // Counted before the password is checked, so attempts at the same time count together.
    const admission = await admitSignin(app.db, addressKey(request.ip), email.trim().toLowerCase());
    if (!admission.admitted) {
      const { retryAfterMs } = admission;
      throw new LimitReached(tooManySignins(describeWait(retryAfterMs)), retryAfterMs);
    }
    const member = await findMemberByEmail(app.db, email);
    const stored = member?.passwordHash ?? null;
    // A throw means the password was never judged, so the attempt is reported as not checked
    // before the error goes on. A plain `false` passes through and leaves the attempt as
    // `admitSignin` recorded it.
    const valid = await verifyPassword(password, stored).catch(async (error: unknown) => {
      await signinNotChecked(app.db, admission.attempt);
      throw error;
    });
    // An unknown address, a member without a password hash and a wrong password get the same
    // answer, which therefore does not tell whether the address is registered.
    if (member === undefined || stored === null || !valid) {
      throw new AppError(401, INVALID_CREDENTIALS);
    }
    await signinSucceeded(app.db, admission.attempt);
    // Only a successful sign-in has both the plain password and proof that it is right, so this is
    // where a stored hash can be renewed.
    if (needsRehash(stored)) {
      await upgradePasswordHash(app.db, member.id, stored, await hashPassword(password));
    }
    const session = await createSession(app.db, member.id, tokenTtlDays);
    return { data: { ...(await userRecordOf(member.id)), ...session } };
  });

  const logoutSchema = {
    summary: 'Ends the session whose token the request carries',
    response: { 200: messageAnswer },
  };
  app.post('/auth/logout', { schema: logoutSchema }, async (request) => {
    await endSession(app.db, request.sessionId);
    return { message: SIGNED_OUT };
  });

  app.get(
    '/auth/getUser/:id',
    {
      schema: {
        summary: "The signed-in member's own record",
        params: idParams,
        response: { 200: dataOf(userRecord) },
      },
    },
    async (request) => {
      // Must come before the read: the record is fetched by the id in the path, and this check
      // ties that id to the member who is signed in.
      assertOwnId(request, request.params.id);
      return { data: await userRecordOf(request.params.id) };
    },
  );
};
