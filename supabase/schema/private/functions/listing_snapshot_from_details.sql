CREATE OR REPLACE FUNCTION private.listing_snapshot_from_details(p_details jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_location jsonb := p_details -> 'location';
  v_team text := p_details ->> 'team';
  v_owner_barber boolean;
  v_providers jsonb := '[]'::jsonb;
  v_hours jsonb := '[]'::jsonb;
  v_services jsonb := '[]'::jsonb;
  v_item record;
  v_service jsonb;
  v_service_providers jsonb;
begin
  if jsonb_typeof(p_details) is distinct from 'object' then
    perform private.invalid_listing('setup');
  end if;
  if jsonb_typeof(v_location) is distinct from 'object' or v_location -> 'confirmed' is distinct from 'true'::jsonb then
    raise exception 'Confirm location first' using errcode = '22023', hint = 'location_not_confirmed';
  end if;
  if jsonb_typeof(p_details -> 'ownerBarber') is distinct from 'boolean' or v_team is null
     or v_team not in ('solo', 'multiple') then
    perform private.invalid_listing('team');
  end if;
  v_owner_barber := (p_details -> 'ownerBarber')::boolean;

  if v_owner_barber then
    v_providers := jsonb_build_array(jsonb_build_object('name', '', 'isOwner', true));
  end if;
  for v_item in
    select b.value, b.ord from jsonb_array_elements(private.json_array(p_details -> 'barbers')) with ordinality b(value, ord)
  loop
    if jsonb_typeof(v_item.value) is distinct from 'string' then
      perform private.invalid_listing('barber');
    end if;
    -- Effective barbers: all of them in a multi-barber shop; in a solo shop only the first, and only
    -- when the owner does not work as the barber.
    if v_team = 'multiple' or (not v_owner_barber and v_item.ord = 1) then
      v_providers := v_providers || jsonb_build_array(jsonb_build_object('name', btrim(v_item.value #>> '{}'), 'isOwner', false));
    end if;
  end loop;

  for v_item in
    select d.value from jsonb_array_elements(private.json_array(p_details -> 'hours')) with ordinality d(value, ord) order by d.ord
  loop
    if jsonb_typeof(v_item.value -> 'closed') is distinct from 'boolean' then
      perform private.invalid_listing('hours');
    end if;
    v_hours := v_hours || jsonb_build_array(jsonb_build_object(
      'closed', v_item.value -> 'closed',
      'intervals', case
        when (v_item.value -> 'closed')::boolean then '[]'::jsonb
        else (select coalesce(jsonb_agg(jsonb_build_object('start', i.value -> 'start', 'end', i.value -> 'end') order by i.ord), '[]'::jsonb)
                from jsonb_array_elements(private.json_array(v_item.value -> 'intervals')) with ordinality i(value, ord))
      end
    ));
  end loop;

  for v_item in
    select s.value from jsonb_array_elements(private.json_array(p_details -> 'services')) with ordinality s(value, ord) order by s.ord
  loop
    v_service := v_item.value;
    if jsonb_typeof(v_service -> 'name') is distinct from 'string'
       or coalesce(v_service ->> 'minutesLow', '') !~ '^[0-9]{1,3}$'
       or coalesce(v_service ->> 'minutesHigh', '') !~ '^[0-9]{1,3}$' then
      perform private.invalid_listing('service');
    end if;
    if v_service -> 'allBarbers' = 'true'::jsonb then
      v_service_providers := v_providers;
    else
      select coalesce(jsonb_agg(p.value order by p.ord), '[]'::jsonb) into v_service_providers
        from jsonb_array_elements(v_providers) with ordinality p(value, ord)
       where private.json_array(v_service -> 'staff') -> (p.ord::int - 1) = 'true'::jsonb;
    end if;
    v_services := v_services || jsonb_build_array(jsonb_build_object(
      'name', btrim(v_service ->> 'name'),
      'minutesLow', (v_service ->> 'minutesLow')::int,
      'minutesHigh', (v_service ->> 'minutesHigh')::int,
      'providers', v_service_providers
    ));
  end loop;

  return jsonb_build_object(
    'name', btrim(coalesce(p_details ->> 'name', '')),
    'englishName', btrim(coalesce(p_details ->> 'englishName', '')),
    'address', btrim(coalesce(p_details ->> 'address', '')),
    'publicPhone', coalesce(p_details ->> 'publicPhone', ''),
    'latitude', v_location -> 'latitude',
    'longitude', v_location -> 'longitude',
    'hours', v_hours,
    'services', v_services
  );
end;
$function$;
