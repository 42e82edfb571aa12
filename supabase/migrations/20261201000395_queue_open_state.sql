-- The open state of every shop at once, cheaply: the listing feed and the administrator's pages ask it
-- for each listing they show. Each shop keeps its weekly closing times as minutes after Jordan midnight
-- (Sunday first; 0 for a closed day), derived from its approved hours whenever they change, so the
-- answer is arithmetic on one row instead of reading the hours.

alter table private.queue_shops add column close_minutes int[] not null default '{0,0,0,0,0,0,0}';

create or replace function private.queue_close_minutes(p_hours jsonb)
returns int[]
language sql
immutable
set search_path = ''
as $$
  -- 2023-01-01 was a Sunday: its week gives one date per weekday.
  select array(
    select (extract(epoch from private.queue_closing_at(p_hours, date '2023-01-01' + g)
                              - private.jordan_at(date '2023-01-01' + g, time '00:00')) / 60)::int
      from generate_series(0, 6) g
     order by g);
$$;

-- Open while the owner has not paused joins and the Jordan time of day is before today's closing.
-- Plain SQL over its arguments (no settings of its own), so it is folded into the queries that use it.
create or replace function private.queue_open_at(p_queue_open boolean, p_close_minutes int[], p_now timestamptz)
returns boolean
language sql
immutable
as $$
  select p_queue_open
     and extract(epoch from ((p_now at time zone 'UTC') + interval '3 hours')::time) / 60
         < coalesce(p_close_minutes[extract(dow from (p_now at time zone 'UTC') + interval '3 hours')::int + 1], 0);
$$;

create or replace function private.queue_shop_close_minutes()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.close_minutes := private.queue_close_minutes(new.hours);
  return new;
end;
$$;

create trigger queue_shops_close_minutes
  before insert or update of hours on private.queue_shops
  for each row execute function private.queue_shop_close_minutes();

update private.queue_shops set close_minutes = private.queue_close_minutes(hours);

-- Read by security-definer procedures of the feed and the administrator's pages only (nobody else may
-- call it), so it runs with their rights and without settings of its own; plpgsql keeps its plan.
create or replace function private.queue_listing_open(p_listing uuid)
returns boolean
language plpgsql
stable
security invoker
as $$
declare
  -- read as a plain expression: plpgsql keeps that evaluation ready from one call to the next
  v_now timestamptz := private.now();
begin
  return coalesce((
    select private.queue_open_at(s.queue_open, s.close_minutes, v_now)
      from private.queue_shops s where s.listing_id = p_listing), false);
end;
$$;
alter function private.queue_listing_open(uuid) reset all;

revoke execute on function private.queue_close_minutes(jsonb) from public, anon, authenticated;
revoke execute on function private.queue_open_at(boolean, int[], timestamptz) from public, anon, authenticated;
revoke execute on function private.queue_shop_close_minutes() from public, anon, authenticated;
revoke execute on function private.queue_listing_open(uuid) from public, anon, authenticated;

-- Every shop's open state in one pass (the clock is read once): for readers of many shops at a time,
-- such as the listing feed. Plain SQL without settings of its own, so it is folded into their queries.
create or replace function private.queue_open_states()
returns table (listing_id uuid, queue_open boolean)
language sql
stable
as $$
  select s.listing_id, private.queue_open_at(s.queue_open, s.close_minutes, (select private.now()))
    from private.queue_shops s;
$$;
revoke execute on function private.queue_open_states() from public, anon, authenticated;
