import type {
  FastifyInstance,
  FastifyBaseLogger,
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { PublicRead } from '../db/connection';
import type { Database } from '../db/tables';

/** The Fastify instance with TypeBox inference, as every route module receives it. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the routes share: nothing but the database handle and the settings. */
export interface RouteContext {
  db: Kysely<Database>;
  config: ServerConfig;
  /** The public read's one database call; see `DatabaseHandle.publicRead`. */
  publicRead: PublicRead;
}
