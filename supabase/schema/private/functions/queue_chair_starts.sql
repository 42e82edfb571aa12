CREATE OR REPLACE FUNCTION private.queue_chair_starts(p_listing uuid, p_ctx private.queue_shop_context, p_on_break boolean[], p_open double precision, p_now timestamp with time zone, OUT starts private.queue_chair_load[], OUT overdue bit varying)
 RETURNS record
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
