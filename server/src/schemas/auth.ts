/*
 * Defines the shapes of the sign-in, registration and sign-out requests and replies. Fastify
 * checks requests against them at run time, while the tuple at the end makes the compiler compare
 * their types with the shared contract. Lengths and patterns do not show in those types, so the
 * schemas alone keep them.
 */
import { Type, type Static } from 'typebox';
import type {
  AuthSuccess,
  LoginRequest,
  LogoutReply,
  RegisterRequest,
  SignInCodeRequest,
} from '@epl/contract/auth';
import { Failure, Nullable, type Same } from './common';
import { ProfileSchema } from './profile';
import { PASSWORD_MAX_LENGTH } from '../auth/passwords';

/**
 * The lengths are upper bounds only; the schema does not check that the email has the form of an
 * address.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false },
);

/**
 * The phone may be null, but its key must be present.
 */
export const RegisterBody = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
    fullName: Type.String({ maxLength: 200 }),
    phone: Nullable(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);

/** A sign-in code or token as it travels in a link: Base64url, never longer than this. */
const LinkSecret = Type.String({ minLength: 20, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' });

/**
 * The code must have 20 to 200 characters, all letters, digits, '_' or '-'.
 */
export const SignInCodeBody = Type.Object({ code: LinkSecret }, { additionalProperties: false });

/** The query of the page a sign-in link opens; the app reads its other keys itself. */
export const CallbackQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 200 })) });

export const LogoutSchema = Type.Object(
  { success: Type.Literal(true), data: Type.Null() },
  { additionalProperties: false },
);

/**
 * The token stands beside data, not inside it, so the common replies helper does not fit this
 * envelope.
 */
export const AuthSuccessSchema = Type.Object(
  { success: Type.Literal(true), token: Type.String(), data: ProfileSchema },
  { additionalProperties: false },
);

export const authReplies = <C extends 200 | 201>(code: C) =>
  ({ [code]: AuthSuccessSchema, '4xx': Failure, '5xx': Failure }) as {
    /**
     * The cast restores the literal status code, which TypeScript widens to a string key for a
     * computed property; routes need it to type their replies.
     */
    [K in C]: typeof AuthSuccessSchema;
  } & {
    '4xx': typeof Failure;
    '5xx': typeof Failure;
  };

/**
 * A mismatch turns its entry into false, and the true below no longer compiles.
 */
export const AUTH_SCHEMAS_MATCH: [
  Same<Static<typeof LoginBody>, LoginRequest>,
  Same<Static<typeof RegisterBody>, RegisterRequest>,
  Same<Static<typeof AuthSuccessSchema>, AuthSuccess>,
  Same<Static<typeof SignInCodeBody>, SignInCodeRequest>,
  Same<Static<typeof LogoutSchema>, LogoutReply>,
] = [true, true, true, true, true];
