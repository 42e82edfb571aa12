-- The database lint (plpgsql_check, `supabase db lint --fail-on warning`) finds nothing: the helper
-- that only raises is volatile, so it is never evaluated while a statement is planned; unused variables
-- are gone; constants are written in their declared types. Behaviour is unchanged.

alter function private.invalid_listing(text) volatile;

create or replace function public.queue_action(target_ticket uuid, p_action text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := private.now();
  t public.queue_tickets;
  s private.queue_shops;
  v_customer boolean;
  v_staff boolean;
  v_services int;
  v_ahead int;
begin
  t := private.queue_read_ticket(target_ticket);
  v_customer := t.customer_id is not null and t.customer_id = v_uid;
  v_staff := t.shop_owner_id = v_uid and private.account_role_ok('provider');
  if p_action in ('nearby', 'return', 'cancel') then
    if not v_customer then
      raise exception 'Not your ticket' using errcode = '42501';
    end if;
  elsif p_action = 'arrived' then
    if not (v_customer or v_staff) then
      raise exception 'Not your ticket' using errcode = '42501';
    end if;
  elsif p_action in ('start', 'finish', 'skip') then
    if not v_staff then
      raise exception 'Staff access required' using errcode = '42501';
    end if;
  else
    raise exception 'Unknown ticket action' using errcode = '22023';
  end if;

  s := private.queue_lock(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket for update;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0001';
  end if;

  case p_action
    when 'arrived', 'nearby' then
      if t.status not in ('waiting', 'called') then
        raise exception 'Ticket is not waiting or called' using errcode = 'P0001';
      end if;
      if p_action = 'arrived' then
        update public.queue_tickets q set arrival = 'present' where q.id = t.id and q.arrival <> 'present';
      else
        update public.queue_tickets q set arrival = 'nearby' where q.id = t.id and q.arrival not in ('present', 'nearby');
      end if;
    when 'start' then
      if t.status <> 'called' then
        raise exception 'Ticket has not been called' using errcode = 'P0001';
      end if;
      if t.arrival <> 'present' then
        raise exception 'Mark the customer present first' using errcode = 'P0001';
      end if;
      update public.queue_tickets q set status = 'in_service', started_at = v_now where q.id = t.id;
    when 'finish' then
      if t.status <> 'in_service' then
        raise exception 'Service has not started' using errcode = 'P0001';
      end if;
      update public.queue_tickets q set status = 'completed', finished_at = v_now where q.id = t.id;
      select count(*) into v_services from private.queue_ticket_services ts where ts.ticket_id = t.id;
      perform private.queue_activity_add(t.listing_id, t.service_day, p_completed => 1,
        p_services => greatest(v_services, 1),
        p_wait_seconds => extract(epoch from (coalesce(t.started_at, v_now) - t.joined_at)),
        p_service_seconds => extract(epoch from (v_now - coalesce(t.started_at, v_now))));
      if t.assigned_barber is not null then
        insert into private.queue_activity_barbers as a (listing_id, day, barber_id, is_owner, name, completed)
        select t.listing_id, t.service_day, b.barber_id, b.is_owner, b.public_name, 1
          from private.queue_barbers b where b.barber_id = t.assigned_barber
        on conflict (listing_id, day, barber_id) do update
          set completed = a.completed + 1, name = excluded.name, is_owner = excluded.is_owner;
      end if;
    when 'skip' then
      if t.status <> 'called' then
        raise exception 'Ticket has not been called' using errcode = 'P0001';
      end if;
      if t.grace_until is not null and v_now < t.grace_until then
        raise exception 'Grace period is still running' using errcode = 'P0001';
      end if;
      update public.queue_tickets q
         set status = 'skipped', arrival = 'absent', assigned_barber = null, skipped_at = v_now,
             return_until = v_now + interval '15 minutes'
       where q.id = t.id
      returning * into t;
      update private.queue_shops set next_rule_at = least(next_rule_at, t.return_until)
       where listing_id = t.listing_id;
      perform private.queue_notify(t.customer_id, 'skipped', t.listing_id, t.id,
        jsonb_build_object('shop', s.shop_name, 'time', private.jordan_clock(t.return_until)));
    when 'return' then
      if t.status <> 'skipped' then
        raise exception 'Ticket was not skipped' using errcode = 'P0001';
      end if;
      if t.missed_at is not null or t.return_until is null or v_now > t.return_until then
        raise exception 'Return window expired' using errcode = 'P0001';
      end if;
      select count(*) into v_ahead
        from (select 1 from public.queue_tickets w
               where w.listing_id = t.listing_id and w.status = 'waiting' limit 3) x;
      update public.queue_tickets q
         set status = 'waiting', arrival = 'present', assigned_barber = null, order_no = s.next_order_no,
             called_at = null, grace_until = null, skipped_at = null, return_until = null,
             two_ahead_sent = v_ahead <= 2
       where q.id = t.id;
      update private.queue_shops set next_order_no = next_order_no + 1 where listing_id = t.listing_id;
    when 'cancel' then
      if not t.is_live or t.status = 'in_service' then
        raise exception 'Ticket can no longer be cancelled' using errcode = 'P0001';
      end if;
      update public.queue_tickets q
         set status = 'cancelled', cancel_reason = 'customer', cancelled_at = v_now
       where q.id = t.id;
      perform private.queue_activity_add(t.listing_id, t.service_day, p_cancelled => 1);
  end case;

  -- A ticket that ended may have been the last one holding back an approved change of chairs or services.
  if p_action in ('finish', 'cancel') then
    perform private.queue_apply_pending(t.listing_id);
  end if;
  perform private.queue_two_ahead(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket;
  return t;
end;
$$;

create or replace function public.queue_barber_break(target_listing uuid, p_barber uuid, p_break boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  perform private.queue_chair(target_listing, p_barber);
  if coalesce(p_break, false) and exists (
    select 1 from public.queue_tickets q
     where q.listing_id = target_listing and q.assigned_barber = p_barber and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001';
  end if;
  update private.queue_barbers x set on_break = coalesce(p_break, false) where x.barber_id = p_barber;
  perform private.queue_touch(target_listing, 'queue');
  return coalesce(p_break, false);
end;
$$;

create or replace function private.push_setup_missing()
returns text[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_missing text[] := '{}'::text[];
  v_url boolean := false;
  v_secret boolean := false;
  v_job boolean := false;
  v_housekeeping boolean := false;
begin
  if not exists (select 1 from pg_catalog.pg_extension where extname = 'pg_cron') then
    v_missing := v_missing || 'extension pg_cron'::text;
  end if;
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null then
    v_missing := v_missing || 'extension pg_net'::text;
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    v_missing := v_missing || 'vault'::text;
  else
    execute 'select exists (select 1 from vault.decrypted_secrets s where s.name = $1 and coalesce(s.decrypted_secret, '''') <> ''''),
                    exists (select 1 from vault.decrypted_secrets s where s.name = $2 and coalesce(s.decrypted_secret, '''') <> '''')'
       into v_url, v_secret
      using 'push_dispatch_url', 'push_dispatch_secret';
    if not v_url then
      v_missing := v_missing || 'vault secret push_dispatch_url'::text;
    end if;
    if not v_secret then
      v_missing := v_missing || 'vault secret push_dispatch_secret'::text;
    end if;
  end if;
  if not exists (select 1 from pg_catalog.pg_trigger
                  where tgname = 'notification_outbox_wake'
                    and tgrelid = 'private.notification_outbox'::regclass and tgenabled <> 'D') then
    v_missing := v_missing || 'wake-up trigger notification_outbox_wake'::text;
  end if;
  if to_regclass('cron.job') is not null then
    execute 'select exists (select 1 from cron.job j where j.jobname = $1 and j.active),
                    exists (select 1 from cron.job j where j.jobname = $2 and j.active)'
       into v_job, v_housekeeping
      using 'sarvo-push-dispatch', 'sarvo-queue-housekeeping';
  end if;
  if not v_job then
    v_missing := v_missing || 'cron job sarvo-push-dispatch'::text;
  end if;
  if not v_housekeeping then
    v_missing := v_missing || 'cron job sarvo-queue-housekeeping'::text;
  end if;
  return v_missing;
end;
$$;

create or replace function private.queue_predict_with(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid,
  p_learn boolean, p_n int, p_k int, p_days int, p_qlo double precision, p_qhi double precision, p_hour int,
  p_prior double precision, p_agree double precision, p_z double precision, p_union boolean, p_ahead boolean)
returns table (service_name text, wait_low int, wait_high int)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_now timestamptz := private.now();
  v_inf constant double precision := 'Infinity'::double precision;
  v_single boolean := not private.queue_has_barbers(p_listing);
  v_ids uuid[];
  v_break boolean[];
  v_n int;
  v_open double precision;
  v_ns record;
  v_dur jsonb;
  v_slots int := case when p_ahead and p_hour > 0 then 9 else 1 end;
  v_slot int;
  v_cell int;
  v_learned boolean;
  v_spread boolean;
  v_start_l double precision[] := '{}'::double precision[];
  v_start_h double precision[] := '{}'::double precision[];
  v_start_m double precision[] := '{}'::double precision[];
  v_start_v double precision[] := '{}'::double precision[];
  v_over bigint := 0;
  v_line_ids uuid[];
  v_line_mask bigint[];
  v_line_all bigint;
  v_cell_lo double precision[];
  v_cell_hi double precision[];
  v_cell_m double precision[];
  v_cell_v double precision[];
  v_len int;
  v_var double precision[];
  v_fl double precision[];
  v_final_fl double precision[];
  v_res_fl double precision;
  v_fl1 double precision;
  v_final_l double precision[];
  v_final_h double precision[];
  v_final_m double precision[];
  v_final_v double precision[];
  v_res double precision[] := array[null, null, null]::double precision[];
  v_res_v double precision;
  v_status text;
  v_service text;
  v_el double precision;
  v_gl double precision;
  v_mask bigint;
  v_l double precision;
  v_h double precision;
  v_m double precision;
  v_mv double precision;
  v_add double precision;
  v_addv double precision;
  v_full double precision;
  occ record;
  v_cut bigint;
  v_all bigint;
  v_svc_mask jsonb := '{}'::jsonb;
  v_line_sig int[];
  v_sigs int;
  v_f1 double precision[];
  v_f2 double precision[];
  v_f3 double precision[];
  v_b1 int;
  v_b2 int;
  v_b3 int;
  v_sig int;
  v_fi double precision;
begin
  if p_target is not null then
    select q.status, q.service_name into v_status, v_service from public.queue_tickets q where q.id = p_target;
    if v_status in ('called', 'in_service') then
      return query select v_service, 0, 0;
      return;
    end if;
    if v_status is distinct from 'waiting' then
      return query select v_service, null::int, null::int;
      return;
    end if;
  end if;

  if v_single then
    v_ids := array[null::uuid];
    v_break := array[false];
  else
    select array_agg(b.barber_id order by b.position), array_agg(b.on_break order by b.position)
      into v_ids, v_break
      from private.queue_barbers b where b.listing_id = p_listing and b.active;
  end if;
  v_n := coalesce(array_length(v_ids, 1), 0);
  select private.queue_opening_wait(s.hours, v_now) into v_open from private.queue_shops s where s.listing_id = p_listing;
  v_open := coalesce(v_open, 0);

  -- Durations at the time of day a ticket is expected to start (half-hour steps up to four hours
  -- ahead), so that a wait running into or out of a rush hour counts the rush where it falls.
  select coalesce(jsonb_object_agg(sl.s || '/' || d.chair || '/' || d.service_name,
                                   jsonb_build_array(d.lo, d.hi, d.mean, d.var)), '{}'::jsonb),
         coalesce(bool_or(d.learned), false)
    into v_dur, v_learned
    from generate_series(0, v_slots - 1) as sl(s)
   cross join lateral private.queue_duration_stats(p_listing, v_ids, p_learn, p_n, p_k, p_days, p_qlo, p_qhi, p_hour,
                                                    p_prior, p_agree, v_now + sl.s * interval '30 minutes') d;
  -- Durations that all agree with the declared ones: the declared estimate, calls and no-shows aside.
  select * into v_ns from private.queue_pace(p_listing, p_learn and (v_learned or p_agree = 0), p_n, p_k, p_days);
  v_spread := v_learned and p_z > 0;

  -- What is left of each chair's current ticket, at its duration on that chair.
  for i in 1 .. v_n loop
    select q.status, q.arrival, q.started_at, q.grace_until, q.called_at,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 0)::double precision, ts.minutes_low)),
                    q.minutes_low) as lo,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 1)::double precision, ts.minutes_high)),
                    q.minutes_high) as hi,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 2)::double precision,
                                 (ts.minutes_low + ts.minutes_high) / 2.0)),
                    (q.minutes_low + q.minutes_high) / 2.0) as m,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 3)::double precision,
                                 (ts.minutes_high - ts.minutes_low) ^ 2 / 12.0)),
                    (q.minutes_high - q.minutes_low) ^ 2 / 12.0) as v
      into occ
      from public.queue_tickets q
      left join private.queue_ticket_services ts on ts.ticket_id = q.id
     where q.listing_id = p_listing and q.status in ('called', 'in_service')
       and (v_single or q.assigned_barber = v_ids[i])
     group by q.id
     order by q.called_at nulls last, q.order_no
     limit 1;
    if not found then
      v_start_l := v_start_l || 0::double precision;
      v_start_h := v_start_h || 0::double precision;
      v_start_m := v_start_m || 0::double precision;
      v_start_v := v_start_v || 0::double precision;
      continue;
    end if;
    if occ.status = 'in_service' then
      v_el := extract(epoch from (v_now - coalesce(occ.started_at, v_now))) / 60;
      v_start_l := v_start_l || greatest(0, occ.lo - v_el);
      v_start_h := v_start_h || greatest(0, occ.hi - v_el);
      v_start_m := v_start_m || greatest(0, occ.m - v_el);
      v_start_v := v_start_v || case when v_el < occ.m then occ.v else 0 end;
      if v_el >= occ.hi then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    else
      v_gl := case when occ.arrival = 'present' then 0
                   when v_ns.handover > 0 then greatest(0, v_ns.handover - extract(epoch from (v_now - coalesce(occ.called_at, v_now))) / 60)
                   else greatest(0, extract(epoch from (coalesce(occ.grace_until, v_now) - v_now)) / 60) end;
      v_start_l := v_start_l || (occ.lo + v_gl);
      v_start_h := v_start_h || (occ.hi + v_gl);
      v_start_m := v_start_m || (occ.m + v_gl);
      v_start_v := v_start_v || occ.v;
      if occ.arrival <> 'present' and occ.grace_until is not null and v_now >= occ.grace_until then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    end if;
  end loop;
  for i in 1 .. v_n loop
    if v_break[i] then
      v_start_l[i] := v_inf;
      v_start_h[i] := v_inf;
      v_start_m[i] := v_inf;
    else
      v_start_l[i] := greatest(v_start_l[i], v_open);
      v_start_h[i] := greatest(v_start_h[i], v_open);
      v_start_m[i] := greatest(v_start_m[i], v_open);
    end if;
  end loop;


  -- Only the tickets up to the one asked about can change its wait: the walk stops there.
  if p_target is not null then
    select q.order_no into v_cut from public.queue_tickets q
     where q.id = p_target and q.listing_id = p_listing and q.status = 'waiting';
  end if;
  select case when v_single then 1::bigint else coalesce(bit_or(1::bigint << (c.i - 1)), 0) end into v_all
    from generate_series(1, v_n) as c(i);
  if not v_single then
    -- The chairs that offer each service.
    select coalesce(jsonb_object_agg(m.service_name, m.mask), '{}'::jsonb) into v_svc_mask
      from (select bs.service_name, sum(1::bigint << (c.i - 1))::bigint as mask
              from generate_subscripts(v_ids, 1) as c(i)
              join private.queue_barber_services bs on bs.barber_id = v_ids[c.i]
             group by bs.service_name) m;
  end if;

  -- The waiting line (up to the ticket asked about), each ticket with the set of chairs it may use (a
  -- bit per chair) and its kind: one service with its declared minutes, no service list (its own
  -- minutes), or a list of several services (a kind of its own). The durations are worked out once
  -- per kind, on every chair at every start time: cell (slot × kinds + kind − 1) × chairs + i.
  with keyed as materialized (
    select q.id, q.order_no, q.preferred_barber,
           case when l.n > 1 then 2 when l.n = 1 then 1 else 0 end as kind,
           case when l.n > 1 then q.id else '00000000-0000-0000-0000-000000000000'::uuid end as own,
           case when l.n = 1 then l.name else '' end as name,
           case when l.n = 1 then l.lo else 0 end as lo,
           case when l.n = 1 then l.hi else 0 end as hi,
           case when l.n is null then q.minutes_low else 0 end as ql,
           case when l.n is null then q.minutes_high else 0 end as qh
      from public.queue_tickets q
      left join (
        select ts.ticket_id, count(*) as n, min(ts.service_name) as name, min(ts.minutes_low) as lo,
               min(ts.minutes_high) as hi
          from public.queue_tickets w
          join private.queue_ticket_services ts on ts.ticket_id = w.id
         where w.listing_id = p_listing and w.status = 'waiting' and w.order_no <= coalesce(v_cut, 9223372036854775807)
         group by ts.ticket_id) l on l.ticket_id = q.id
     where q.listing_id = p_listing and q.status = 'waiting' and q.order_no <= coalesce(v_cut, 9223372036854775807)
  ), kinds as materialized (
    select (row_number() over ())::int as sig, d.*,
           case when v_single then 1::bigint
                when d.kind = 1 then coalesce((v_svc_mask ->> d.name)::bigint, 0)
                when d.kind = 2 then
                  (select bit_and(coalesce((v_svc_mask ->> ts.service_name)::bigint, 0))
                     from private.queue_ticket_services ts where ts.ticket_id = d.own)
                else v_all end as mask
      from (select k.kind, k.own, k.name, k.lo, k.hi, k.ql, k.qh from keyed k
             group by k.kind, k.own, k.name, k.lo, k.hi, k.ql, k.qh) d
  ), parts as (
    select k.sig, 1 as o, k.name as n, k.lo, k.hi from kinds k where k.kind = 1
    union all
    select k.sig, ts.position, ts.service_name, ts.minutes_low, ts.minutes_high
      from kinds k join private.queue_ticket_services ts on ts.ticket_id = k.own where k.kind = 2
  ), c as (
    select sl.s, k.sig, ch.i,
           coalesce(sum(coalesce((v_dur -> (sl.s || '/' || ch.i || '/' || u.n) ->> 0)::double precision, u.lo) order by u.o),
                    max(case when k.kind = 0 then k.ql end)) as lo,
           coalesce(sum(coalesce((v_dur -> (sl.s || '/' || ch.i || '/' || u.n) ->> 1)::double precision, u.hi) order by u.o),
                    max(case when k.kind = 0 then k.qh end)) as hi,
           coalesce(sum(coalesce((v_dur -> (sl.s || '/' || ch.i || '/' || u.n) ->> 2)::double precision,
                                 (u.lo + u.hi) / 2.0) order by u.o),
                    max(case when k.kind = 0 then (k.ql + k.qh) / 2.0 end)) as m,
           coalesce(sum(coalesce((v_dur -> (sl.s || '/' || ch.i || '/' || u.n) ->> 3)::double precision,
                                 (u.hi - u.lo) ^ 2 / 12.0) order by u.o),
                    max(case when k.kind = 0 then (k.qh - k.ql) ^ 2 / 12.0 end)) as v
      from kinds k
     cross join generate_series(1, v_n) as ch(i)
     cross join generate_series(0, v_slots - 1) as sl(s)
      left join parts u on u.sig = k.sig
     group by sl.s, k.sig, ch.i
  ), line as materialized (
    select k.id, k.order_no, d.sig,
           case when v_single then 1::bigint
                else (case when k.preferred_barber is null then v_all
                           else coalesce(1::bigint << (array_position(v_ids, k.preferred_barber) - 1), 0) end)
                     & d.mask end as mask
      from keyed k
      join kinds d on d.kind = k.kind and d.own = k.own and d.name = k.name and d.lo = k.lo and d.hi = k.hi
                  and d.ql = k.ql and d.qh = k.qh
  )
  select (select array_agg(x.id order by x.order_no) from line x),
         (select array_agg(x.mask order by x.order_no) from line x),
         (select array_agg(x.sig order by x.order_no) from line x),
         (select count(*) from kinds),
         (select array_agg(c.lo order by c.s, c.sig, c.i) from c),
         (select array_agg(c.hi order by c.s, c.sig, c.i) from c),
         (select array_agg(c.m order by c.s, c.sig, c.i) from c),
         (select array_agg(c.v order by c.s, c.sig, c.i) from c)
    into v_line_ids, v_line_mask, v_line_sig, v_sigs, v_cell_lo, v_cell_hi, v_cell_m, v_cell_v;
  v_len := coalesce(array_length(v_line_ids, 1), 0);

  if p_strict and v_over <> 0 then
    -- The whole line counts here, also the tickets behind the one asked about.
    if v_single then
      v_line_all := case when exists (select 1 from public.queue_tickets q
                                       where q.listing_id = p_listing and q.status = 'waiting') then 1 end;
    else
      select bit_or((case when q.preferred_barber is null then v_all
                          else coalesce(1::bigint << (array_position(v_ids, q.preferred_barber) - 1), 0) end)
                    & coalesce((select bit_and(coalesce((v_svc_mask ->> ts.service_name)::bigint, 0))
                                  from private.queue_ticket_services ts where ts.ticket_id = q.id), v_all))
        into v_line_all
        from public.queue_tickets q
       where q.listing_id = p_listing and q.status = 'waiting';
    end if;
    if (coalesce(v_line_all, 0) & v_over) <> 0 then
      if p_target is not null then
        return query select v_service, null::int, null::int;
      else
        return query select s, null::int, null::int from unnest(p_services) as s;
      end if;
      return;
    end if;
  end if;

  -- One walk for the three bands: 1 and 2 every ticket ahead at its short, then long duration; 3 at
  -- its mean, with the variance of what each chair has ahead (a ticket ahead is a no-show with the
  -- shop's share). Each band places a ticket at its own earliest free chair.
  v_f1 := v_start_l;
  v_f2 := v_start_h;
  v_f3 := v_start_m;
  v_var := v_start_v;
  v_fl := v_start_l;
  for k in 1 .. v_len loop
    v_mask := v_line_mask[k];
    if v_n = 1 then
      v_b1 := case when v_mask & 1 = 1 and v_f1[1] < v_inf then 1 end;
      v_b2 := case when v_mask & 1 = 1 and v_f2[1] < v_inf then 1 end;
      v_b3 := case when v_mask & 1 = 1 and v_f3[1] < v_inf then 1 end;
    else
      v_b1 := null;
      v_b2 := null;
      v_b3 := null;
      for i in 1 .. v_n loop
        if (v_mask >> (i - 1)) & 1 = 1 then
          v_fi := v_f1[i];
          if v_fi < v_inf and (v_b1 is null or v_fi < v_f1[v_b1]) then
            v_b1 := i;
          end if;
          v_fi := v_f2[i];
          if v_fi < v_inf and (v_b2 is null or v_fi < v_f2[v_b2]) then
            v_b2 := i;
          end if;
          v_fi := v_f3[i];
          if v_fi < v_inf and (v_b3 is null or v_fi < v_f3[v_b3]) then
            v_b3 := i;
          end if;
        end if;
      end loop;
    end if;
    if p_target is not null and v_line_ids[k] = p_target then
      v_res[1] := case when v_b1 is null then v_inf else v_f1[v_b1] end;
      v_res[2] := case when v_b2 is null then v_inf else v_f2[v_b2] end;
      v_res[3] := case when v_b3 is null then v_inf else v_f3[v_b3] end;
      if v_b3 is not null then
        v_res_v := v_var[v_b3];
        v_res_fl := v_fl[v_b3];
      end if;
      exit;
    end if;
    v_sig := v_line_sig[k];
    if v_b1 is not null then
      v_slot := least(v_slots - 1, greatest(0, round(v_f1[v_b1] / 30)))::int;
      v_cell := (v_slot * v_sigs + v_sig - 1) * v_n + v_b1;
      v_f1[v_b1] := v_f1[v_b1] + (1 - v_ns.share) * (v_ns.handover + v_cell_lo[v_cell]) + v_ns.share * v_ns.minutes;
    end if;
    if v_b2 is not null then
      v_slot := least(v_slots - 1, greatest(0, round(v_f2[v_b2] / 30)))::int;
      v_cell := (v_slot * v_sigs + v_sig - 1) * v_n + v_b2;
      v_f2[v_b2] := v_f2[v_b2] + (1 - v_ns.share) * (v_ns.handover + v_cell_hi[v_cell]) + v_ns.share * v_ns.minutes;
    end if;
    if v_b3 is not null then
      v_slot := least(v_slots - 1, greatest(0, round(v_f3[v_b3] / 30)))::int;
      v_cell := (v_slot * v_sigs + v_sig - 1) * v_n + v_b3;
      v_add := v_cell_m[v_cell];
      v_f3[v_b3] := v_f3[v_b3] + (1 - v_ns.share) * (v_ns.handover + v_add) + v_ns.share * v_ns.minutes;
      v_full := v_ns.handover + v_add - v_ns.minutes;
      v_addv := (1 - v_ns.share) * v_cell_v[v_cell] + v_ns.share * (1 - v_ns.share) * v_full * v_full;
      v_var[v_b3] := v_var[v_b3] + v_addv;
      v_fl[v_b3] := v_fl[v_b3] + case when v_ns.share > 0 then least(v_ns.minutes, v_ns.handover + v_cell_lo[v_cell])
                                      else v_ns.handover + v_cell_lo[v_cell] end;
    end if;
  end loop;
  v_final_l := v_f1;
  v_final_h := v_f2;
  v_final_m := v_f3;
  v_final_v := v_var;
  v_final_fl := v_fl;

  if p_target is not null then
    if v_res[1] is null or v_res[2] is null or v_res[1] = v_inf or v_res[2] = v_inf then
      return query select v_service, null::int, null::int;
    else
      return query select v_service, r.wait_low, r.wait_high
        from private.queue_wait_range(v_res[1], v_res[2], case when v_spread then v_res[3] end, v_res_v,
                                      v_res_fl, p_z, p_union) r;
    end if;
    return;
  end if;

  -- New tickets join at the end of the line, one per service asked about.
  foreach v_service in array coalesce(p_services, '{}'::text[]) loop
    if v_single then
      v_mask := 1;
    else
      select coalesce(sum(1::bigint << (c.i - 1))::bigint, 0) into v_mask
        from generate_subscripts(v_ids, 1) as c(i)
       where (p_pref is null or v_ids[c.i] = p_pref)
         and exists (select 1 from private.queue_barber_services bs
                      where bs.barber_id = v_ids[c.i] and bs.service_name = v_service);
    end if;
    v_l := null;
    v_h := null;
    v_m := null;
    v_mv := null;
    if not (p_strict and (v_mask & v_over) <> 0) then
      for i in 1 .. v_n loop
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_l[i] < v_inf and (v_l is null or v_final_l[i] < v_l) then
          v_l := v_final_l[i];
        end if;
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_h[i] < v_inf and (v_h is null or v_final_h[i] < v_h) then
          v_h := v_final_h[i];
        end if;
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_m[i] < v_inf and (v_m is null or v_final_m[i] < v_m) then
          v_m := v_final_m[i];
          v_mv := v_final_v[i];
          v_fl1 := v_final_fl[i];
        end if;
      end loop;
    end if;
    if v_l is null or v_h is null then
      return query select v_service, null::int, null::int;
    else
      return query select v_service, r.wait_low, r.wait_high
        from private.queue_wait_range(v_l, v_h, case when v_spread then v_m end, v_mv, v_fl1, p_z, p_union) r;
    end if;
  end loop;
end;
$$;
