CREATE OR REPLACE FUNCTION private.queue_estimates_changed(p_listings uuid[])
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into private.queue_estimate_revisions as r (listing_id, revision, base_revision, changed_by)
  select l.id, 1, 0, pg_current_xact_id()
    from (select distinct x.id from unnest(p_listings) as x(id) where x.id is not null) l
   where exists (select 1 from private.queue_shops s where s.listing_id = l.id)
   order by l.id
  on conflict (listing_id) do update
    set revision = r.revision + 1,
        base_revision = case when r.changed_by is distinct from excluded.changed_by then r.revision else r.base_revision end,
        changed_by = excluded.changed_by
  where r.changed_by is distinct from excluded.changed_by
     or exists (select 1 from private.queue_estimate_store s
                 where s.listing_id = r.listing_id and s.revision = r.revision);
end;
$function$;
