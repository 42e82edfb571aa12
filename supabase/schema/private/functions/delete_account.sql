CREATE OR REPLACE FUNCTION private.delete_account(p_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from public.customer_profiles where user_id = p_user_id;
  delete from public.owner_shop_setups where owner_id = p_user_id;
  delete from public.listing_submissions where owner_id = p_user_id;
  delete from private.listing_review_events where owner_id = p_user_id;
  delete from private.listings where owner_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  delete from auth.users where id = p_user_id;
end;
$function$;
