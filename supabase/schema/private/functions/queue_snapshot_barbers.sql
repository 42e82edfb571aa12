CREATE OR REPLACE FUNCTION private.queue_snapshot_barbers(p_snapshot jsonb)
 RETURNS TABLE(barber_key text, pos integer, is_owner boolean, public_name text, services text[])
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  with svc as (
    select * from private.queue_snapshot_services(p_snapshot)
  ), entries as (
    select coalesce(p.value -> 'isOwner' = 'true'::jsonb, false) as is_owner,
           btrim(coalesce(p.value ->> 'name', '')) as name,
           svc.pos * 1000 + p.ord as seen,
           svc.service_name
      from svc, jsonb_array_elements(svc.providers) with ordinality as p(value, ord)
     where jsonb_typeof(p.value) = 'object'
  ), keyed as (
    select case when is_owner then 'owner' else 'barber:' || name end as barber_key,
           is_owner, name, seen, service_name
      from entries
     where is_owner or name <> ''
  )
  select k.barber_key,
         (row_number() over (order by bool_or(k.is_owner) desc, min(k.seen)))::int,
         bool_or(k.is_owner),
         case when bool_or(k.is_owner) then '' else min(k.name) end,
         array_agg(distinct k.service_name)
    from keyed k
   group by k.barber_key;
$function$;
