-- Delivery starts when a message is written. Every statement that adds rows to the notification outbox
-- wakes the delivery worker at once:
--   * NOTIFY on channel "sarvo_push", which a worker holding a database connection LISTENs to;
--   * on a hosted project with pg_net and the two vault secrets (push_dispatch_url, the address of the
--     push-dispatch Edge Function, and push_dispatch_secret, its bearer secret), one HTTP call of the
--     function through net.http_post, at most once per transaction (the database-webhook pattern;
--     pg_net sends it after commit).
-- A once-a-minute pg_cron job calls the function too, only as a sweeper for what a wake-up missed
-- (retries that fall due, a lost call). private.install_push_schedule() installs that job and refuses
-- loudly when something it needs is missing; public.push_delivery_status() tells whether delivery is
-- scheduled and woken, for the administrator's dashboard.
--
-- A worker that LISTENs (the local backend's) reports itself in private.push_workers at least once a
-- minute; while one has reported within two minutes, delivery counts as scheduled and woken.

create table private.push_workers (
  name text primary key,
  seen_at timestamptz not null default now()
);
alter table private.push_workers enable row level security;
revoke all on private.push_workers from public, anon, authenticated;

-- One call of push-dispatch through pg_net with the vault's address and secret; answers pg_net's
-- request id. Raises when pg_net or a secret is missing.
create or replace function private.push_dispatch_call()
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_url text;
  v_secret text;
  v_id bigint;
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null then
    raise exception 'pg_net is not enabled (net.http_post is missing)' using errcode = '55000';
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    raise exception 'The vault is not available (vault.decrypted_secrets is missing)' using errcode = '55000';
  end if;
  execute 'select (select s.decrypted_secret from vault.decrypted_secrets s where s.name = $1 limit 1),
                  (select s.decrypted_secret from vault.decrypted_secrets s where s.name = $2 limit 1)'
     into v_url, v_secret
    using 'push_dispatch_url', 'push_dispatch_secret';
  if coalesce(v_url, '') = '' or coalesce(v_secret, '') = '' then
    raise exception 'Vault secrets push_dispatch_url and push_dispatch_secret are both required' using errcode = '55000';
  end if;
  execute 'select net.http_post(url := $1, body := $2, params := $3, headers := $4, timeout_milliseconds := $5)'
     into v_id
    using v_url, '{}'::jsonb, '{}'::jsonb,
          jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || v_secret),
          60000;
  return v_id;
end;
$$;

-- The wake-up of one statement. A failed HTTP call never fails the queue action that wrote the message:
-- it is reported as a warning and the sweeper delivers the message.
create or replace function private.push_wake()
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_notify('sarvo_push', 'outbox');
  if current_setting('sarvo.push_woken', true) is distinct from 'on'
     and to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is not null then
    perform set_config('sarvo.push_woken', 'on', true);
    begin
      perform private.push_dispatch_call();
    exception when others then
      raise warning 'Notification delivery was not woken: %', sqlerrm;
    end;
  end if;
end;
$$;

create or replace function private.notification_outbox_wake()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.push_wake();
  return null;
end;
$$;

create trigger notification_outbox_wake after insert on private.notification_outbox
  for each statement execute function private.notification_outbox_wake();

-- What the hosted delivery path lacks, in the order the operator sets it up.
create or replace function private.push_setup_missing()
returns text[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_missing text[] := '{}';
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
$$;

-- Whether notifications are delivered without anyone's help:
--   scheduled: something runs delivery on its own (the cron sweeper, or a listening worker);
--   woken:     a message written starts delivery at once (the hosted wake-up, or a listening worker);
--   worker:    a listening worker reported within two minutes; missing: what the hosted path lacks.
-- For the service role, the administrator (reviewer) and direct database sessions.
create or replace function public.push_delivery_status()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_missing text[];
  v_worker boolean;
  v_sweeper boolean;
  v_wake boolean;
begin
  if coalesce(auth.role(), '') not in ('service_role', '') then
    perform private.require_reviewer();
  end if;
  v_missing := private.push_setup_missing();
  v_worker := exists (select 1 from private.push_workers w where w.seen_at > now() - interval '2 minutes');
  v_sweeper := not ('cron job sarvo-push-dispatch' = any (v_missing));
  v_wake := not (v_missing && array['extension pg_net', 'vault', 'vault secret push_dispatch_url',
                                    'vault secret push_dispatch_secret', 'wake-up trigger notification_outbox_wake']);
  return jsonb_build_object(
    'scheduled', v_worker or v_sweeper,
    'woken', v_worker or v_wake,
    'worker', v_worker,
    'sweeper', v_sweeper,
    'wake_up', v_wake,
    'missing', to_jsonb(v_missing));
end;
$$;

-- The operator's step once pg_cron and pg_net are enabled and both vault secrets are stored:
--   select private.install_push_schedule();
-- It schedules the sweeper and the timed queue rules (again, harmlessly, when they exist) and raises,
-- naming what is missing, when delivery would not run.
create or replace function private.install_push_schedule()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
$$;

revoke execute on function private.push_dispatch_call() from public, anon, authenticated;
revoke execute on function private.push_wake() from public, anon, authenticated;
revoke execute on function private.notification_outbox_wake() from public, anon, authenticated;
revoke execute on function private.push_setup_missing() from public, anon, authenticated;
revoke execute on function private.install_push_schedule() from public, anon, authenticated;
revoke execute on function public.push_delivery_status() from public, anon, authenticated;
grant execute on function public.push_delivery_status() to authenticated, service_role;

-- A project whose extensions and secrets were in place before this migration is scheduled now; any
-- other gets the operator's step (see the README's deployment steps) and a notice saying so.
do $$
begin
  if cardinality(array(select m from unnest(private.push_setup_missing()) m
                        where m not in ('cron job sarvo-push-dispatch', 'cron job sarvo-queue-housekeeping'))) = 0 then
    perform private.install_push_schedule();
  else
    raise notice 'Notification delivery is not scheduled yet (missing: %). Run select private.install_push_schedule(); once it is set up.',
      array_to_string(private.push_setup_missing(), ', ');
  end if;
end;
$$;
