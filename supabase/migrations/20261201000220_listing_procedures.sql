-- Submitting a saved setup for review and deciding on it.
--
-- The public snapshot is derived here from the saved setup, with the same rules as the app's
-- listingSnapshot: name, englishName, address, publicPhone, latitude, longitude, the seven days of
-- hours (closed days without intervals) and the services with whole-minute ranges and providers
-- (the owner, when working as a barber, first with an empty name and isOwner true). The app sends
-- the snapshot it expects; the submission is refused when it is not the saved setup's.

create or replace function private.invalid_listing(p_reason text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  raise exception 'Invalid listing: %', p_reason using errcode = '22023';
end;
$$;

create or replace function private.json_array(p_value jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case when jsonb_typeof(p_value) = 'array' then p_value else '[]'::jsonb end;
$$;

create or replace function private.listing_snapshot_from_details(p_details jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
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
    raise exception 'Confirm location first' using errcode = '22023';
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
$$;

-- Shape and bounds of a public snapshot; raises 22023 naming the first part that fails.
create or replace function private.check_listing_snapshot(p_snapshot jsonb)
returns void
language plpgsql
immutable
set search_path = ''
as $$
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
     or char_length(p_snapshot ->> 'name') not between 2 and 80 then
    perform private.invalid_listing('name');
  end if;
  v_text := p_snapshot ->> 'englishName';
  if jsonb_typeof(p_snapshot -> 'englishName') is distinct from 'string' or (v_text <> '' and char_length(v_text) not between 2 and 80) then
    perform private.invalid_listing('englishName');
  end if;
  if jsonb_typeof(p_snapshot -> 'address') is distinct from 'string'
     or char_length(p_snapshot ->> 'address') not between 3 and 200 then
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
         or (not (v_provider -> 'isOwner')::boolean and char_length(v_provider ->> 'name') not between 2 and 80) then
        perform private.invalid_listing('provider');
      end if;
    end loop;
  end loop;
end;
$$;

-- The values two snapshots are compared by: a changed published field makes a different listing.
create or replace function private.listing_key(p_snapshot jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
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
$$;

create or replace function public.submit_shop_listing(expected_snapshot jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_account private.accounts := private.require_account('provider');
  v_details jsonb;
  v_snapshot jsonb;
  v_revision integer;
begin
  select s.details into v_details from public.owner_shop_setups s where s.owner_id = v_account.user_id;
  if not found then
    raise exception 'Save your shop setup first' using errcode = '22023';
  end if;
  if jsonb_typeof(v_details -> 'owner') is distinct from 'string'
     or char_length(btrim(v_details ->> 'owner')) not between 2 and 80 then
    perform private.invalid_listing('owner');
  end if;
  if coalesce(v_details ->> 'privatePhone', '') !~ '^\+[1-9][0-9]{7,14}$' then
    perform private.invalid_listing('privatePhone');
  end if;
  v_snapshot := private.listing_snapshot_from_details(v_details);
  perform private.check_listing_snapshot(v_snapshot);
  if expected_snapshot is null or private.listing_key(expected_snapshot) is distinct from private.listing_key(v_snapshot) then
    raise exception 'The saved setup differs from this listing. Reload and submit again.' using errcode = '22023';
  end if;

  insert into public.listing_submissions as ls (owner_id, revision, status, snapshot, submitted_at)
  values (v_account.user_id, 1, 'pending', v_snapshot, private.now())
  on conflict (owner_id) do update
    set revision = ls.revision + 1,
        status = 'pending',
        snapshot = excluded.snapshot,
        review_note = null,
        submitted_at = excluded.submitted_at,
        reviewed_at = null,
        reviewed_by = null
  returning ls.revision into v_revision;

  insert into private.listing_review_events (owner_id, action, revision, actor_id)
  values (v_account.user_id, 'submitted', v_revision, v_account.user_id);

  return jsonb_build_object('revision', v_revision, 'status', 'pending');
end;
$$;

-- Approval creates or updates the owner's one listing and its approved snapshot (the queue engine's
-- trigger on approved_listing_snapshots then syncs the live queue, notifies the owner and marks the
-- shop changed). Requesting changes needs a note of at least 3 characters.
create or replace function public.review_shop_listing(target_owner uuid, expected_revision integer, approve boolean, note text default '')
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_note text := btrim(coalesce(note, ''));
  v_submission public.listing_submissions;
  v_listing_id uuid;
  v_status text;
begin
  perform private.require_reviewer();
  if approve is null or target_owner is null or expected_revision is null then
    raise exception 'target_owner, expected_revision and approve are required' using errcode = '22023';
  end if;
  if char_length(v_note) > 500 then
    raise exception 'The review note is longer than 500 characters' using errcode = '22023';
  end if;
  if not approve and char_length(v_note) < 3 then
    raise exception 'A note of at least 3 characters is required to request changes' using errcode = '22023';
  end if;

  select * into v_submission from public.listing_submissions where owner_id = target_owner for update;
  if not found then
    raise exception 'No submission from this provider' using errcode = 'P0002';
  end if;
  if v_submission.status <> 'pending' or v_submission.revision <> expected_revision then
    raise exception 'This submission changed since it was loaded (revision %, %). Reload before deciding.',
      v_submission.revision, v_submission.status;
  end if;

  if approve then
    v_status := 'approved';
    insert into private.listings as l (owner_id) values (target_owner)
    on conflict (owner_id) do update set updated_at = private.now()
    returning l.listing_id into v_listing_id;
    insert into public.approved_listing_snapshots as a (listing_id, snapshot, approved_at)
    values (v_listing_id, v_submission.snapshot, private.now())
    on conflict (listing_id) do update set snapshot = excluded.snapshot, approved_at = excluded.approved_at;
  else
    v_status := 'changes_requested';
  end if;

  update public.listing_submissions
     set status = v_status, review_note = nullif(v_note, ''), reviewed_at = private.now(), reviewed_by = auth.uid()
   where owner_id = target_owner;

  insert into private.listing_review_events (owner_id, action, revision, note, actor_id)
  values (target_owner, v_status, v_submission.revision, nullif(v_note, ''), auth.uid());

  return jsonb_build_object('status', v_status, 'revision', v_submission.revision, 'listing_id', v_listing_id);
end;
$$;

revoke execute on function private.invalid_listing(text) from public, anon, authenticated;
revoke execute on function private.json_array(jsonb) from public, anon, authenticated;
revoke execute on function private.listing_snapshot_from_details(jsonb) from public, anon, authenticated;
revoke execute on function private.check_listing_snapshot(jsonb) from public, anon, authenticated;
revoke execute on function private.listing_key(jsonb) from public, anon, authenticated;
revoke execute on function public.submit_shop_listing(jsonb) from public, anon, authenticated;
revoke execute on function public.review_shop_listing(uuid, integer, boolean, text) from public, anon, authenticated;
grant execute on function public.submit_shop_listing(jsonb) to authenticated;
grant execute on function public.review_shop_listing(uuid, integer, boolean, text) to authenticated;
