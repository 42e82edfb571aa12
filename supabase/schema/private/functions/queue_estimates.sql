CREATE OR REPLACE FUNCTION private.queue_estimates(p_listing uuid, p_joined uuid DEFAULT NULL::uuid)
 RETURNS private.queue_estimate_store
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  v_store private.queue_estimate_store;
  v_changes private.queue_estimate_revisions;
  v_revision bigint;
  v_joined_order bigint;
begin
  select * into v_store from private.queue_estimate_store s where s.listing_id = p_listing;
  if private.queue_estimates_fresh(v_store,
       coalesce((select r.revision from private.queue_estimate_revisions r where r.listing_id = p_listing), 0), v_now) then
    return v_store;
  end if;
  -- one walk per shop at a time; a reader that waited here finds the walk another one made
  perform pg_advisory_xact_lock(hashtextextended('queue_estimates/' || p_listing::text, 0));
  select * into v_store from private.queue_estimate_store s where s.listing_id = p_listing;
  select * into v_changes from private.queue_estimate_revisions r where r.listing_id = p_listing;
  v_revision := coalesce(v_changes.revision, 0);
  if private.queue_estimates_fresh(v_store, v_revision, v_now) then
    return v_store;
  end if;
  if p_joined is not null and v_store.listing_id is not null
     and v_changes.changed_by = pg_current_xact_id()
     and (v_store.revision = v_changes.base_revision or v_store.made_by = pg_current_xact_id())
     and private.queue_estimates_timely(v_store, v_now) then
    select q.order_no into v_joined_order from public.queue_tickets q
     where q.id = p_joined and q.listing_id = p_listing and q.status = 'waiting';
    -- only tickets added behind the stored line: the tickets up to its end are the ones it holds
    if v_joined_order > coalesce(v_store.last_order_no, -1)
       and private.queue_waiting_ahead(p_listing, coalesce(v_store.last_order_no, -1) + 1) = v_store.waiting then
      return private.queue_estimates_append(v_store, v_revision);
    end if;
  end if;
  return private.queue_estimates_walk(p_listing, v_revision, v_now);
end;
$function$;
