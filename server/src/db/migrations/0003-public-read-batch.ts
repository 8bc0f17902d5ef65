import { sql, type Kysely } from 'kysely';

// Under load the server spends most of a public read on the round trip to the
// database, and a round trip costs about as much for many reads as for one.
// So the reads that wait for a connection at the same moment go in one call:
// the same three steps as epl_public_read, done set-wise for the whole batch,
// with one audit row and one counted hit per read as before.
//
// The reads of one address are numbered in the order they came, so that each
// gets the count it would have got alone: the counter grows by the batch's
// reads of that address, and the n-th of them sees the count before the batch
// plus n. The counters are upserted in key order, so that two batches that
// share addresses lock their rows in the same order and cannot deadlock.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function epl_public_read_batch(
      p_public_ids text[], p_ips text[], p_max integer, p_window_seconds integer
    ) returns table (ord integer, hits integer, retry integer, waybill jsonb)
    language plpgsql as $$
    #variable_conflict use_column
    begin
      perform set_config('synchronous_commit', 'off', true);
      return query
      with asked as (
        select a.ord::integer as ord, a.public_id, a.ip,
          row_number() over (partition by a.ip order by a.ord)::integer as nth,
          count(*) over (partition by a.ip)::integer as per_ip
        from unnest(p_public_ids, p_ips) with ordinality as a(public_id, ip, ord)
      ),
      counted as (
        insert into rate_limits as r (key, hits, reset_at)
        select 'public:' || s.ip, count(*), now() + make_interval(secs => p_window_seconds)
        from asked s group by s.ip order by 1
        on conflict (key) do update set
          hits = case when r.reset_at <= now() then excluded.hits else r.hits + excluded.hits end,
          reset_at = case when r.reset_at <= now() then excluded.reset_at else r.reset_at end
        returning r.key, r.hits, ceil(extract(epoch from (r.reset_at - now())))::integer as retry
      ),
      reads as (
        select s.ord, s.ip, s.public_id, c.hits - s.per_ip + s.nth as hits, c.retry
        from asked s join counted c on c.key = 'public:' || s.ip
      ),
      found as (
        select q.ord, q.ip, q.hits, q.retry, w.id, to_jsonb(w) as waybill
        from reads q left join waybills w on w.public_id = q.public_id and q.hits <= p_max
      ),
      logged as (
        insert into audit_log (action, target, ip)
        select
          case when f.hits > p_max then 'public.limited'
            when f.id is null then 'public.miss' else 'public.read' end,
          f.id::text,
          f.ip
        from found f order by f.ord
      )
      select f.ord, f.hits, f.retry, f.waybill from found f order by f.ord;
    end
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop function if exists epl_public_read_batch(text[], text[], integer, integer)`.execute(
    db,
  );
}
