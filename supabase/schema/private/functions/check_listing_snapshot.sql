CREATE OR REPLACE FUNCTION private.check_listing_snapshot(p_snapshot jsonb)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_day jsonb;
  v_service jsonb;
  v_provider jsonb;
  v_interval record;
  v_previous_end text;
  v_text text;
begin
  if jsonb_typeof(p_snapshot) is distinct from 'object' then
    perform private.invalid_listing('snapshot');
  end if;
  if jsonb_typeof(p_snapshot -> 'name') is distinct from 'string'
     or char_length(p_snapshot ->> 'name') not between 2 and 80
     or not private.name_readable(p_snapshot ->> 'name') then
    perform private.invalid_listing('name');
  end if;
  v_text := p_snapshot ->> 'englishName';
  if jsonb_typeof(p_snapshot -> 'englishName') is distinct from 'string' or (v_text <> '' and (char_length(v_text) not between 2 and 80 or not private.name_readable(v_text))) then
    perform private.invalid_listing('englishName');
  end if;
  if jsonb_typeof(p_snapshot -> 'address') is distinct from 'string'
     or char_length(p_snapshot ->> 'address') not between 3 and 200
     or not private.name_readable(p_snapshot ->> 'address') then
    perform private.invalid_listing('address');
  end if;
  v_text := p_snapshot ->> 'publicPhone';
  if jsonb_typeof(p_snapshot -> 'publicPhone') is distinct from 'string' or (v_text <> '' and v_text !~ '^\+[1-9][0-9]{7,14}$') then
    perform private.invalid_listing('publicPhone');
  end if;
  if jsonb_typeof(p_snapshot -> 'latitude') is distinct from 'number' or jsonb_typeof(p_snapshot -> 'longitude') is distinct from 'number'
     or abs((p_snapshot ->> 'latitude')::numeric) > 85.05112878 or abs((p_snapshot ->> 'longitude')::numeric) > 180 then
    perform private.invalid_listing('coordinates');
  end if;

  if jsonb_typeof(p_snapshot -> 'hours') is distinct from 'array' or jsonb_array_length(p_snapshot -> 'hours') <> 7 then
    perform private.invalid_listing('hours');
  end if;
  for v_day in select value from jsonb_array_elements(p_snapshot -> 'hours') loop
    if jsonb_typeof(v_day -> 'closed') is distinct from 'boolean' or jsonb_typeof(v_day -> 'intervals') is distinct from 'array' then
      perform private.invalid_listing('hours');
    end if;
    if (v_day -> 'closed')::boolean then
      if jsonb_array_length(v_day -> 'intervals') <> 0 then
        perform private.invalid_listing('hours');
      end if;
      continue;
    end if;
    if jsonb_array_length(v_day -> 'intervals') not between 1 and 3 then
      perform private.invalid_listing('hours');
    end if;
    v_previous_end := null;
    for v_interval in
      select i.value ->> 'start' as start_time, i.value ->> 'end' as end_time,
             jsonb_typeof(i.value -> 'start') as start_type, jsonb_typeof(i.value -> 'end') as end_type
        from jsonb_array_elements(v_day -> 'intervals') i
       order by i.value ->> 'start' collate "C"
    loop
      if v_interval.start_type is distinct from 'string' or v_interval.end_type is distinct from 'string'
         or v_interval.start_time !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
         or v_interval.end_time !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
         or v_interval.start_time collate "C" >= v_interval.end_time collate "C"
         or (v_previous_end is not null and v_interval.start_time collate "C" < v_previous_end collate "C") then
        perform private.invalid_listing('hours');
      end if;
      v_previous_end := v_interval.end_time;
    end loop;
  end loop;

  if jsonb_typeof(p_snapshot -> 'services') is distinct from 'array' or jsonb_array_length(p_snapshot -> 'services') > 20 then
    perform private.invalid_listing('services');
  end if;
  for v_service in select value from jsonb_array_elements(p_snapshot -> 'services') loop
    if jsonb_typeof(v_service -> 'name') is distinct from 'string'
       or char_length(v_service ->> 'name') not between 2 and 60
       or not private.name_readable(v_service ->> 'name')
       or jsonb_typeof(v_service -> 'minutesLow') is distinct from 'number'
       or jsonb_typeof(v_service -> 'minutesHigh') is distinct from 'number'
       or (v_service ->> 'minutesLow') !~ '^[0-9]+$' or (v_service ->> 'minutesHigh') !~ '^[0-9]+$'
       or (v_service ->> 'minutesLow')::numeric not between 5 and 240
       or (v_service ->> 'minutesHigh')::numeric not between 5 and 240
       or (v_service ->> 'minutesLow')::numeric >= (v_service ->> 'minutesHigh')::numeric
       or jsonb_typeof(v_service -> 'providers') is distinct from 'array'
       or jsonb_array_length(v_service -> 'providers') not between 1 and 11 then
      perform private.invalid_listing('service');
    end if;
    for v_provider in select value from jsonb_array_elements(v_service -> 'providers') loop
      if jsonb_typeof(v_provider -> 'isOwner') is distinct from 'boolean' or jsonb_typeof(v_provider -> 'name') is distinct from 'string'
         or ((v_provider -> 'isOwner')::boolean and v_provider ->> 'name' <> '')
         or (not (v_provider -> 'isOwner')::boolean and (char_length(v_provider ->> 'name') not between 2 and 80
                                                          or not private.name_readable(v_provider ->> 'name'))) then
        perform private.invalid_listing('provider');
      end if;
    end loop;
  end loop;
  if (select count(distinct private.service_name_key(s.value ->> 'name')) <> count(*)
        from jsonb_array_elements(p_snapshot -> 'services') s) then
    perform private.invalid_listing('duplicate service');
  end if;
end;
$function$;
