CREATE OR REPLACE FUNCTION public.listing_owner_contacts(p_owners uuid[])
 RETURNS TABLE(owner_id uuid, owner_name text, private_phone text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.require_reviewer();
  if p_owners is null or cardinality(p_owners) > 100 then
    raise exception 'Between 0 and 100 owners are read at a time' using errcode = '22023', hint = 'owners_too_many';
  end if;
  return query
    select l.owner_id,
           coalesce(s.details ->> 'owner', '')::text,
           coalesce(s.details ->> 'privatePhone', '')::text
      from public.listing_submissions l
      join public.owner_shop_setups s on s.owner_id = l.owner_id
     where l.owner_id = any (p_owners);
end;
$function$;

grant execute on function public.listing_owner_contacts(p_owners uuid[]) to authenticated;
grant execute on function public.listing_owner_contacts(p_owners uuid[]) to service_role;
