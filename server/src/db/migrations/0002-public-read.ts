import { sql, type Kysely } from 'kysely';

// The public read is the one route that strangers call at any rate, so its
// three steps (count against the rate limit, read, record the read) run as
// one call of a stored function: one short statement per request, with the
// plans cached by the database. Its audit row may be committed
// asynchronously: a database crash can lose the last fraction of a second of
// read records, never a waybill or a staff action.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function epl_public_read(
      p_public_id text, p_ip text, p_max integer, p_window_seconds integer,
      out hits integer, out retry integer, out waybill jsonb
    ) language plpgsql as $$
    declare
      found_id uuid;
    begin
      insert into rate_limits as r (key, hits, reset_at)
      values ('public:' || p_ip, 1, now() + make_interval(secs => p_window_seconds))
      on conflict (key) do update set
        hits = case when r.reset_at <= now() then 1 else r.hits + 1 end,
        reset_at = case when r.reset_at <= now() then excluded.reset_at else r.reset_at end
      returning r.hits, ceil(extract(epoch from (r.reset_at - now())))::integer into hits, retry;
      if hits <= p_max then
        select w.id, to_jsonb(w) into found_id, waybill from waybills w where w.public_id = p_public_id;
      end if;
      perform set_config('synchronous_commit', 'off', true);
      insert into audit_log (action, target, ip) values (
        case when hits > p_max then 'public.limited' when found_id is null then 'public.miss' else 'public.read' end,
        found_id::text,
        p_ip
      );
    end
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop function if exists epl_public_read(text, text, integer, integer)`.execute(db);
}
