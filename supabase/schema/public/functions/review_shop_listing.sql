CREATE OR REPLACE FUNCTION public.review_shop_listing(target_owner uuid, expected_revision integer, approve boolean, note text DEFAULT ''::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_note text := btrim(coalesce(note, ''));
  v_submission public.listing_submissions;
  v_listing_id uuid;
  v_status text;
begin
  perform private.require_reviewer();
  if approve is null or target_owner is null or expected_revision is null then
    raise exception 'target_owner, expected_revision and approve are required' using errcode = '22023', hint = 'review_arguments_required';
  end if;
  if char_length(v_note) > 500 then
    raise exception 'The review note is longer than 500 characters' using errcode = '22023', hint = 'review_note_too_long';
  end if;
  if not approve and char_length(v_note) < 3 then
    raise exception 'A note of at least 3 characters is required to request changes' using errcode = '22023', hint = 'review_note_required';
  end if;

  select * into v_submission from public.listing_submissions where owner_id = target_owner for update;
  if not found then
    raise exception 'No submission from this provider' using errcode = 'P0001', hint = 'no_submission';
  end if;
  if v_submission.status <> 'pending' or v_submission.revision <> expected_revision then
    raise exception 'This submission changed since it was loaded (revision %, %). Reload before deciding.',
      v_submission.revision, v_submission.status using hint = 'submission_changed';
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
$function$;

grant execute on function public.review_shop_listing(target_owner uuid, expected_revision integer, approve boolean, note text) to authenticated;
grant execute on function public.review_shop_listing(target_owner uuid, expected_revision integer, approve boolean, note text) to service_role;
