/*
 * Describes the register export's query and the list of organization names.
 */
import { Type } from 'typebox';
import type { RegisterQuery as RegisterQueryJson } from '@epl/contract/register';
import type { Same } from './common';

/**
 * Only the length of from and to is limited here; the export route passes both to checkPeriod
 * before it reads any rows.
 */
export const RegisterQuery = Type.Object(
  {
    from: Type.String({ maxLength: 10 }),
    to: Type.String({ maxLength: 10 }),
    organization: Type.Optional(Type.String({ maxLength: 500 })),
    format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]),
  },
  { additionalProperties: false },
);

export const RegisterOrganizationsSchema = Type.Array(Type.String());

export const REGISTER_SCHEMAS_MATCH: Same<
  Type.Static<typeof RegisterQuery>,
  RegisterQueryJson
> = true;
