CREATE OR REPLACE FUNCTION public.submit_shop_listing(expected_snapshot jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_account private.accounts := private.require_account('provider');
  v_details jsonb;
  v_snapshot jsonb;
  v_revision integer;
begin
  select s.details into v_details from public.owner_shop_setups s where s.owner_id = v_account.user_id;
  if not found then
    raise exception 'Save your shop setup first' using errcode = '22023', hint = 'setup_not_saved';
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
    raise exception 'The saved setup differs from this listing. Reload and submit again.' using errcode = '22023', hint = 'setup_changed';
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
$function$;

grant execute on function public.submit_shop_listing(expected_snapshot jsonb) to authenticated;
grant execute on function public.submit_shop_listing(expected_snapshot jsonb) to service_role;
