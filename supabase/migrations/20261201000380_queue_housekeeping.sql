-- Timed rules for every shop whose next rule is due (production schedules this every minute with
-- pg_cron; the local backend calls it on a timer), and clean-up of old figures and notifications.
-- Every read of a shop's queue applies the same rules to that shop first, so answers never wait for
-- this to run. Answers the number of shops it brought up to date.
create or replace function private.queue_housekeeping()
returns int
language plpgsql
security definer
set search_path = ''
as $$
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
  delete from private.queue_activity a where a.day < private.jordan_date(v_now) - 6;
  delete from private.queue_activity_barbers a where a.day < private.jordan_date(v_now) - 6;
  delete from private.notification_outbox o where o.created_at < v_now - interval '30 days';
  return v_count;
end;
$$;

revoke execute on function private.queue_housekeeping() from public, anon, authenticated;
grant execute on function private.queue_housekeeping() to service_role;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $job$select cron.schedule('sarvo-queue-housekeeping', '* * * * *', 'select private.queue_housekeeping()')$job$;
  end if;
end;
$$;
