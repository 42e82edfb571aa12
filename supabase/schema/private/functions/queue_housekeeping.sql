CREATE OR REPLACE FUNCTION private.queue_housekeeping()
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  v_id uuid;
  v_count int := 0;
begin
  for v_id in
    select s.listing_id from private.queue_shops s
     where s.next_rule_at <= v_now
     order by s.next_rule_at
     limit 500
  loop
    perform 1 from private.queue_shops s where s.listing_id = v_id for update skip locked;
    if found then
      perform private.queue_apply_rules(v_id);
      v_count := v_count + 1;
    end if;
  end loop;
  perform private.shop_glance_catch_up(v_now);
  perform private.directory_entries_renew(v_now);
  delete from private.queue_activity a where a.day < private.jordan_date(v_now) - 6;
  delete from private.queue_activity_barbers a where a.day < private.jordan_date(v_now) - 6;
  delete from private.notification_outbox o where o.created_at < v_now - interval '30 days';
  return v_count;
end;
$function$;

grant execute on function private.queue_housekeeping() to service_role;
