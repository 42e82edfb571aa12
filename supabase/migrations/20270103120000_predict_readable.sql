-- The chair-by-chair prediction in named steps. Answers are unchanged; a shop may have any number of
-- chairs (a set of chairs is a bit string with one bit per chair, the first chair leftmost).
--
--   private.queue_shop_context  the chairs, their durations, the no-show pace and what each chair has
--                               left of its current ticket (queue_chair_starts)
--   private.queue_shop_line     the waiting line: each ticket's chairs and its kind's durations
--   private.queue_walk          places the line on the chairs, band by band; the wait of each ticket
--   private.queue_best_chairs   the chair each band would give a ticket
--   private.queue_wait_answer   a wait in whole minutes
--
-- The three bands run side by side: the short end (every ticket ahead at its short duration), the
-- long end, and the mean with the variance of what is ahead and a floor (every ticket ahead a no-show
-- or at its short end, whichever is shorter). Each band puts a ticket at its own earliest free chair.

-- The estimate settings as one value (the columns of private.queue_estimate_settings that a
-- prediction reads; learn = false predicts from the declared minutes only).
create type private.queue_predict_settings as (
  learn boolean,
  sample_n int,
  sample_k int,
  window_days int,
  q_low double precision,
  q_high double precision,
  hour_minutes int,
  prior_weight double precision,
  agree_z double precision,
  spread_z double precision,
  spread_union boolean,
  hour_ahead boolean
);

-- How long one kind of ticket takes on one chair: the short and long end, the mean and its variance.
create type private.queue_duration as (
  short_end double precision,
  long_end double precision,
  mean double precision,
  var double precision
);

-- The work ahead on one chair in each band (minutes from now; Infinity for a chair on a break), or the
-- wait of one ticket: the short end, the long end, the mean with its variance, and the no-show floor.
create type private.queue_chair_load as (
  short_end double precision,
  long_end double precision,
  mean double precision,
  var double precision,
  no_show_floor double precision
);

-- The chair (index) each band picks for a ticket; null when no chair may serve it.
create type private.queue_band_chairs as (
  short_end int,
  long_end int,
  mean int
);

-- What a walk of a shop's line needs besides the line.
create type private.queue_shop_context as (
  chairs uuid[],                     -- the active chairs in order; one null chair for a shop with one line
  per_barber boolean,
  slots int,                         -- start times the durations are worked out for (half-hour steps)
  durations jsonb,                   -- 'slot/chair/service' -> [short, long, mean, variance]
  learned boolean,                   -- some duration comes from the shop's samples
  spread boolean,                    -- the range is the mean ± z standard deviations
  z double precision,
  spread_union boolean,
  no_show_share double precision,
  no_show_minutes double precision,
  handover double precision,
  starts private.queue_chair_load[], -- what each chair has ahead before the line
  overdue varbit,                    -- chairs whose current ticket is past its time
  all_chairs varbit,
  no_chairs varbit,
  chair_alone varbit[],              -- each chair alone (for a ticket that prefers it)
  service_chairs jsonb               -- 'service' -> the chairs that offer it (bit string as text)
);

-- The waiting line in order: each ticket's chairs and kind (one service with its minutes, its own
-- minutes without a service list, or a list of services); the durations of each kind on each chair at
-- each start time, at cells[(slot × kind_count + kind − 1) × chairs + chair].
create type private.queue_line as (
  tickets uuid[],
  order_nos bigint[],
  kinds int[],
  chairs varbit[],
  kind_count int,
  cells private.queue_duration[]
);

-- The chairs 1..p_chairs listed in p_members, as a bit string.
create function private.queue_chair_set(p_chairs int, p_members int[])
returns varbit
language sql
immutable
set search_path = ''
as $$
  select coalesce(string_agg(case when c.i = any(p_members) then '1' else '0' end, '' order by c.i), '')::varbit
    from generate_series(1, p_chairs) as c(i);
$$;

-- Whether a set of chairs holds any chair.
create function private.queue_any_chair(p_set varbit)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(position(B'1' in p_set) > 0, false);
$$;

-- The cell of a kind's duration on a chair for a ticket starting `p_free` minutes from now.
create function private.queue_cell(p_slots int, p_kind_count int, p_chair_count int, p_free double precision,
                                   p_kind int, p_chair int)
returns int
language sql
immutable
set search_path = ''
as $$
  select (least(p_slots - 1, greatest(0, round(p_free / 30)))::int * p_kind_count + p_kind - 1) * p_chair_count + p_chair;
$$;

-- What is left of each chair's current ticket, at its duration on that chair, with the wait until the
-- shop opens (or a break ends) and Infinity for a chair on a break; and the chairs whose current ticket
-- is past its time (in service beyond its long end, or called and not here after the grace period).
create function private.queue_chair_starts(p_listing uuid, p_ctx private.queue_shop_context, p_on_break boolean[],
                                           p_open double precision, p_now timestamptz,
                                           out starts private.queue_chair_load[], out overdue varbit)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_inf constant double precision := 'Infinity'::double precision;
  v_overdue int[] := '{}'::int[];
  v_load private.queue_chair_load;
  v_elapsed double precision;
  v_grace double precision;
  v_current record;
begin
  starts := '{}'::private.queue_chair_load[];
  for i in 1 .. cardinality(p_ctx.chairs) loop
    select q.status, q.arrival, q.started_at, q.grace_until, q.called_at,
           coalesce(sum(coalesce((p_ctx.durations -> ('0/' || i || '/' || ts.service_name) ->> 0)::double precision, ts.minutes_low)),
                    q.minutes_low) as short_end,
           coalesce(sum(coalesce((p_ctx.durations -> ('0/' || i || '/' || ts.service_name) ->> 1)::double precision, ts.minutes_high)),
                    q.minutes_high) as long_end,
           coalesce(sum(coalesce((p_ctx.durations -> ('0/' || i || '/' || ts.service_name) ->> 2)::double precision,
                                 (ts.minutes_low + ts.minutes_high) / 2.0)),
                    (q.minutes_low + q.minutes_high) / 2.0) as mean,
           coalesce(sum(coalesce((p_ctx.durations -> ('0/' || i || '/' || ts.service_name) ->> 3)::double precision,
                                 (ts.minutes_high - ts.minutes_low) ^ 2 / 12.0)),
                    (q.minutes_high - q.minutes_low) ^ 2 / 12.0) as var
      into v_current
      from public.queue_tickets q
      left join private.queue_ticket_services ts on ts.ticket_id = q.id
     where q.listing_id = p_listing and q.status in ('called', 'in_service')
       and (not p_ctx.per_barber or q.assigned_barber = p_ctx.chairs[i])
     group by q.id
     order by q.called_at nulls last, q.order_no
     limit 1;
    if not found then
      v_load := row(0::double precision, 0::double precision, 0::double precision, 0::double precision, 0::double precision);
    elsif v_current.status = 'in_service' then
      v_elapsed := (extract(epoch from (p_now - coalesce(v_current.started_at, p_now))) / 60)::double precision;
      v_load := row(greatest(0, v_current.short_end - v_elapsed), greatest(0, v_current.long_end - v_elapsed),
                    greatest(0, v_current.mean - v_elapsed),
                    case when v_elapsed < v_current.mean then v_current.var else 0 end, 0::double precision);
      if v_elapsed >= v_current.long_end then
        v_overdue := v_overdue || i;
      end if;
    else
      -- called: the rest of the grace period (or the shop's usual hand-over) unless the customer is here
      v_grace := case when v_current.arrival = 'present' then 0
                      when p_ctx.handover > 0
                        then greatest(0, p_ctx.handover - extract(epoch from (p_now - coalesce(v_current.called_at, p_now))) / 60)
                      else greatest(0, extract(epoch from (coalesce(v_current.grace_until, p_now) - p_now)) / 60) end;
      v_load := row(v_current.short_end + v_grace, v_current.long_end + v_grace, v_current.mean + v_grace,
                    v_current.var, 0::double precision);
      if v_current.arrival <> 'present' and v_current.grace_until is not null and p_now >= v_current.grace_until then
        v_overdue := v_overdue || i;
      end if;
    end if;
    if p_on_break[i] then
      v_load.short_end := v_inf;
      v_load.long_end := v_inf;
      v_load.mean := v_inf;
    else
      v_load.short_end := greatest(v_load.short_end, p_open);
      v_load.long_end := greatest(v_load.long_end, p_open);
      v_load.mean := greatest(v_load.mean, p_open);
    end if;
    -- the floor starts where the short end does
    v_load.no_show_floor := v_load.short_end;
    starts := starts || v_load;
  end loop;
  overdue := private.queue_chair_set(cardinality(p_ctx.chairs), v_overdue);
end;
$$;

-- Everything about the shop a walk needs, at `p_now`.
create function private.queue_shop_context(p_listing uuid, p_settings private.queue_predict_settings, p_now timestamptz)
returns private.queue_shop_context
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_ctx private.queue_shop_context;
  v_on_break boolean[];
  v_open double precision;
  v_pace record;
  v_starts record;
begin
  v_ctx.per_barber := private.queue_has_barbers(p_listing);
  if v_ctx.per_barber then
    select coalesce(array_agg(b.barber_id order by b.position), '{}'), coalesce(array_agg(b.on_break order by b.position), '{}')
      into v_ctx.chairs, v_on_break
      from private.queue_barbers b where b.listing_id = p_listing and b.active;
  else
    v_ctx.chairs := array[null::uuid];
    v_on_break := array[false];
  end if;
  v_ctx.all_chairs := private.queue_chair_set(cardinality(v_ctx.chairs), array(select generate_series(1, cardinality(v_ctx.chairs))));
  v_ctx.no_chairs := private.queue_chair_set(cardinality(v_ctx.chairs), '{}');
  select coalesce(array_agg(private.queue_chair_set(cardinality(v_ctx.chairs), array[c.i]) order by c.i), '{}')
    into v_ctx.chair_alone
    from generate_series(1, cardinality(v_ctx.chairs)) as c(i);
  v_ctx.service_chairs := private.queue_service_chairs(v_ctx);

  -- Durations at the time of day a ticket is expected to start (half-hour steps up to four hours
  -- ahead), so that a wait running into or out of a rush hour counts the rush where it falls.
  v_ctx.slots := case when p_settings.hour_ahead and p_settings.hour_minutes > 0 then 9 else 1 end;
  select coalesce(jsonb_object_agg(sl.s || '/' || d.chair || '/' || d.service_name,
                                   jsonb_build_array(d.lo, d.hi, d.mean, d.var)), '{}'::jsonb),
         coalesce(bool_or(d.learned), false)
    into v_ctx.durations, v_ctx.learned
    from generate_series(0, v_ctx.slots - 1) as sl(s)
   cross join lateral private.queue_duration_stats(
     p_listing, v_ctx.chairs, p_settings.learn, p_settings.sample_n, p_settings.sample_k, p_settings.window_days,
     p_settings.q_low, p_settings.q_high, p_settings.hour_minutes, p_settings.prior_weight, p_settings.agree_z,
     p_now + sl.s * interval '30 minutes') d;

  -- Durations that all agree with the declared ones: the declared estimate, calls and no-shows aside.
  select p.share, p.minutes, p.handover into v_pace
    from private.queue_pace(p_listing, p_settings.learn and (v_ctx.learned or p_settings.agree_z = 0),
                            p_settings.sample_n, p_settings.sample_k, p_settings.window_days) p;
  v_ctx.no_show_share := v_pace.share;
  v_ctx.no_show_minutes := v_pace.minutes;
  v_ctx.handover := v_pace.handover;
  v_ctx.spread := v_ctx.learned and p_settings.spread_z > 0;
  v_ctx.z := p_settings.spread_z;
  v_ctx.spread_union := p_settings.spread_union;

  select private.queue_opening_wait(s.hours, p_now) into v_open from private.queue_shops s where s.listing_id = p_listing;
  select c.starts, c.overdue into v_starts
    from private.queue_chair_starts(p_listing, v_ctx, v_on_break, coalesce(v_open, 0), p_now) c;
  v_ctx.starts := v_starts.starts;
  v_ctx.overdue := v_starts.overdue;
  return v_ctx;
end;
$$;

-- The chairs that offer each service ('service' -> bit string as text); empty for a shop with one line.
create function private.queue_service_chairs(p_ctx private.queue_shop_context)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(m.service_name, m.chairs), '{}'::jsonb)
    from (select bs.service_name, private.queue_chair_set(cardinality(p_ctx.chairs), array_agg(c.i))::text as chairs
            from generate_subscripts(p_ctx.chairs, 1) as c(i)
            join private.queue_barber_services bs on bs.barber_id = p_ctx.chairs[c.i]
           where p_ctx.per_barber
           group by bs.service_name) m;
$$;

-- The waiting tickets with order numbers after `p_after` up to `p_upto` (null: no bound), in order.
-- A ticket's chairs: its preferred barber's (or all) that offer every service on it. Its kind: one
-- service with its minutes, no service list (its own minutes, any chair), or a list of several (a
-- kind of its own); durations are worked out once per kind, on every chair at every start time.
create function private.queue_shop_line(p_listing uuid, p_ctx private.queue_shop_context, p_after bigint, p_upto bigint)
returns private.queue_line
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_chair_count int := cardinality(p_ctx.chairs);
  v_all varbit := p_ctx.all_chairs;
  v_none varbit := p_ctx.no_chairs;
  v_alone varbit[] := p_ctx.chair_alone;
  v_service_chairs jsonb := p_ctx.service_chairs;
  v_line private.queue_line;
begin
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
         where w.listing_id = p_listing and w.status = 'waiting'
           and w.order_no > coalesce(p_after, -1) and w.order_no <= coalesce(p_upto, 9223372036854775807)
         group by ts.ticket_id) l on l.ticket_id = q.id
     where q.listing_id = p_listing and q.status = 'waiting'
       and q.order_no > coalesce(p_after, -1) and q.order_no <= coalesce(p_upto, 9223372036854775807)
  ), kinds as materialized (
    select (row_number() over ())::int as kind_no, d.*,
           case when not p_ctx.per_barber then B'1'::varbit
                when d.kind = 1 then coalesce((v_service_chairs ->> d.name)::varbit, v_none)
                when d.kind = 2 then
                  (select bit_and(coalesce((v_service_chairs ->> ts.service_name)::varbit, v_none))
                     from private.queue_ticket_services ts where ts.ticket_id = d.own)
                else v_all end as chairs
      from (select k.kind, k.own, k.name, k.lo, k.hi, k.ql, k.qh from keyed k
             group by k.kind, k.own, k.name, k.lo, k.hi, k.ql, k.qh) d
  ), parts as (
    select k.kind_no, 1 as o, k.name as n, k.lo, k.hi from kinds k where k.kind = 1
    union all
    select k.kind_no, ts.position, ts.service_name, ts.minutes_low, ts.minutes_high
      from kinds k join private.queue_ticket_services ts on ts.ticket_id = k.own where k.kind = 2
  ), cells as (
    select sl.s, k.kind_no, ch.i,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 0)::double precision, u.lo) order by u.o),
                    max(case when k.kind = 0 then k.ql end)) as lo,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 1)::double precision, u.hi) order by u.o),
                    max(case when k.kind = 0 then k.qh end)) as hi,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 2)::double precision,
                                 (u.lo + u.hi) / 2.0) order by u.o),
                    max(case when k.kind = 0 then (k.ql + k.qh) / 2.0 end)) as m,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 3)::double precision,
                                 (u.hi - u.lo) ^ 2 / 12.0) order by u.o),
                    max(case when k.kind = 0 then (k.qh - k.ql) ^ 2 / 12.0 end)) as v
      from kinds k
     cross join generate_series(1, v_chair_count) as ch(i)
     cross join generate_series(0, p_ctx.slots - 1) as sl(s)
      left join parts u on u.kind_no = k.kind_no
     group by sl.s, k.kind_no, ch.i
  ), line as materialized (
    select k.id, k.order_no, d.kind_no,
           case when not p_ctx.per_barber then B'1'::varbit
                else (case when k.preferred_barber is null then v_all
                           else coalesce(v_alone[array_position(p_ctx.chairs, k.preferred_barber)], v_none) end)
                     & d.chairs end::varbit as chairs
      from keyed k
      join kinds d on d.kind = k.kind and d.own = k.own and d.name = k.name and d.lo = k.lo and d.hi = k.hi
                  and d.ql = k.ql and d.qh = k.qh
  )
  select coalesce((select array_agg(x.id order by x.order_no) from line x), '{}'),
         coalesce((select array_agg(x.order_no order by x.order_no) from line x), '{}'),
         coalesce((select array_agg(x.kind_no order by x.order_no) from line x), '{}'),
         coalesce((select array_agg(x.chairs order by x.order_no) from line x), '{}'),
         (select count(*)::int from kinds),
         coalesce((select array_agg(row(c.lo, c.hi, c.m, c.v)::private.queue_duration order by c.s, c.kind_no, c.i) from cells c), '{}')
    into v_line.tickets, v_line.order_nos, v_line.kinds, v_line.chairs, v_line.kind_count, v_line.cells;
  return v_line;
end;
$$;

-- The chairs some waiting ticket of the shop may use (the whole line).
create function private.queue_line_chairs(p_listing uuid, p_ctx private.queue_shop_context)
returns varbit
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_line private.queue_line := private.queue_shop_line(p_listing, p_ctx, null, null);
  v_used varbit := private.queue_chair_set(cardinality(p_ctx.chairs), '{}');
begin
  for k in 1 .. cardinality(v_line.tickets) loop
    v_used := v_used | v_line.chairs[k];
  end loop;
  return v_used;
end;
$$;

-- The chair each band would give a ticket that may use `p_chairs`: the earliest free one (the first of
-- equals); none for a chair on a break.
create function private.queue_best_chairs(p_loads private.queue_chair_load[], p_chairs varbit)
returns private.queue_band_chairs
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_inf constant double precision := 'Infinity'::double precision;
  v_best private.queue_band_chairs;
begin
  for i in 1 .. cardinality(p_loads) loop
    if get_bit(p_chairs, i - 1) = 1 then
      if p_loads[i].short_end < v_inf and (v_best.short_end is null or p_loads[i].short_end < p_loads[v_best.short_end].short_end) then
        v_best.short_end := i;
      end if;
      if p_loads[i].long_end < v_inf and (v_best.long_end is null or p_loads[i].long_end < p_loads[v_best.long_end].long_end) then
        v_best.long_end := i;
      end if;
      if p_loads[i].mean < v_inf and (v_best.mean is null or p_loads[i].mean < p_loads[v_best.mean].mean) then
        v_best.mean := i;
      end if;
    end if;
  end loop;
  return v_best;
end;
$$;

-- A ticket's wait: what its band chairs have ahead (Infinity where no chair may serve it).
create function private.queue_wait_on(p_loads private.queue_chair_load[], p_best private.queue_band_chairs)
returns private.queue_chair_load
language sql
immutable
set search_path = ''
as $$
  select row(coalesce((p_loads[(p_best).short_end]).short_end, 'Infinity'),
             coalesce((p_loads[(p_best).long_end]).long_end, 'Infinity'),
             coalesce((p_loads[(p_best).mean]).mean, 'Infinity'),
             (p_loads[(p_best).mean]).var,
             (p_loads[(p_best).mean]).no_show_floor)::private.queue_chair_load;
$$;

-- A wait in whole minutes; none when no chair may serve the ticket.
create function private.queue_wait_answer(p_wait private.queue_chair_load, p_ctx private.queue_shop_context,
                                          out wait_low int, out wait_high int)
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_inf constant double precision := 'Infinity'::double precision;
  v_range record;
begin
  if p_wait.short_end is null or p_wait.long_end is null or p_wait.short_end = v_inf or p_wait.long_end = v_inf then
    return;
  end if;
  select r.wait_low, r.wait_high into v_range
    from private.queue_wait_range(p_wait.short_end, p_wait.long_end, case when p_ctx.spread then p_wait.mean end,
                                  p_wait.var, p_wait.no_show_floor, p_ctx.z, p_ctx.spread_union) r;
  wait_low := v_range.wait_low;
  wait_high := v_range.wait_high;
end;
$$;

-- Places the line on the chairs from `p_loads` on: each ticket's wait (until `p_stop`, the last one when
-- given) and what each chair has ahead after the line. A ticket ahead takes its kind's duration on its
-- band's chair at the time it is expected to start, or is a no-show with the shop's share.
create function private.queue_walk(p_ctx private.queue_shop_context, p_line private.queue_line,
                                   p_loads private.queue_chair_load[], p_stop uuid,
                                   out loads private.queue_chair_load[], out waits private.queue_chair_load[])
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_chair_count int := cardinality(p_ctx.chairs);
  v_share double precision := p_ctx.no_show_share;
  v_best private.queue_band_chairs;
  v_took private.queue_duration;
  v_full double precision;
  v_added_var double precision;
  b int;
begin
  loads := p_loads;
  waits := '{}'::private.queue_chair_load[];
  for k in 1 .. cardinality(p_line.tickets) loop
    v_best := private.queue_best_chairs(loads, p_line.chairs[k]);
    waits := waits || private.queue_wait_on(loads, v_best);
    exit when p_line.tickets[k] = p_stop;
    b := v_best.short_end;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].short_end, p_line.kinds[k], b)];
      loads[b].short_end := loads[b].short_end + (1 - v_share) * (p_ctx.handover + v_took.short_end) + v_share * p_ctx.no_show_minutes;
    end if;
    b := v_best.long_end;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].long_end, p_line.kinds[k], b)];
      loads[b].long_end := loads[b].long_end + (1 - v_share) * (p_ctx.handover + v_took.long_end) + v_share * p_ctx.no_show_minutes;
    end if;
    b := v_best.mean;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].mean, p_line.kinds[k], b)];
      loads[b].mean := loads[b].mean + (1 - v_share) * (p_ctx.handover + v_took.mean) + v_share * p_ctx.no_show_minutes;
      v_full := p_ctx.handover + v_took.mean - p_ctx.no_show_minutes;
      v_added_var := (1 - v_share) * v_took.var + v_share * (1 - v_share) * v_full * v_full;
      loads[b].var := loads[b].var + v_added_var;
      loads[b].no_show_floor := loads[b].no_show_floor
        + case when v_share > 0 then least(p_ctx.no_show_minutes, p_ctx.handover + v_took.short_end)
               else p_ctx.handover + v_took.short_end end;
    end if;
  end loop;
end;
$$;

-- The chairs a new ticket for `p_service` may use (with `p_pref`, only that barber's).
create function private.queue_joiner_chairs(p_ctx private.queue_shop_context, p_service text, p_pref uuid)
returns varbit
language sql
stable
security definer
set search_path = ''
as $$
  select case when not p_ctx.per_barber then B'1'::varbit
              else private.queue_chair_set(cardinality(p_ctx.chairs), array(
                     select c.i from generate_subscripts(p_ctx.chairs, 1) as c(i)
                      where (p_pref is null or p_ctx.chairs[c.i] = p_pref)
                        and exists (select 1 from private.queue_barber_services bs
                                     where bs.barber_id = p_ctx.chairs[c.i] and bs.service_name = p_service))) end;
$$;

-- The prediction: the wait of ticket `p_target`, or of a new ticket at the end of the line for each of
-- `p_services` (with `p_pref`, for that barber). Strict: a chair past its time makes the wait of every
-- ticket that might need it unknown.
create function private.queue_predict_by(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid,
  p_settings private.queue_predict_settings)
returns table (service_name text, wait_low int, wait_high int)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_now timestamptz := private.now();
  v_target_status text;
  v_target_service text;
  v_target_listing uuid;
  v_target_order bigint;
  v_ctx private.queue_shop_context;
  v_line private.queue_line;
  v_walk record;
  v_chairs varbit;
  v_service text;
  v_at int;
begin
  if p_target is not null then
    select q.status, q.service_name, q.listing_id, q.order_no
      into v_target_status, v_target_service, v_target_listing, v_target_order
      from public.queue_tickets q where q.id = p_target;
    if v_target_status in ('called', 'in_service') then
      return query select v_target_service, 0, 0;
      return;
    end if;
    if v_target_status is distinct from 'waiting' then
      return query select v_target_service, null::int, null::int;
      return;
    end if;
  end if;

  v_ctx := private.queue_shop_context(p_listing, p_settings, v_now);
  if p_strict and private.queue_any_chair(v_ctx.overdue)
     and private.queue_any_chair(private.queue_line_chairs(p_listing, v_ctx) & v_ctx.overdue) then
    if p_target is not null then
      return query select v_target_service, null::int, null::int;
    else
      return query select s, null::int, null::int from unnest(p_services) as s;
    end if;
    return;
  end if;

  -- Only the tickets up to the one asked about can change its wait: the walk stops there.
  v_line := private.queue_shop_line(p_listing, v_ctx, null,
                                    case when v_target_listing = p_listing then v_target_order end);
  select w.loads, w.waits into v_walk from private.queue_walk(v_ctx, v_line, v_ctx.starts, p_target) w;

  if p_target is not null then
    v_at := array_position(v_line.tickets, p_target);
    return query select v_target_service, a.wait_low, a.wait_high
      from private.queue_wait_answer(v_walk.waits[v_at], v_ctx) a;
    return;
  end if;

  -- New tickets join at the end of the line, one per service asked about.
  foreach v_service in array coalesce(p_services, '{}'::text[]) loop
    v_chairs := private.queue_joiner_chairs(v_ctx, v_service, p_pref);
    if p_strict and private.queue_any_chair(v_chairs & v_ctx.overdue) then
      return query select v_service, null::int, null::int;
    else
      return query select v_service, a.wait_low, a.wait_high
        from private.queue_wait_answer(private.queue_wait_on(v_walk.loads, private.queue_best_chairs(v_walk.loads, v_chairs)), v_ctx) a;
    end if;
  end loop;
end;
$$;

create or replace function private.queue_predict_with(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid,
  p_learn boolean, p_n int, p_k int, p_days int, p_qlo double precision, p_qhi double precision, p_hour int,
  p_prior double precision, p_agree double precision, p_z double precision, p_union boolean, p_ahead boolean)
returns table (service_name text, wait_low int, wait_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select p.service_name, p.wait_low, p.wait_high
    from private.queue_predict_by(p_listing, p_strict, p_target, p_services, p_pref,
                                  row(p_learn, p_n, p_k, p_days, p_qlo, p_qhi, p_hour, p_prior, p_agree, p_z, p_union,
                                      p_ahead)::private.queue_predict_settings) p;
$$;

-- The shop's settings as a prediction reads them.
create function private.queue_shop_settings()
returns private.queue_predict_settings
language sql
stable
security definer
set search_path = ''
as $$
  select row(true, c.sample_n, c.sample_k, c.window_days, c.q_low, c.q_high, c.hour_minutes, c.prior_weight,
             c.agree_z, c.spread_z, c.spread_union, c.hour_ahead)::private.queue_predict_settings
    from private.queue_estimate_settings c;
$$;

create or replace function private.queue_predict(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid)
returns table (service_name text, wait_low int, wait_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select p.service_name, p.wait_low, p.wait_high
    from private.queue_predict_by(p_listing, p_strict, p_target, p_services, p_pref, private.queue_shop_settings()) p;
$$;
