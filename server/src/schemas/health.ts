/*
 * Gives both health checks one closed reply shape, with status "up" or "ready", held equal to the
 * contract type.
 */
import { Type, type Static } from 'typebox';
import type { HealthStatus } from '@epl/contract/health';
import type { Same } from './common';

export const HealthStatusSchema = Type.Object(
  { status: Type.Union([Type.Literal('up'), Type.Literal('ready')]) },
  { additionalProperties: false },
);

export const HEALTH_SCHEMAS_MATCH: [Same<Static<typeof HealthStatusSchema>, HealthStatus>] = [true];
