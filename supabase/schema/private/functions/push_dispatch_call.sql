CREATE OR REPLACE FUNCTION private.push_dispatch_call()
 RETURNS bigint
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
