CREATE OR REPLACE FUNCTION private.queue_require_staff(p_listing uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.refuse_suspended();
  if auth.uid() is null
     or not exists (select 1 from private.queue_shops s where s.listing_id = p_listing and s.owner_id = auth.uid())
     or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501', hint = 'staff_required';
  end if;
end;
$function$;
