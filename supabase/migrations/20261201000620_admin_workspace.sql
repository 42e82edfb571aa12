-- The administrator's dashboard: the overview figures and the five record sections (accounts, blocked,
-- shops, queues, activity) with search, filters (from, to, status, kind, sort) and pages of 25.
-- "Today" and the seven-day window are Jordan days (+03:00), read from private.now().

create or replace function private.admin_like_pattern(p_search text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when btrim(coalesce(p_search, '')) = '' then null
    else '%' || replace(replace(replace(btrim(p_search), '\', '\\'), '%', '\%'), '_', '\_') || '%'
  end;
$$;

-- A search of digits (optionally after "#") also finds the record with that number.
create or replace function private.admin_search_number(p_search text)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select case when btrim(coalesce(p_search, '')) ~ '^#?[0-9]{1,18}$'
              then ltrim(btrim(p_search), '#')::bigint end;
$$;

create or replace function private.admin_filter_time(p_filters jsonb, p_key text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
declare
  v_text text := nullif(btrim(coalesce(p_filters ->> p_key, '')), '');
begin
  if v_text is null then
    return null;
  end if;
  begin
    return v_text::timestamptz;
  exception when others then
    raise exception 'Invalid filter: %', p_key using errcode = '22023';
  end;
end;
$$;

create or replace function private.admin_page(p_rows jsonb, p_total bigint)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object('updated_at', private.now(), 'total', coalesce(p_total, 0), 'rows', coalesce(p_rows, '[]'::jsonb));
$$;

create or replace function private.admin_overview()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_today timestamptz := private.jordan_day_start(private.now());
  v_week timestamptz := private.jordan_day_start(private.now()) - interval '6 days';
  v_result jsonb;
begin
  select jsonb_build_object(
    'updated_at', v_now,
    'accounts', (select count(*) from private.accounts),
    'customers', (select count(*) from private.accounts where role = 'customer'),
    'providers', (select count(*) from private.accounts where role = 'provider'),
    'pending', (select count(*) from public.listing_submissions where status = 'pending'),
    'unassigned', (select count(*) from private.accounts where role is null),
    'shops', (select count(*) from public.approved_listing_snapshots),
    'open_queues', (select count(*) from private.admin_queue_state q
                      join public.approved_listing_snapshots a on a.listing_id = q.listing_id
                     where q.queue_open),
    'active_tickets', (select count(*) from private.admin_tickets where live),
    'today_tickets', (select count(*) from private.admin_tickets
                       where joined_at >= v_today and joined_at < v_today + interval '1 day'),
    'blocked_accounts', (select count(*) from private.blocked_emails),
    'completed_7d', (select count(*) from private.admin_tickets where status = 'completed' and finished_at >= v_week),
    'cancelled_7d', (select count(*) from private.admin_tickets where status = 'cancelled' and finished_at >= v_week),
    'average_wait_minutes_7d', (select round((avg(extract(epoch from started_at - joined_at)) / 60)::numeric, 1)
                                  from private.admin_tickets where started_at >= v_week and joined_at is not null),
    'wait_samples', (select count(*) from private.admin_tickets where started_at >= v_week and joined_at is not null),
    'daily', (select jsonb_agg(jsonb_build_object(
                       'day', to_char(private.jordan_date(d.day_start), 'YYYY-MM-DD'),
                       'tickets', (select count(*) from private.admin_tickets t
                                    where t.joined_at >= d.day_start and t.joined_at < d.day_start + interval '1 day'))
                     order by d.day_start)
                from (select v_week + make_interval(days => n) as day_start from generate_series(0, 6) n) d),
    'notifications', (select coalesce(jsonb_object_agg(o.outcome, o.attempts), '{}'::jsonb)
                        from (select coalesce(outcome, 'unknown') as outcome, count(*) as attempts
                                from private.admin_notification_outcomes
                               where created_at >= v_week
                               group by 1) o)
  ) into v_result;
  return v_result;
end;
$$;

create or replace function private.admin_accounts_page(p_pattern text, p_from timestamptz, p_to timestamptz,
  p_status text, p_kind text, p_oldest boolean, p_offset integer)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with matches as (
    select a.user_id as id, u.email::text as email, coalesce(cp.display_name, s.details ->> 'owner') as name,
           coalesce(a.role, 'unassigned') as role, a.suspended, u.email_confirmed_at is not null as verified,
           a.created_at
      from private.accounts a
      join auth.users u on u.id = a.user_id
      left join public.customer_profiles cp on cp.user_id = a.user_id
      left join public.owner_shop_setups s on s.owner_id = a.user_id
     where (p_pattern is null or u.email ilike p_pattern or cp.display_name ilike p_pattern
            or (s.details ->> 'owner') ilike p_pattern)
       and (p_from is null or a.created_at >= p_from)
       and (p_to is null or a.created_at < p_to)
       and (p_status is null
            or (p_status = 'suspended' and a.suspended)
            or (p_status = 'active' and not a.suspended and u.email_confirmed_at is not null)
            or (p_status = 'unverified' and not a.suspended and u.email_confirmed_at is null))
       and (p_kind is null or coalesce(a.role, 'unassigned') = p_kind)
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.created_at end asc,
                                            case when not p_oldest then m.created_at end desc, m.id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$$;

create or replace function private.admin_blocked_page(p_pattern text, p_from timestamptz, p_to timestamptz,
  p_status text, p_oldest boolean, p_offset integer)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with matches as (
    select b.email as id, b.email, b.blocked_at as occurred_at, b.blocked_customer, b.blocked_provider, b.reason
      from private.blocked_emails b
     where (p_pattern is null or b.email ilike p_pattern or b.reason ilike p_pattern)
       and (p_from is null or b.blocked_at >= p_from)
       and (p_to is null or b.blocked_at < p_to)
       and (p_status is null or p_status = 'blocked')
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.occurred_at end asc,
                                            case when not p_oldest then m.occurred_at end desc, m.id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$$;

create or replace function private.admin_shops_page(p_pattern text, p_from timestamptz, p_to timestamptz,
  p_status text, p_oldest boolean, p_offset integer)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with matches as (
    select l.listing_id as id, a.snapshot ->> 'name' as name, u.email::text as owner_email,
           coalesce(q.queue_open, false) as queue_open,
           (select count(*) from private.admin_tickets t where t.listing_id = l.listing_id and t.live) as active_tickets,
           a.approved_at
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join auth.users u on u.id = l.owner_id
      left join private.admin_queue_state q on q.listing_id = l.listing_id
      left join public.owner_shop_setups s on s.owner_id = l.owner_id
     where (p_pattern is null or (a.snapshot ->> 'name') ilike p_pattern or (a.snapshot ->> 'englishName') ilike p_pattern
            or u.email ilike p_pattern or (s.details ->> 'owner') ilike p_pattern)
       and (p_from is null or a.approved_at >= p_from)
       and (p_to is null or a.approved_at < p_to)
       and (p_status is null
            or (p_status = 'open' and coalesce(q.queue_open, false))
            or (p_status = 'paused' and not coalesce(q.queue_open, false)))
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.approved_at end asc,
                                            case when not p_oldest then m.approved_at end desc, m.id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$$;

create or replace function private.admin_queues_page(p_pattern text, p_number bigint, p_from timestamptz, p_to timestamptz,
  p_status text, p_kind text, p_oldest boolean, p_offset integer)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with matches as (
    select t.ticket_id, t.ticket_no as id, t.customer_name as name, a.snapshot ->> 'name' as shop,
           t.service_name, t.status, t.source, t.joined_at
      from private.admin_tickets t
      left join public.approved_listing_snapshots a on a.listing_id = t.listing_id
      left join auth.users u on u.id = t.customer_id
     where (p_pattern is null or t.customer_name ilike p_pattern or u.email ilike p_pattern
            or t.service_name ilike p_pattern or (a.snapshot ->> 'name') ilike p_pattern
            or (a.snapshot ->> 'englishName') ilike p_pattern or t.ticket_no = p_number)
       and (p_from is null or t.joined_at >= p_from)
       and (p_to is null or t.joined_at < p_to)
       and (p_status is null or t.status = p_status)
       and (p_kind is null or t.source = p_kind)
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.joined_at end asc,
                                            case when not p_oldest then m.joined_at end desc, m.ticket_id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$$;

create or replace function private.admin_activity_page(p_pattern text, p_number bigint, p_from timestamptz, p_to timestamptz,
  p_status text, p_oldest boolean, p_offset integer)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with matches as (
    select e.id, e.action, u.email::text as provider_email, e.revision, e.occurred_at, e.note
      from private.listing_review_events e
      join auth.users u on u.id = e.owner_id
      left join public.listing_submissions ls on ls.owner_id = e.owner_id
     where (p_pattern is null or u.email ilike p_pattern or e.note ilike p_pattern
            or (ls.snapshot ->> 'name') ilike p_pattern or (ls.snapshot ->> 'englishName') ilike p_pattern
            or e.id = p_number)
       and (p_from is null or e.occurred_at >= p_from)
       and (p_to is null or e.occurred_at < p_to)
       and (p_status is null or e.action = p_status)
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.occurred_at end asc,
                                            case when not p_oldest then m.occurred_at end desc,
                                            case when p_oldest then m.id end asc,
                                            case when not p_oldest then m.id end desc) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$$;

create or replace function public.admin_workspace_filtered(section text, search_text text default '',
  page_offset integer default 0, filters jsonb default '{}'::jsonb)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_section text := coalesce(nullif(btrim(section), ''), 'overview');
  v_filters jsonb := case when jsonb_typeof(filters) = 'object' then filters else '{}'::jsonb end;
  v_pattern text := private.admin_like_pattern(search_text);
  v_number bigint := private.admin_search_number(search_text);
  v_status text := nullif(btrim(coalesce(v_filters ->> 'status', '')), '');
  v_kind text := nullif(btrim(coalesce(v_filters ->> 'kind', '')), '');
  v_oldest boolean := coalesce(v_filters ->> 'sort', '') = 'oldest';
  v_offset integer := greatest(coalesce(page_offset, 0), 0);
  v_from timestamptz;
  v_to timestamptz;
begin
  perform private.require_reviewer();
  if v_section = 'overview' then
    return private.admin_overview();
  end if;
  v_from := private.admin_filter_time(v_filters, 'from');
  v_to := private.admin_filter_time(v_filters, 'to');
  case v_section
    when 'accounts' then
      return private.admin_accounts_page(v_pattern, v_from, v_to, v_status, v_kind, v_oldest, v_offset);
    when 'blocked' then
      return private.admin_blocked_page(v_pattern, v_from, v_to, v_status, v_oldest, v_offset);
    when 'shops' then
      return private.admin_shops_page(v_pattern, v_from, v_to, v_status, v_oldest, v_offset);
    when 'queues' then
      return private.admin_queues_page(v_pattern, v_number, v_from, v_to, v_status, v_kind, v_oldest, v_offset);
    when 'activity' then
      return private.admin_activity_page(v_pattern, v_number, v_from, v_to, v_status, v_oldest, v_offset);
    else
      raise exception 'Unknown section: %', v_section using errcode = '22023';
  end case;
end;
$$;

-- The same records without filters, for clients that do not send them.
create or replace function public.admin_workspace_data(section text, search_text text default '', page_offset integer default 0)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select public.admin_workspace_filtered(section, search_text, page_offset, '{}'::jsonb);
$$;

revoke execute on function private.admin_like_pattern(text) from public, anon, authenticated;
revoke execute on function private.admin_search_number(text) from public, anon, authenticated;
revoke execute on function private.admin_filter_time(jsonb, text) from public, anon, authenticated;
revoke execute on function private.admin_page(jsonb, bigint) from public, anon, authenticated;
revoke execute on function private.admin_overview() from public, anon, authenticated;
revoke execute on function private.admin_accounts_page(text, timestamptz, timestamptz, text, text, boolean, integer) from public, anon, authenticated;
revoke execute on function private.admin_blocked_page(text, timestamptz, timestamptz, text, boolean, integer) from public, anon, authenticated;
revoke execute on function private.admin_shops_page(text, timestamptz, timestamptz, text, boolean, integer) from public, anon, authenticated;
revoke execute on function private.admin_queues_page(text, bigint, timestamptz, timestamptz, text, text, boolean, integer) from public, anon, authenticated;
revoke execute on function private.admin_activity_page(text, bigint, timestamptz, timestamptz, text, boolean, integer) from public, anon, authenticated;
revoke execute on function public.admin_workspace_filtered(text, text, integer, jsonb) from public, anon, authenticated;
revoke execute on function public.admin_workspace_data(text, text, integer) from public, anon, authenticated;
grant execute on function public.admin_workspace_filtered(text, text, integer, jsonb) to authenticated;
grant execute on function public.admin_workspace_data(text, text, integer) to authenticated;
