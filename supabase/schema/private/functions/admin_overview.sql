CREATE OR REPLACE FUNCTION private.admin_overview()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  v_today timestamptz := private.jordan_day_start(private.now());
  v_week timestamptz := private.jordan_day_start(private.now()) - interval '6 days';
  v_result jsonb;
begin
  select jsonb_build_object(
    'updated_at', v_now,
    'accounts', (select count(*) from private.accounts),
    'customers', (select count(*) from private.accounts where role = 'customer'),
    'providers', (select count(*) from private.accounts where role = 'provider'),
    'pending', (select count(*) from public.listing_submissions where status = 'pending'),
    'unassigned', (select count(*) from private.accounts where role is null),
    'shops', (select count(*) from public.approved_listing_snapshots),
    'open_queues', (select count(*) from private.admin_queue_state q
                      join public.approved_listing_snapshots a on a.listing_id = q.listing_id
                     where q.queue_open),
    'active_tickets', (select count(*) from private.admin_tickets where live),
    'today_tickets', (select count(*) from private.admin_tickets
                       where joined_at >= v_today and joined_at < v_today + interval '1 day'),
    'blocked_accounts', (select count(*) from private.blocked_emails),
    'completed_7d', (select count(*) from private.admin_tickets where status = 'completed' and finished_at >= v_week),
    'cancelled_7d', (select count(*) from private.admin_tickets where status = 'cancelled' and finished_at >= v_week),
    'average_wait_minutes_7d', (select round((avg(extract(epoch from started_at - joined_at)) / 60)::numeric, 1)
                                  from private.admin_tickets where started_at >= v_week and joined_at is not null),
    'wait_samples', (select count(*) from private.admin_tickets where started_at >= v_week and joined_at is not null),
    'daily', (select jsonb_agg(jsonb_build_object(
                       'day', to_char(private.jordan_date(d.day_start), 'YYYY-MM-DD'),
                       'tickets', (select count(*) from private.admin_tickets t
                                    where t.joined_at >= d.day_start and t.joined_at < d.day_start + interval '1 day'))
                     order by d.day_start)
                from (select v_week + make_interval(days => n) as day_start from generate_series(0, 6) n) d),
    'notifications', (select coalesce(jsonb_object_agg(o.outcome, o.attempts), '{}'::jsonb)
                        from (select coalesce(outcome, 'unknown') as outcome, count(*) as attempts
                                from private.admin_notification_outcomes
                               where created_at >= v_week
                               group by 1) o)
  ) into v_result;
  return v_result;
end;
$function$;
