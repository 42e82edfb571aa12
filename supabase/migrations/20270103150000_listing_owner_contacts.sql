-- The owner's name and private phone beside a submission under review, so the reviewer can call the
-- owner before approving. They come from the owner's saved setup, whose rows only their owner reads;
-- this procedure answers the reviewer alone, and only for owners who have submitted a listing.

create or replace function public.listing_owner_contacts(p_owners uuid[])
returns table (owner_id uuid, owner_name text, private_phone text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_reviewer();
  if p_owners is null or cardinality(p_owners) > 100 then
    raise exception 'Between 0 and 100 owners are read at a time' using errcode = '22023';
  end if;
  return query
    select l.owner_id,
           coalesce(s.details ->> 'owner', '')::text,
           coalesce(s.details ->> 'privatePhone', '')::text
      from public.listing_submissions l
      join public.owner_shop_setups s on s.owner_id = l.owner_id
     where l.owner_id = any (p_owners);
end;
$$;

grant execute on function public.listing_owner_contacts(uuid[]) to authenticated;
