-- Delivery retries that outlast a short outage of the push service: a temporary refusal, a server error
-- or no answer in time is sent again after a growing pause (15 s, 30 s, 1 min, 2 min, 4 min, then every
-- 5 min) for up to eight attempts, about twenty minutes in all; only then is the delivery recorded as
-- failed. Everything else about a round is as before.

create or replace function private.push_max_attempts()
returns int
language sql
immutable
set search_path = ''
as $$
  select 8;
$$;

-- Seconds to wait before the next attempt after `p_attempts` attempts.
create or replace function private.push_retry_pause(p_attempts int)
returns int
language sql
immutable
set search_path = ''
as $$
  select least(15 * (2 ^ least(greatest(coalesce(p_attempts, 1) - 1, 0), 5))::int, 300);
$$;

-- Work for one round: messages to send (each delivery at most once per lease) and receipts to check.
create or replace function public.push_dispatch_claim(p_limit int default 100)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
$$;

-- Records outcomes: [{delivery_id, outcome, push_id?, error?, drop_token?, retry_after_seconds?}] where
-- outcome is "accepted", "provider_accepted", "failed", "unknown", "retry" (a temporary refusal or no
-- answer: send again later, see private.push_retry_pause) or "pending_receipt" (the receipt is not
-- ready yet).
-- drop_token removes a device token the push service called invalid.
create or replace function public.push_dispatch_record(p_results jsonb)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  r record;
  v_count int := 0;
  v_rows int;
  v_token text;
begin
  if jsonb_typeof(p_results) is distinct from 'array' then
    raise exception 'Results must be a list' using errcode = '22023';
  end if;
  for r in
    select * from jsonb_to_recordset(p_results)
      as x(delivery_id bigint, outcome text, push_id text, error text, drop_token boolean, retry_after_seconds int)
  loop
    if r.outcome = 'retry' then
      update private.notification_deliveries d
         set status = case when d.attempts >= private.push_max_attempts() then 'failed' else 'processing' end,
             lease_until = null,
             next_attempt_at = v_now + make_interval(secs => greatest(
               coalesce(r.retry_after_seconds, private.push_retry_pause(d.attempts)), 1)),
             error = left(r.error, 500), updated_at = v_now
       where d.id = r.delivery_id and d.status = 'processing';
    elsif r.outcome = 'accepted' then
      update private.notification_deliveries d
         set status = 'accepted', push_id = left(r.push_id, 200), lease_until = null,
             receipt_after = case when r.push_id is not null then v_now + interval '15 minutes' end,
             error = null, updated_at = v_now
       where d.id = r.delivery_id and d.status = 'processing';
    elsif r.outcome = 'provider_accepted' then
      update private.notification_deliveries d
         set status = 'provider_accepted', receipt_after = null, updated_at = v_now
       where d.id = r.delivery_id and d.status = 'accepted';
    elsif r.outcome in ('failed', 'unknown') then
      update private.notification_deliveries d
         set status = r.outcome, lease_until = null, receipt_after = null, error = left(r.error, 500), updated_at = v_now
       where d.id = r.delivery_id and d.status in ('processing', 'accepted');
    else
      -- "pending_receipt" and anything else: nothing changes yet
      continue;
    end if;
    get diagnostics v_rows = row_count;
    v_count := v_count + v_rows;
    if coalesce(r.drop_token, false) then
      select d.token into v_token from private.notification_deliveries d where d.id = r.delivery_id;
      delete from public.push_tokens pt where pt.token = v_token;
    end if;
  end loop;
  return v_count;
end;
$$;

revoke execute on function private.push_max_attempts() from public, anon, authenticated;
revoke execute on function private.push_retry_pause(int) from public, anon, authenticated;
revoke execute on function public.push_dispatch_claim(int) from public, anon, authenticated;
revoke execute on function public.push_dispatch_record(jsonb) from public, anon, authenticated;
grant execute on function public.push_dispatch_claim(int) to service_role;
grant execute on function public.push_dispatch_record(jsonb) to service_role;
