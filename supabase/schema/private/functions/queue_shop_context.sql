CREATE OR REPLACE FUNCTION private.queue_shop_context(p_listing uuid, p_settings private.queue_predict_settings, p_now timestamp with time zone)
 RETURNS private.queue_shop_context
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_ctx private.queue_shop_context;
  v_on_break boolean[];
  v_open double precision;
  v_pace record;
  v_starts record;
  v_paced boolean;
  v_factors double precision[];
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
  -- ahead), so that a wait running into or out of a rush hour counts the rush where it falls. Whether
  -- they are learned (and with them the spread, the no-show share and the hand-over) is judged at the
  -- present time of day: the windows ahead lengthen or shorten tickets, they do not switch learning on.
  v_ctx.slots := case when p_settings.hour_ahead and p_settings.hour_minutes > 0 then 9 else 1 end;
  select coalesce(jsonb_object_agg(sl.s || '/' || d.chair || '/' || d.service_name,
                                   jsonb_build_array(d.lo, d.hi, d.mean, d.var)), '{}'::jsonb),
         coalesce(bool_or(d.learned) filter (where sl.s = 0), false),
         coalesce(bool_or(d.paced) filter (where sl.s = 0), false)
    into v_ctx.durations, v_ctx.learned, v_paced
    from generate_series(0, v_ctx.slots - 1) as sl(s)
   cross join lateral private.queue_duration_stats(
     p_listing, v_ctx.chairs, p_settings.learn, p_settings.sample_n, p_settings.sample_k, p_settings.window_days,
     p_settings.q_low, p_settings.q_high, p_settings.hour_minutes, p_settings.prior_weight, p_settings.agree_z,
     p_now + sl.s * interval '30 minutes') d;

  -- Otherwise the present durations, scaled for each half-hour slot ahead by how much longer or shorter
  -- the shop's services run at that time of day than over the present window (all chairs and services
  -- pooled, shrunk toward no difference while its samples are few); a single slot when none differs.
  if v_ctx.slots = 1 and p_settings.learn and p_settings.hour_minutes > 0 then
    select array_agg(f.factor order by f.slot) into v_factors
      from private.queue_slot_factors(p_listing, p_settings.window_days, p_settings.hour_minutes, p_now, 9) f;
    -- relative to the present slot, whose durations stay the ones learned (and bounded) over the present
    select array_agg(g.f / v_factors[1] order by g.i) into v_factors from unnest(v_factors) with ordinality as g(f, i);
    if exists (select 1 from unnest(v_factors) as g(f) where abs(g.f - 1) >= 0.03) then
      v_ctx.slots := 9;
      select jsonb_object_agg(sl.s || substr(e.key, 2),
                              jsonb_build_array((e.value ->> 0)::double precision * v_factors[sl.s + 1],
                                                (e.value ->> 1)::double precision * v_factors[sl.s + 1],
                                                (e.value ->> 2)::double precision * v_factors[sl.s + 1],
                                                (e.value ->> 3)::double precision * v_factors[sl.s + 1] ^ 2))
        into v_ctx.durations
        from jsonb_each(v_ctx.durations) e
       cross join generate_series(0, 8) as sl(s);
    end if;
  end if;

  -- Durations that all agree with the declared ones: the declared estimate, calls and no-shows aside.
  select p.share, p.minutes, p.handover into v_pace
    from private.queue_pace(p_listing, p_settings.learn and (v_ctx.learned or v_paced or p_settings.agree_z = 0),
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
$function$;
