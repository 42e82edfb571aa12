CREATE OR REPLACE FUNCTION public.queue_held_change()
 RETURNS TABLE(listing_id uuid, waiting_on integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_listing uuid;
begin
  perform private.refuse_suspended();
  if auth.uid() is null or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501', hint = 'staff_required';
  end if;
  for v_listing in
    select s.listing_id from private.queue_shops s
     where s.owner_id = auth.uid() and s.pending_snapshot is not null
     order by s.listing_id
  loop
    -- The shop's rules first: a change nothing holds back any more applies here.
    perform private.queue_current(v_listing);
    return query
      select s.listing_id, private.queue_change_dependents(s.listing_id, s.pending_snapshot)
        from private.queue_shops s
       where s.listing_id = v_listing and s.pending_snapshot is not null;
  end loop;
end;
$function$;

grant execute on function public.queue_held_change() to authenticated;
grant execute on function public.queue_held_change() to service_role;
