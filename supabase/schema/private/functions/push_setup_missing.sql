CREATE OR REPLACE FUNCTION private.push_setup_missing()
 RETURNS text[]
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_missing text[] := '{}'::text[];
  v_url boolean := false;
  v_secret boolean := false;
  v_job boolean := false;
  v_housekeeping boolean := false;
begin
  if not exists (select 1 from pg_catalog.pg_extension where extname = 'pg_cron') then
    v_missing := v_missing || 'extension pg_cron'::text;
  end if;
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null then
    v_missing := v_missing || 'extension pg_net'::text;
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    v_missing := v_missing || 'vault'::text;
  else
    execute 'select exists (select 1 from vault.decrypted_secrets s where s.name = $1 and coalesce(s.decrypted_secret, '''') <> ''''),
                    exists (select 1 from vault.decrypted_secrets s where s.name = $2 and coalesce(s.decrypted_secret, '''') <> '''')'
       into v_url, v_secret
      using 'push_dispatch_url', 'push_dispatch_secret';
    if not v_url then
      v_missing := v_missing || 'vault secret push_dispatch_url'::text;
    end if;
    if not v_secret then
      v_missing := v_missing || 'vault secret push_dispatch_secret'::text;
    end if;
  end if;
  if not exists (select 1 from pg_catalog.pg_trigger
                  where tgname = 'notification_outbox_wake'
                    and tgrelid = 'private.notification_outbox'::regclass and tgenabled <> 'D') then
    v_missing := v_missing || 'wake-up trigger notification_outbox_wake'::text;
  end if;
  if to_regclass('cron.job') is not null then
    execute 'select exists (select 1 from cron.job j where j.jobname = $1 and j.active),
                    exists (select 1 from cron.job j where j.jobname = $2 and j.active)'
       into v_job, v_housekeeping
      using 'sarvo-push-dispatch', 'sarvo-queue-housekeeping';
  end if;
  if not v_job then
    v_missing := v_missing || 'cron job sarvo-push-dispatch'::text;
  end if;
  if not v_housekeeping then
    v_missing := v_missing || 'cron job sarvo-queue-housekeeping'::text;
  end if;
  return v_missing;
end;
$function$;
