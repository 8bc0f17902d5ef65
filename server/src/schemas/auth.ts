import { Type, type Static } from 'typebox';
import type { AuthSuccess, LoginRequest, RegisterRequest } from '@epl/contract/auth';
import { Failure, Nullable, type Same } from './common';
import { ProfileSchema } from './profile';
import { PASSWORD_MAX_LENGTH } from '../auth/passwords';

export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false },
);

export const RegisterBody = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
    fullName: Type.String({ maxLength: 200 }),
    phone: Nullable(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);

export const AuthSuccessSchema = Type.Object(
  { success: Type.Literal(true), token: Type.String(), data: ProfileSchema },
  { additionalProperties: false },
);

export const authReplies = <C extends 200 | 201>(code: C) =>
  ({ [code]: AuthSuccessSchema, '4xx': Failure, '5xx': Failure }) as {
    [K in C]: typeof AuthSuccessSchema;
  } & {
    '4xx': typeof Failure;
    '5xx': typeof Failure;
  };

export const AUTH_SCHEMAS_MATCH: [
  Same<Static<typeof LoginBody>, LoginRequest>,
  Same<Static<typeof RegisterBody>, RegisterRequest>,
  Same<Static<typeof AuthSuccessSchema>, AuthSuccess>,
] = [true, true, true];
