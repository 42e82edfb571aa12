-- The timed rules of one shop as named steps, applied in this order by private.queue_apply_rules:
-- return windows that ended, the day's roll-over, the closing notice, the closing deadline, an
-- approved change waiting for live tickets, and finally the shop's open state and next rule time.
-- Every step expects the caller to hold the shop's row lock.

-- Whether the shop has tickets of that service day that are not finished (a skipped ticket counts
-- while it may still return).
create or replace function private.queue_has_unfinished(p_listing uuid, p_day date)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.queue_tickets t
     where t.listing_id = p_listing and t.service_day = p_day
       and (t.status in ('waiting', 'called', 'in_service') or (t.status = 'skipped' and t.missed_at is null)));
$$;

-- A new service day: nothing unfinished carries over, earlier notices are settled, and numbers start
-- again at 1.
create or replace function private.queue_rule_new_day(p_shop private.queue_shops, p_now timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_today date := private.jordan_date(p_now);
begin
  if p_shop.service_day >= v_today then
    return;
  end if;
  perform private.queue_clear_unfinished(p_shop.listing_id, v_today - 1);
  update private.queue_closing_notices set resolved_at = p_now
   where listing_id = p_shop.listing_id and service_day < v_today and resolved_at is null;
  update private.queue_shops set service_day = v_today, next_daily_number = 1
   where listing_id = p_shop.listing_id;
end;
$$;

-- Closing time with unfinished tickets: one notice a day for the owner, deletion one hour later (never
-- later than the end of the service day).
create or replace function private.queue_rule_closing_notice(p_shop private.queue_shops, p_now timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_today date := private.jordan_date(p_now);
  n private.queue_closing_notices;
begin
  if p_now < private.queue_closing_at(p_shop.hours, v_today)
     or exists (select 1 from private.queue_closing_notices c
                 where c.listing_id = p_shop.listing_id and c.service_day = v_today)
     or not private.queue_has_unfinished(p_shop.listing_id, v_today) then
    return;
  end if;
  insert into private.queue_closing_notices (listing_id, service_day, raised_at, delete_at)
  values (p_shop.listing_id, v_today, p_now,
          least(p_now + interval '1 hour', private.jordan_day_start(p_now) + interval '1 day'))
  returning * into n;
  perform private.queue_notify(p_shop.owner_id, 'closing_notice', p_shop.listing_id, null,
    jsonb_build_object('shop', p_shop.shop_name, 'time', private.jordan_clock(n.delete_at)));
end;
$$;

-- Today's open notice: settled once nothing is left unfinished; at its deadline the unfinished
-- tickets are removed.
create or replace function private.queue_rule_closing_deadline(p_listing uuid, p_now timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_today date := private.jordan_date(p_now);
  n private.queue_closing_notices;
begin
  select * into n from private.queue_closing_notices c
   where c.listing_id = p_listing and c.service_day = v_today and c.resolved_at is null;
  if not found then
    return;
  end if;
  if not private.queue_has_unfinished(p_listing, v_today) then
    update private.queue_closing_notices set resolved_at = p_now
     where listing_id = p_listing and service_day = v_today;
  elsif p_now >= n.delete_at then
    perform private.queue_clear_unfinished(p_listing, v_today);
    update private.queue_closing_notices set resolved_at = p_now
     where listing_id = p_listing and service_day = v_today;
  end if;
end;
$$;

-- The next moment a rule of the shop may apply: the end of the service day, today's closing time
-- while ahead, the earliest return window and deadline; within a minute while an approved change is
-- held back.
create or replace function private.queue_rule_next_at(p_shop private.queue_shops, p_now timestamptz, p_held boolean)
returns timestamptz
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_close timestamptz := private.queue_closing_at(p_shop.hours, private.jordan_date(p_now));
  v_next timestamptz := private.jordan_day_start(p_now) + interval '1 day';
begin
  if p_now < v_close then
    v_next := least(v_next, v_close);
  end if;
  v_next := least(v_next,
    (select min(t.return_until) from public.queue_tickets t
      where t.listing_id = p_shop.listing_id and t.status = 'skipped' and t.missed_at is null),
    (select min(c.delete_at) from private.queue_closing_notices c
      where c.listing_id = p_shop.listing_id and c.resolved_at is null));
  if p_held then
    v_next := least(v_next, p_now + interval '1 minute');
  end if;
  return v_next;
end;
$$;

-- Applies every timed rule to one shop. The caller holds the shop's row lock.
create or replace function private.queue_apply_rules(p_listing uuid)
returns private.queue_shops
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
  v_open boolean;
  v_was_published boolean;
  v_held boolean;
begin
  select * into s from private.queue_shops where listing_id = p_listing;
  if not found then
    return null;
  end if;
  v_was_published := s.open_published;

  perform private.queue_expire_skipped(p_listing, v_now);
  perform private.queue_rule_new_day(s, v_now);
  perform private.queue_rule_closing_notice(s, v_now);
  perform private.queue_rule_closing_deadline(p_listing, v_now);
  v_held := not private.queue_apply_pending(p_listing);

  select * into s from private.queue_shops where listing_id = p_listing;
  v_open := private.queue_open_now(s.queue_open, s.hours, v_now);
  update private.queue_shops set open_published = v_open, next_rule_at = private.queue_rule_next_at(s, v_now, v_held)
   where listing_id = p_listing
  returning * into s;
  if v_was_published is distinct from v_open then
    perform private.queue_touch(p_listing, 'status');
  end if;
  return s;
end;
$$;

revoke execute on function private.queue_has_unfinished(uuid, date) from public, anon, authenticated;
revoke execute on function private.queue_rule_new_day(private.queue_shops, timestamptz) from public, anon, authenticated;
revoke execute on function private.queue_rule_closing_notice(private.queue_shops, timestamptz) from public, anon, authenticated;
revoke execute on function private.queue_rule_closing_deadline(uuid, timestamptz) from public, anon, authenticated;
revoke execute on function private.queue_rule_next_at(private.queue_shops, timestamptz, boolean) from public, anon, authenticated;
