CREATE OR REPLACE FUNCTION public.push_dispatch_claim(p_limit integer DEFAULT 100)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  v_limit int := least(greatest(coalesce(p_limit, 100), 1), 1000);
  v_messages jsonb;
  v_receipts jsonb;
begin
  -- New outbox rows become one delivery per device token of the account.
  with batch as (
    select o.id, o.user_id from private.notification_outbox o
     where o.state = 'pending'
     order by o.id
     limit 500
     for update skip locked
  ), made as (
    insert into private.notification_deliveries (outbox_id, token, created_at, updated_at)
    select b.id, t.token, v_now, v_now
      from batch b join (select distinct pt.user_id, pt.token from public.push_tokens pt) t on t.user_id = b.user_id
    returning outbox_id
  )
  update private.notification_outbox o
     set state = case when exists (select 1 from made m where m.outbox_id = o.id) then 'dispatched' else 'no_device' end
    from batch b
   where o.id = b.id;

  -- A send claimed as often as a delivery may be tried, never answered, is given up.
  update private.notification_deliveries d
     set status = 'unknown', lease_until = null, updated_at = v_now,
         error = coalesce(d.error, 'No answer from the push service')
   where d.status = 'processing' and d.attempts >= private.push_max_attempts() and d.lease_until < v_now;

  with due as (
    select d.id from private.notification_deliveries d
     where d.status = 'processing' and d.next_attempt_at <= v_now
       and (d.lease_until is null or d.lease_until < v_now)
     order by d.id
     limit v_limit
     for update skip locked
  ), claimed as (
    update private.notification_deliveries d
       set attempts = d.attempts + 1, lease_until = v_now + interval '2 minutes', updated_at = v_now
      from due
     where d.id = due.id
    returning d.id, d.token, d.outbox_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'delivery_id', c.id, 'to', c.token, 'title', o.title, 'body', o.body, 'data', o.data,
           'channelId', 'queue-updates', 'sound', 'default', 'priority', 'high') order by c.id), '[]'::jsonb)
    into v_messages
    from claimed c join private.notification_outbox o on o.id = c.outbox_id;

  -- Receipts of accepted sends; a receipt that never shows up within a day is an unknown outcome.
  update private.notification_deliveries d
     set status = 'unknown', error = 'No receipt from the push service', updated_at = v_now
   where d.status = 'accepted' and d.push_id is not null and d.receipt_after <= v_now
     and d.updated_at < v_now - interval '1 day';
  with due as (
    select d.id from private.notification_deliveries d
     where d.status = 'accepted' and d.push_id is not null and d.receipt_after <= v_now
     order by d.receipt_after
     limit 1000
     for update skip locked
  ), claimed as (
    update private.notification_deliveries d
       set receipt_after = v_now + interval '15 minutes'
      from due
     where d.id = due.id
    returning d.id, d.push_id
  )
  select coalesce(jsonb_agg(jsonb_build_object('delivery_id', c.id, 'push_id', c.push_id) order by c.id), '[]'::jsonb)
    into v_receipts
    from claimed c;

  return jsonb_build_object('messages', v_messages, 'receipts', v_receipts);
end;
$function$;

grant execute on function public.push_dispatch_claim(p_limit integer) to service_role;
