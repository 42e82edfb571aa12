CREATE OR REPLACE FUNCTION public.push_delivery_status()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_missing text[];
  v_worker boolean;
  v_sweeper boolean;
  v_wake boolean;
  v_overdue int;
begin
  if coalesce(auth.role(), '') not in ('service_role', '') then
    perform private.require_reviewer();
  end if;
  v_missing := private.push_setup_missing();
  v_worker := exists (select 1 from private.push_workers w where w.seen_at > now() - interval '2 minutes');
  v_sweeper := not ('cron job sarvo-push-dispatch' = any (v_missing));
  v_wake := not (v_missing && array['extension pg_net', 'vault', 'vault secret push_dispatch_url',
                                    'vault secret push_dispatch_secret', 'wake-up trigger notification_outbox_wake']);
  v_overdue := (select count(*) from private.notification_outbox o
                 where o.state = 'pending' and o.created_at < private.now() - interval '2 minutes')
             + (select count(*) from private.notification_deliveries d
                 where d.status = 'processing'
                   and greatest(d.next_attempt_at, d.created_at) < private.now() - interval '2 minutes'
                   and (d.lease_until is null or d.lease_until < private.now()));
  return jsonb_build_object(
    'scheduled', v_worker or v_sweeper,
    'woken', v_worker or v_wake,
    'worker', v_worker,
    'sweeper', v_sweeper,
    'wake_up', v_wake,
    'missing', to_jsonb(v_missing),
    'overdue', v_overdue,
    'stalled', v_overdue > 0);
end;
$function$;

grant execute on function public.push_delivery_status() to authenticated;
grant execute on function public.push_delivery_status() to service_role;
