CREATE OR REPLACE FUNCTION private.directory_entries_renew(p_now timestamp with time zone, p_limit integer DEFAULT 5000)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_id uuid;
  v_count int := 0;
begin
  for v_id in
    select e.listing_id from private.directory_entries e
     where e.valid_until <= p_now
     order by e.valid_until
     limit p_limit
  loop
    perform 1 from private.queue_shops s where s.listing_id = v_id for no key update skip locked;
    if not found and exists (select 1 from private.queue_shops s where s.listing_id = v_id) then
      continue;
    end if;
    perform private.directory_entry_sync(v_id);
    v_count := v_count + 1;
  end loop;
  return v_count;
end;
$function$;

grant execute on function private.directory_entries_renew(p_now timestamp with time zone, p_limit integer) to service_role;
