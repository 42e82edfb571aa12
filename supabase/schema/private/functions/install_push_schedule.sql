CREATE OR REPLACE FUNCTION private.install_push_schedule()
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_missing text[] := array(
    select m from unnest(private.push_setup_missing()) m
     where m not in ('cron job sarvo-push-dispatch', 'cron job sarvo-queue-housekeeping'));
  v_status jsonb;
begin
  if cardinality(v_missing) > 0 then
    raise exception 'Notification delivery cannot be scheduled; missing: %', array_to_string(v_missing, ', ')
      using errcode = '55000',
            hint = 'Enable pg_cron and pg_net, store the vault secrets push_dispatch_url and push_dispatch_secret, then run select private.install_push_schedule();';
  end if;
  execute 'select cron.schedule($1, $2, $3)'
    using 'sarvo-push-dispatch', '* * * * *', 'select private.push_dispatch_call()';
  execute 'select cron.schedule($1, $2, $3)'
    using 'sarvo-queue-housekeeping', '* * * * *', 'select private.queue_housekeeping()';
  v_status := public.push_delivery_status();
  if not (v_status ->> 'sweeper')::boolean or not (v_status ->> 'wake_up')::boolean then
    raise exception 'Notification delivery is still not scheduled; missing: %',
      (select string_agg(m, ', ') from jsonb_array_elements_text(v_status -> 'missing') m)
      using errcode = '55000';
  end if;
  return v_status;
end;
$function$;
