CREATE OR REPLACE FUNCTION private.queue_estimates_changed(p_listings uuid[])
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_id uuid;
begin
  -- shop by shop in key order (the lock order), each an upsert of one row by its key
  foreach v_id in array (case when coalesce(cardinality(p_listings), 0) <= 1 then coalesce(p_listings, '{}')
                              else array(select distinct x.id from unnest(p_listings) as x(id) order by 1) end) loop
    continue when v_id is null;
    insert into private.queue_estimate_revisions as r (listing_id, revision, base_revision, changed_by)
    select v_id, 1, 0, pg_current_xact_id()
     where exists (select 1 from private.queue_shops s where s.listing_id = v_id)
    on conflict (listing_id) do update
      set revision = r.revision + 1,
          base_revision = case when r.changed_by is distinct from excluded.changed_by then r.revision else r.base_revision end,
          changed_by = excluded.changed_by
    where r.changed_by is distinct from excluded.changed_by
       or exists (select 1 from private.queue_estimate_store s
                   where s.listing_id = r.listing_id and s.revision = r.revision);
  end loop;
end;
$function$;
