CREATE OR REPLACE FUNCTION public.push_dispatch_record(p_results jsonb)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  r record;
  v_count int := 0;
  v_rows int;
  v_token text;
begin
  if jsonb_typeof(p_results) is distinct from 'array' then
    raise exception 'Results must be a list' using errcode = '22023', hint = 'results_invalid';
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
$function$;

grant execute on function public.push_dispatch_record(p_results jsonb) to service_role;
