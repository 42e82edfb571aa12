-- Shared pieces of the queue engine: Jordan closing times, the change feed, notifications, activity
-- figures, and the timed rules (return windows, missed turns, closing time, day change) that every
-- procedure applies to a shop before it reads or changes that shop's queue.

-- A Jordan wall-clock moment (fixed offset +03:00) as a timestamptz.
create or replace function private.jordan_at(p_day date, p_time time)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select ((p_day + p_time) - interval '3 hours') at time zone 'UTC';
$$;

-- "HH:MM" in Jordan time.
create or replace function private.jordan_clock(p_at timestamptz)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char((p_at at time zone 'UTC') + interval '3 hours', 'HH24:MI');
$$;

-- The moment a shop closes on a Jordan day: the end of that day's last interval, or the start of the
-- day when it is closed (so the whole day counts as after closing time).
create or replace function private.queue_closing_at(p_hours jsonb, p_day date)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select private.jordan_at(
    p_day,
    case
      when d is null or d -> 'closed' = 'true'::jsonb then time '00:00'
      else coalesce((
        select max((i ->> 'end')::time)
          from jsonb_array_elements(case when jsonb_typeof(d -> 'intervals') = 'array' then d -> 'intervals'
                                         else '[]'::jsonb end) i
         where i ->> 'end' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
      ), time '00:00')
    end)
  from (select case when jsonb_typeof(p_hours) = 'array' then p_hours -> extract(dow from p_day)::int end as d) x;
$$;

-- Joins are open while the owner has not paused them and today's closing time has not passed.
create or replace function private.queue_open_now(p_queue_open boolean, p_hours jsonb, p_now timestamptz)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_queue_open and p_now < private.queue_closing_at(p_hours, private.jordan_date(p_now));
$$;

-- For the listing feed and the admin pages: whether a listing's queue accepts joins right now.
create or replace function private.queue_listing_open(p_listing uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select private.queue_open_now(s.queue_open, s.hours, private.now())
      from private.queue_shops s where s.listing_id = p_listing), false);
$$;

-- Marks a listing as changed in the public feed.
create or replace function private.queue_touch(p_listing uuid, p_kind text)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.public_shop_updates as u (listing_id, change_kind, revision, changed_at)
  values (p_listing, p_kind, 1, private.now())
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at;
$$;

-- Row changes of the feed are also announced on a notification channel, which the local backend's
-- realtime server relays to subscribed apps (hosted Supabase uses the publication instead).
create or replace function private.shop_updates_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_notify('sarvo_realtime', jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end,
    'commit_timestamp', now()
  )::text);
  return null;
end;
$$;

create trigger public_shop_updates_announce
  after insert or update or delete on public.public_shop_updates
  for each row execute function private.shop_updates_announce();

-- Every statement that changes tickets marks their shops' queues as changed, once per shop; inserts
-- also count towards the all-time total.
create or replace function private.queue_tickets_inserted()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.queue_shops s
     set tickets_created = s.tickets_created + n.c
    from (select listing_id, count(*) as c from new_rows group by listing_id) n
   where s.listing_id = n.listing_id;
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from new_rows order by listing_id) l;
  return null;
end;
$$;

create or replace function private.queue_tickets_updated()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from new_rows order by listing_id) l;
  return null;
end;
$$;

create or replace function private.queue_tickets_deleted()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from old_rows order by listing_id) l;
  return null;
end;
$$;

create trigger queue_tickets_inserted after insert on public.queue_tickets
  referencing new table as new_rows for each statement execute function private.queue_tickets_inserted();
create trigger queue_tickets_updated after update on public.queue_tickets
  referencing new table as new_rows for each statement execute function private.queue_tickets_updated();
create trigger queue_tickets_deleted after delete on public.queue_tickets
  referencing old table as old_rows for each statement execute function private.queue_tickets_deleted();

-- A shop that goes away takes its counter into the total of removed shops.
create or replace function private.queue_shop_removed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.queue_counters set value = value + old.tickets_created where name = 'tickets_of_removed_shops';
  return old;
end;
$$;

create trigger queue_shops_removed before delete on private.queue_shops
  for each row execute function private.queue_shop_removed();

-- Notification texts: Arabic first, then English, in one message (the device's language is unknown).
create or replace function private.queue_notify(
  p_user uuid, p_event text, p_listing uuid, p_ticket uuid, p_args jsonb default '{}'::jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text := coalesce(nullif(p_args ->> 'shop', ''), 'Sarvo');
  v_time text := coalesce(p_args ->> 'time', '');
  v_barber_en text := p_args ->> 'barber_en';
  v_barber_ar text := p_args ->> 'barber_ar';
  v_title_en text;
  v_title_ar text;
  v_en text;
  v_ar text;
begin
  if p_user is null then
    return;
  end if;
  case p_event
    when 'called' then
      v_title_en := 'It’s your turn';
      v_title_ar := 'إجا دورك';
      if v_barber_en is not null then
        v_en := format('%s at %s has called you. Head to the chair now.', v_barber_en, v_shop);
        v_ar := format('%s في %s نادى على دورك. تفضّل عالكرسي هلّق.', v_barber_ar, v_shop);
      else
        v_en := format('%s has called you. Head to the shop now.', v_shop);
        v_ar := format('%s نادوا على دورك. تفضّل عالمحل هلّق.', v_shop);
      end if;
    when 'skipped' then
      v_title_en := 'You missed your call';
      v_title_ar := 'فاتك دورك';
      v_en := format('%s marked you absent. Return to the queue by %s (Jordan time) to keep a place.', v_shop, v_time);
      v_ar := format('%s سجّلوك غايب. ارجع عالدور قبل %s بتوقيت الأردن عشان تحافظ على مكانك.', v_shop, v_time);
    when 'emergency' then
      v_title_en := 'Ticket cancelled';
      v_title_ar := 'انلغى دورك';
      v_en := format('%s closed its queue for an emergency and cancelled your ticket. Check with the shop before travelling.', v_shop);
      v_ar := format('%s سكّر الدور لظرف طارئ وانلغى دورك. تأكد مع المحل قبل ما تطلع.', v_shop);
    when 'closing' then
      v_title_en := 'Ticket removed at closing time';
      v_title_ar := 'انشال دورك وقت السكّرة';
      v_en := format('%s has closed for today and removed your unfinished ticket.', v_shop);
      v_ar := format('%s سكّر لليوم وانشال دورك اللي ما خلص.', v_shop);
    when 'two_ahead' then
      v_title_en := 'Almost your turn';
      v_title_ar := 'قرّب دورك';
      v_en := format('Two people are ahead of you at %s. Start heading over.', v_shop);
      v_ar := format('في شخصين قبلك في %s. ابدأ اتحرّك عالمحل.', v_shop);
    when 'closing_notice' then
      v_title_en := 'Closing time';
      v_title_ar := 'وقت الإغلاق';
      v_en := format('Closing time has passed with unfinished tickets. Keep them for three hours or delete them; without a response they are deleted at %s.', v_time);
      v_ar := format('انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها ثلاث ساعات أو احذفها، وإلا ستُحذف عند %s.', v_time);
    when 'listing_approved' then
      v_title_en := 'Listing approved';
      v_title_ar := 'تمت الموافقة على محلك';
      v_en := format('%s is approved and visible to customers.', v_shop);
      v_ar := format('تمت الموافقة على %s وأصبح ظاهرًا للزبائن.', v_shop);
    else
      raise exception 'Unknown notification event %', p_event;
  end case;
  insert into private.notification_outbox (user_id, kind, event, listing_id, ticket_id, title, body, data)
  values (
    p_user,
    case when p_event = 'listing_approved' then 'listing-approved' else 'queue-update' end,
    p_event, p_listing, p_ticket,
    v_title_ar || ' · ' || v_title_en,
    v_ar || E'\n' || v_en,
    jsonb_strip_nulls(jsonb_build_object(
      'kind', case when p_event = 'listing_approved' then 'listing-approved' else 'queue-update' end,
      'event', p_event,
      'listing_id', p_listing,
      'ticket_id', p_ticket)));
end;
$$;

-- Adds to a shop's figures of one day.
create or replace function private.queue_activity_add(
  p_listing uuid, p_day date,
  p_completed int default 0, p_services int default 0, p_cancelled int default 0, p_missed int default 0,
  p_wait_seconds double precision default null, p_service_seconds double precision default null)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.queue_activity as a
    (listing_id, day, completed, services, cancelled, missed, wait_seconds, wait_count, service_seconds, service_count)
  values (p_listing, p_day, p_completed, p_services, p_cancelled, p_missed,
          coalesce(p_wait_seconds, 0), case when p_wait_seconds is null then 0 else 1 end,
          coalesce(p_service_seconds, 0), case when p_service_seconds is null then 0 else 1 end)
  on conflict (listing_id, day) do update set
    completed = a.completed + excluded.completed,
    services = a.services + excluded.services,
    cancelled = a.cancelled + excluded.cancelled,
    missed = a.missed + excluded.missed,
    wait_seconds = a.wait_seconds + excluded.wait_seconds,
    wait_count = a.wait_count + excluded.wait_count,
    service_seconds = a.service_seconds + excluded.service_seconds,
    service_count = a.service_count + excluded.service_count;
$$;

-- How a chair is named to customers: the owner's chair is "Shop owner".
create or replace function private.queue_barber_names(p_barber uuid, out name_en text, out name_ar text)
language sql
stable
security definer
set search_path = ''
as $$
  select case when b.is_owner then 'Shop owner' else coalesce(nullif(b.public_name, ''), 'Your barber') end,
         case when b.is_owner then 'صاحب المحل' else coalesce(nullif(b.public_name, ''), 'الحلاق') end
    from private.queue_barbers b where b.barber_id = p_barber;
$$;

-- A missed turn: kept as an event and counted on the account; the fourth suspends the account.
create or replace function private.queue_missed_turn(p_user uuid, p_ticket uuid, p_listing uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.missed_turn_events (user_id, ticket_id, listing_id, created_at)
  values (p_user, p_ticket, p_listing, private.now());
  update private.accounts
     set missed_turns = missed_turns + 1,
         automatic_missed_turn_ban = automatic_missed_turn_ban or (not suspended and missed_turns + 1 >= 4),
         suspended = suspended or missed_turns + 1 >= 4
   where user_id = p_user;
end;
$$;

-- Skipped tickets whose return window has ended become missed turns.
create or replace function private.queue_expire_skipped(p_listing uuid, p_now timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  t record;
begin
  for t in
    update public.queue_tickets
       set missed_at = p_now
     where listing_id = p_listing and status = 'skipped' and missed_at is null and return_until < p_now
    returning id, customer_id, service_day
  loop
    perform private.queue_activity_add(p_listing, t.service_day, p_missed => 1);
    if t.customer_id is not null then
      perform private.queue_missed_turn(t.customer_id, t.id, p_listing);
    end if;
  end loop;
end;
$$;

-- Removes a shop's unfinished tickets of its service days up to p_upto (closing time, day change).
-- Removed tickets still count in the all-time total; their customers are told.
create or replace function private.queue_clear_unfinished(p_listing uuid, p_upto date)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text;
  v_count int := 0;
  t record;
begin
  select shop_name into v_shop from private.queue_shops where listing_id = p_listing;
  for t in
    delete from public.queue_tickets
     where listing_id = p_listing and service_day <= p_upto
       and (status in ('waiting', 'called', 'in_service') or (status = 'skipped' and missed_at is null))
    returning id, customer_id, service_day
  loop
    v_count := v_count + 1;
    perform private.queue_activity_add(p_listing, t.service_day, p_cancelled => 1);
    perform private.queue_notify(t.customer_id, 'closing', p_listing, t.id, jsonb_build_object('shop', v_shop));
  end loop;
  return v_count;
end;
$$;

-- The waiting ticket with exactly two people ahead is told once.
create or replace function private.queue_two_ahead(p_listing uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  t record;
begin
  select id, customer_id, two_ahead_sent into t
    from public.queue_tickets
   where listing_id = p_listing and status = 'waiting'
   order by order_no
   offset 2 limit 1;
  if found and not t.two_ahead_sent then
    update public.queue_tickets set two_ahead_sent = true where id = t.id;
    perform private.queue_notify(t.customer_id, 'two_ahead', p_listing, t.id,
      jsonb_build_object('shop', (select shop_name from private.queue_shops where listing_id = p_listing)));
  end if;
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
  v_today date := private.jordan_date(v_now);
  v_close timestamptz;
  v_next timestamptz;
  v_open boolean;
  v_was_published boolean;
  n private.queue_closing_notices;
begin
  select * into s from private.queue_shops where listing_id = p_listing;
  if not found then
    return null;
  end if;
  v_was_published := s.open_published;

  perform private.queue_expire_skipped(p_listing, v_now);

  -- A new service day: nothing unfinished carries over, and numbers start again at 1.
  if s.service_day < v_today then
    perform private.queue_clear_unfinished(p_listing, v_today - 1);
    update private.queue_closing_notices set resolved_at = v_now
     where listing_id = p_listing and service_day < v_today and resolved_at is null;
    update private.queue_shops set service_day = v_today, next_daily_number = 1 where listing_id = p_listing;
  end if;

  -- Closing time with unfinished tickets: a notice for the owner, deletion one hour later (never later
  -- than the end of the service day).
  v_close := private.queue_closing_at(s.hours, v_today);
  if v_now >= v_close
     and not exists (select 1 from private.queue_closing_notices c
                      where c.listing_id = p_listing and c.service_day = v_today)
     and exists (select 1 from public.queue_tickets t
                  where t.listing_id = p_listing and t.service_day = v_today
                    and (t.status in ('waiting', 'called', 'in_service') or (t.status = 'skipped' and t.missed_at is null))) then
    insert into private.queue_closing_notices (listing_id, service_day, raised_at, delete_at)
    values (p_listing, v_today, v_now,
            least(v_now + interval '1 hour', private.jordan_day_start(v_now) + interval '1 day'))
    returning * into n;
    perform private.queue_notify(s.owner_id, 'closing_notice', p_listing, null,
      jsonb_build_object('shop', s.shop_name, 'time', private.jordan_clock(n.delete_at)));
  end if;

  select * into n from private.queue_closing_notices c
   where c.listing_id = p_listing and c.service_day = v_today and c.resolved_at is null;
  if found then
    if not exists (select 1 from public.queue_tickets t
                    where t.listing_id = p_listing and t.service_day = v_today
                      and (t.status in ('waiting', 'called', 'in_service') or (t.status = 'skipped' and t.missed_at is null))) then
      update private.queue_closing_notices set resolved_at = v_now
       where listing_id = p_listing and service_day = v_today;
    elsif v_now >= n.delete_at then
      perform private.queue_clear_unfinished(p_listing, v_today);
      update private.queue_closing_notices set resolved_at = v_now
       where listing_id = p_listing and service_day = v_today;
    end if;
  end if;

  select * into s from private.queue_shops where listing_id = p_listing;
  v_open := private.queue_open_now(s.queue_open, s.hours, v_now);

  v_next := private.jordan_day_start(v_now) + interval '1 day';
  if v_now < v_close then
    v_next := least(v_next, v_close);
  end if;
  v_next := least(v_next,
    (select min(t.return_until) from public.queue_tickets t
      where t.listing_id = p_listing and t.status = 'skipped' and t.missed_at is null),
    (select min(c.delete_at) from private.queue_closing_notices c
      where c.listing_id = p_listing and c.resolved_at is null));

  update private.queue_shops set open_published = v_open, next_rule_at = v_next
   where listing_id = p_listing
  returning * into s;
  if v_was_published is distinct from v_open then
    perform private.queue_touch(p_listing, 'status');
  end if;
  return s;
end;
$$;

-- Locks a shop's queue for a change, after applying the timed rules. None when the shop has no queue.
create or replace function private.queue_lock(p_listing uuid)
returns private.queue_shops
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from private.queue_shops where listing_id = p_listing for update;
  if not found then
    return null;
  end if;
  return private.queue_apply_rules(p_listing);
end;
$$;

-- For reads: the shop's queue state, with the timed rules applied first when one is due.
create or replace function private.queue_current(p_listing uuid)
returns private.queue_shops
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
begin
  select * into s from private.queue_shops where listing_id = p_listing;
  if not found then
    return null;
  end if;
  if s.next_rule_at <= private.now() then
    return private.queue_lock(p_listing);
  end if;
  return s;
end;
$$;

-- The caller must be the shop's owner with a provider account that is not suspended.
create or replace function private.queue_require_staff(p_listing uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null
     or not exists (select 1 from private.queue_shops s where s.listing_id = p_listing and s.owner_id = auth.uid())
     or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501';
  end if;
end;
$$;

-- A shop customers may see: approved, and its owner's account is not suspended.
create or replace function private.queue_shop_visible(p_listing uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.approved_listing_snapshots a
      join private.listings l on l.listing_id = a.listing_id
      join private.accounts o on o.user_id = l.owner_id
     where a.listing_id = p_listing and not o.suspended);
$$;

-- Whether a shop runs one queue per barber (its chairs were set up).
create or replace function private.queue_has_barbers(p_listing uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.queue_barbers b where b.listing_id = p_listing and b.active);
$$;

-- Whether a chair offers every service on a ticket.
create or replace function private.queue_barber_serves(p_barber uuid, p_ticket uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (
    select 1 from private.queue_ticket_services ts
     where ts.ticket_id = p_ticket
       and not exists (select 1 from private.queue_barber_services bs
                        where bs.barber_id = p_barber and bs.service_name = ts.service_name));
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'private.jordan_at(date, time)', 'private.jordan_clock(timestamptz)', 'private.queue_closing_at(jsonb, date)',
    'private.queue_open_now(boolean, jsonb, timestamptz)', 'private.queue_listing_open(uuid)',
    'private.queue_touch(uuid, text)', 'private.shop_updates_announce()', 'private.queue_tickets_inserted()',
    'private.queue_tickets_updated()', 'private.queue_tickets_deleted()', 'private.queue_shop_removed()',
    'private.queue_notify(uuid, text, uuid, uuid, jsonb)',
    'private.queue_activity_add(uuid, date, int, int, int, int, double precision, double precision)',
    'private.queue_barber_names(uuid)', 'private.queue_missed_turn(uuid, uuid, uuid)',
    'private.queue_expire_skipped(uuid, timestamptz)', 'private.queue_clear_unfinished(uuid, date)',
    'private.queue_two_ahead(uuid)', 'private.queue_apply_rules(uuid)', 'private.queue_lock(uuid)',
    'private.queue_current(uuid)', 'private.queue_require_staff(uuid)', 'private.queue_shop_visible(uuid)',
    'private.queue_has_barbers(uuid)', 'private.queue_barber_serves(uuid, uuid)']
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
  end loop;
end;
$$;
