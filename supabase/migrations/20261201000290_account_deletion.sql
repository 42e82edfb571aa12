-- Removing an account and everything it owns. The explicit deletes cover this side's tables; the
-- auth user's deletion cascades to the rest (account row, reviewer row, missed-turn events, the
-- queue engine's tickets and the listing's live-queue rows through private.listings).

create or replace function private.delete_account(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.customer_profiles where user_id = p_user_id;
  delete from public.owner_shop_setups where owner_id = p_user_id;
  delete from public.listing_submissions where owner_id = p_user_id;
  delete from private.listing_review_events where owner_id = p_user_id;
  delete from private.listings where owner_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  delete from auth.users where id = p_user_id;
end;
$$;

-- Self-service deletion with a reason of 3-500 characters, kept without account id or address.
-- Refused for suspended accounts (a ban is not undone by re-registering) and for the administrator.
create or replace function public.delete_my_account(deletion_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_account private.accounts := private.require_account(null);
  v_reason text := btrim(coalesce(deletion_reason, ''));
begin
  if char_length(v_reason) not between 3 and 500 then
    raise exception 'Enter a reason of 3-500 characters' using errcode = '22023';
  end if;
  if exists (select 1 from private.reviewers r where r.user_id = v_account.user_id) then
    raise exception 'The administrator account cannot be deleted' using errcode = '42501';
  end if;
  insert into private.deletion_feedback (reason) values (v_reason);
  perform private.delete_account(v_account.user_id);
  return jsonb_build_object('ok', true);
end;
$$;

revoke execute on function private.delete_account(uuid) from public, anon, authenticated;
revoke execute on function public.delete_my_account(text) from public, anon, authenticated;
grant execute on function public.delete_my_account(text) to authenticated;
