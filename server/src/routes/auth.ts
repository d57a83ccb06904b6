import type { FastifyPluginAsync } from 'fastify';

import { assertOwnId } from '../auth/guard.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createSession } from '../auth/sessions.ts';
import { AppError, badRequest } from '../errors.ts';
import {
  createMember,
  findMemberByEmail,
  getUserRecord,
  resolveReferralCode,
} from '../domain/members.ts';
import { idParams } from '../http/schemas.ts';
import { isEmailAddress } from '../util/email.ts';
import { codePointLength, hasVisibleCharacter } from '../util/text.ts';

interface SignupBody {
  email: string;
  phoneNo?: string;
  password: string;
  referralCode?: string | number;
  fullName: string;
}

interface SigninBody {
  email: string;
  password: string;
}

export const INVALID_CREDENTIALS = 'Invalid email or password';
export const SIGNIN_ATTEMPTS = 10;
export const SIGNIN_WINDOW = '15 minutes';

const signupSchema = {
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
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 256 },
    },
  },
} as const;

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { tokenTtlDays } = app.config;

  app.post<{ Body: SignupBody }>(
    '/auth/signup',
    { schema: signupSchema, config: { public: true } },
    async (request, reply) => {
      const body = request.body;
      const fullName = body.fullName.trim();
      const email = body.email.trim().toLowerCase();
      // Whitespace, zero-width and direction characters alone show no name at all.
      if (!hasVisibleCharacter(fullName)) throw badRequest('Full name is required.');
      if (!isEmailAddress(email)) throw badRequest('Please enter a valid email address.');
      if (codePointLength(body.password) < 8) {
        throw badRequest('Password must be at least 8 characters.');
      }
      const referralBy = await resolveReferralCode(app.db, body.referralCode);
      const member = await createMember(app.db, {
        email,
        phoneNo: (body.phoneNo ?? '').trim(),
        fullName,
        passwordHash: await hashPassword(body.password),
        referralBy,
      });
      const session = await createSession(app.db, member.id, tokenTtlDays);
      reply.code(201);
      return { data: { ...(await getUserRecord(app.db, member.id)), ...session } };
    },
  );

  app.post<{ Body: SigninBody }>(
    '/auth/signin',
    {
      schema: signinSchema,
      config: { public: true },
      // Counted per address and e-mail, after the body has been read and checked.
      preHandler: app.rateLimit({
        max: SIGNIN_ATTEMPTS,
        timeWindow: SIGNIN_WINDOW,
        keyGenerator: (request) =>
          `${request.ip}|${String((request.body as SigninBody).email)
            .trim()
            .toLowerCase()}`,
        errorResponseBuilder: () =>
          new AppError(429, 'Too many sign-in attempts. Please wait 15 minutes and try again.'),
      }),
    },
    async (request) => {
      const member = await findMemberByEmail(app.db, request.body.email);
      const valid = await verifyPassword(request.body.password, member?.passwordHash ?? null);
      if (member === undefined || !valid) throw new AppError(401, INVALID_CREDENTIALS);
      const session = await createSession(app.db, member.id, tokenTtlDays);
      return { data: { ...(await getUserRecord(app.db, member.id)), ...session } };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/auth/getUser/:id',
    { schema: { params: idParams } },
    async (request) => {
      assertOwnId(request, request.params.id);
      return { data: await getUserRecord(app.db, request.params.id) };
    },
  );
};
