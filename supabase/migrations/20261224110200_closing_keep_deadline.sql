-- What "keep" gives at closing time: three hours after the notice, but never past the end of the
-- service day. The notice tells the owner that deadline (keep_until) and whether it falls short of three
-- hours (keep_capped), so the card can say the real deadline.

create or replace function private.queue_keep_until(n private.queue_closing_notices)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select least(n.raised_at + interval '3 hours', private.jordan_at(n.service_day + 1, time '00:00'));
$$;

create or replace function private.queue_notice_json(p_listing uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
           'service_day', c.service_day, 'decision', c.decision, 'delete_at', c.delete_at,
           'keep_until', private.queue_keep_until(c),
           'keep_capped', private.queue_keep_until(c) < c.raised_at + interval '3 hours')
    from private.queue_closing_notices c
   where c.listing_id = p_listing and c.resolved_at is null
   order by c.service_day desc
   limit 1;
$$;

-- "keep": the unfinished tickets stay until the notice's keep deadline. "delete": they are removed now.
-- Answers the notice as it stands (none once resolved).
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
    raise exception 'No closing notice for that day' using errcode = 'P0001';
  end if;
  if p_decision = 'keep' then
    if n.decision is null then
      update private.queue_closing_notices c
         set decision = 'keep', decided_at = v_now,
             delete_at = private.queue_keep_until(n)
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

revoke execute on function private.queue_keep_until(private.queue_closing_notices) from public, anon, authenticated;
