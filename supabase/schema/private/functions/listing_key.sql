CREATE OR REPLACE FUNCTION private.listing_key(p_snapshot jsonb)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select jsonb_build_array(
    p_snapshot -> 'name', p_snapshot -> 'englishName', p_snapshot -> 'address', p_snapshot -> 'publicPhone',
    p_snapshot -> 'latitude', p_snapshot -> 'longitude',
    (select coalesce(jsonb_agg(jsonb_build_array(
              d.value -> 'closed',
              (select coalesce(jsonb_agg(jsonb_build_array(i.value -> 'start', i.value -> 'end') order by i.ord), '[]'::jsonb)
                 from jsonb_array_elements(private.json_array(d.value -> 'intervals')) with ordinality i(value, ord))
            ) order by d.ord), '[]'::jsonb)
       from jsonb_array_elements(private.json_array(p_snapshot -> 'hours')) with ordinality d(value, ord)),
    (select coalesce(jsonb_agg(jsonb_build_array(
              s.value -> 'name', s.value -> 'minutesLow', s.value -> 'minutesHigh',
              (select coalesce(jsonb_agg(jsonb_build_array(p.value -> 'name', p.value -> 'isOwner') order by p.ord), '[]'::jsonb)
                 from jsonb_array_elements(private.json_array(s.value -> 'providers')) with ordinality p(value, ord))
            ) order by s.ord), '[]'::jsonb)
       from jsonb_array_elements(private.json_array(p_snapshot -> 'services')) with ordinality s(value, ord))
  );
$function$;
