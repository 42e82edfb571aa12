CREATE OR REPLACE FUNCTION private.queue_shop_line(p_listing uuid, p_ctx private.queue_shop_context, p_after bigint, p_upto bigint)
 RETURNS private.queue_line
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
           case when l.n is null then q.minutes_high else 0 end as qh,
           q.source = 'walk_in' or q.arrival = 'present' as present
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
    select k.id, k.order_no, d.kind_no, k.present,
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
         coalesce((select array_agg(row(c.lo, c.hi, c.m, c.v)::private.queue_duration order by c.s, c.kind_no, c.i) from cells c), '{}'),
         coalesce((select array_agg(x.present order by x.order_no) from line x), '{}')
    into v_line.tickets, v_line.order_nos, v_line.kinds, v_line.chairs, v_line.kind_count, v_line.cells, v_line.present;
  return v_line;
end;
$function$;
