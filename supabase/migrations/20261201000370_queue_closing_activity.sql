-- Closing time decisions, the seven-day activity history and the all-time ticket total.

create or replace function private.queue_notice_json(p_listing uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('service_day', c.service_day, 'decision', c.decision, 'delete_at', c.delete_at)
    from private.queue_closing_notices c
   where c.listing_id = p_listing and c.resolved_at is null
   order by c.service_day desc
   limit 1;
$$;

-- The notice the owner has to decide on, or none.
create or replace function public.queue_closing_notice(target_listing uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  return private.queue_notice_json(target_listing);
end;
$$;

-- "keep": the unfinished tickets stay until three hours after the notice (never past the end of their
-- service day). "delete": they are removed now. Answers the notice as it stands (none once resolved).
create or replace function public.queue_closing_decide(target_listing uuid, p_day date, p_decision text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  n private.queue_closing_notices;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  if p_decision is null or p_decision not in ('keep', 'delete') then
    raise exception 'Decision must be keep or delete' using errcode = '22023';
  end if;
  perform private.queue_lock(target_listing);
  select * into n from private.queue_closing_notices c
   where c.listing_id = target_listing and c.service_day = p_day and c.resolved_at is null
   for update;
  if not found then
    raise exception 'No closing notice for that day' using errcode = 'P0002';
  end if;
  if p_decision = 'keep' then
    if n.decision is null then
      update private.queue_closing_notices c
         set decision = 'keep', decided_at = v_now,
             delete_at = least(n.raised_at + interval '3 hours', private.jordan_at(n.service_day + 1, time '00:00'))
       where c.listing_id = target_listing and c.service_day = p_day;
    end if;
  else
    perform private.queue_clear_unfinished(target_listing, p_day);
    update private.queue_closing_notices c
       set decision = 'delete', decided_at = v_now, resolved_at = v_now
     where c.listing_id = target_listing and c.service_day = p_day;
  end if;
  perform private.queue_apply_rules(target_listing);
  return private.queue_notice_json(target_listing);
end;
$$;

-- Today and the six Jordan days before it, newest first.
create or replace function public.queue_activity_history(target_listing uuid)
returns table (
  day date, completed int, services int, cancelled int, missed int,
  avg_wait_minutes int, avg_service_minutes int, barbers jsonb)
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
              where b.listing_id = target_listing and b.day = d.day), '[]'::jsonb)
      from (select v_today - g as day, g from generate_series(0, 6) as g) d
      left join private.queue_activity a on a.listing_id = target_listing and a.day = d.day
     order by d.g;
end;
$$;

create or replace function public.admin_ticket_lifetime_total()
returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_reviewer();
  return coalesce((select sum(s.tickets_created) from private.queue_shops s), 0)::bigint
       + coalesce((select c.value from private.queue_counters c where c.name = 'tickets_of_removed_shops'), 0);
end;
$$;

revoke execute on function private.queue_notice_json(uuid) from public, anon, authenticated;
revoke execute on function public.queue_closing_notice(uuid) from public, anon;
revoke execute on function public.queue_closing_decide(uuid, date, text) from public, anon;
revoke execute on function public.queue_activity_history(uuid) from public, anon;
revoke execute on function public.admin_ticket_lifetime_total() from public, anon;
grant execute on function public.queue_closing_notice(uuid) to authenticated;
grant execute on function public.queue_closing_decide(uuid, date, text) to authenticated;
grant execute on function public.queue_activity_history(uuid) to authenticated;
grant execute on function public.admin_ticket_lifetime_total() to authenticated;
