-- The estimate of one of the caller's own tickets (the "My turn" card), the estimate recorded when a
-- customer joins, and the activity history with how often the real wait fell inside the shown range.

-- The wait of the caller's ticket, as the shop page shows it (0–0 once called or in service).
create or replace function public.queue_ticket_estimate(target_ticket uuid)
returns table (wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501';
  end if;
  perform private.queue_current(t.listing_id);
  return query
    select p.wait_low, p.wait_high
      from private.queue_predict(t.listing_id, private.queue_has_barbers(t.listing_id), t.id, null, null) p;
end;
$$;

-- At the end of the joining transaction (when the ticket's services are in place), the estimate the
-- customer was shown: the wait of the new ticket at the end of the line.
create or replace function private.queue_estimate_joined()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  r record;
begin
  select * into t from public.queue_tickets q where q.id = new.id;
  if not found or t.status <> 'waiting' or t.source <> 'customer' then
    return null;
  end if;
  select p.wait_low, p.wait_high into r
    from private.queue_predict(t.listing_id, private.queue_has_barbers(t.listing_id), t.id, null, null) p;
  insert into private.queue_join_estimates (ticket_id, listing_id, service_day, joined_at, wait_low, wait_high)
  values (t.id, t.listing_id, t.service_day, t.joined_at, r.wait_low, r.wait_high)
  on conflict (ticket_id) do nothing;
  delete from private.queue_join_estimates e
   where e.listing_id = t.listing_id and e.service_day < t.service_day - 8;
  return null;
end;
$$;

create constraint trigger queue_tickets_estimate_joined after insert on public.queue_tickets
  deferrable initially deferred
  for each row execute function private.queue_estimate_joined();

-- Today and the six Jordan days before it, newest first; per day also how many customers' waits were
-- judged (called after joining with a shown range) and how many of them fell inside the shown range
-- (the real wait in whole minutes from its low to its high end).
drop function if exists public.queue_activity_history(uuid);
create function public.queue_activity_history(target_listing uuid)
returns table (
  day date, completed int, services int, cancelled int, missed int,
  avg_wait_minutes int, avg_service_minutes int, barbers jsonb,
  estimates_checked int, estimates_within int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_today date;
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  v_today := private.jordan_date(private.now());
  return query
    select d.day,
           coalesce(a.completed, 0),
           coalesce(a.services, 0),
           coalesce(a.cancelled, 0),
           coalesce(a.missed, 0),
           case when a.wait_count > 0 then round(a.wait_seconds / a.wait_count / 60)::int end,
           case when a.service_count > 0 then round(a.service_seconds / a.service_count / 60)::int end,
           coalesce((
             select jsonb_agg(jsonb_build_object('is_owner', b.is_owner, 'name', b.name, 'completed', b.completed)
                              order by b.is_owner desc, b.completed desc, b.name)
               from private.queue_activity_barbers b
              where b.listing_id = target_listing and b.day = d.day), '[]'::jsonb),
           coalesce(e.checked, 0)::int,
           coalesce(e.within, 0)::int
      from (select v_today - g as day, g from generate_series(0, 6) as g) d
      left join private.queue_activity a on a.listing_id = target_listing and a.day = d.day
      left join lateral (
        select count(*) as checked,
               count(*) filter (where round(x.waited_minutes) between x.wait_low and x.wait_high) as within
          from private.queue_join_estimates x
         where x.listing_id = target_listing and x.service_day = d.day
           and x.waited_minutes is not null and x.wait_low is not null and x.wait_high is not null) e on true
     order by d.g;
end;
$$;

revoke execute on function private.queue_estimate_joined() from public, anon, authenticated;
revoke execute on function public.queue_ticket_estimate(uuid) from public, anon;
revoke execute on function public.queue_activity_history(uuid) from public, anon;
grant execute on function public.queue_ticket_estimate(uuid) to authenticated;
grant execute on function public.queue_activity_history(uuid) to authenticated;
