CREATE OR REPLACE FUNCTION private.listing_visible(p_listing_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select private.is_reviewer()
      or exists (
           select 1
             from private.listings l
             join private.accounts owner_account on owner_account.user_id = l.owner_id
             join private.accounts caller on caller.user_id = auth.uid()
            where l.listing_id = p_listing_id
              and not caller.suspended
              and (l.owner_id = auth.uid() or not owner_account.suspended)
         );
$function$;

grant execute on function private.listing_visible(p_listing_id uuid) to authenticated;
