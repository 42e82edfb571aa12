CREATE OR REPLACE FUNCTION public.push_tokens_upsert(p_token text, p_device_id text DEFAULT NULL::text, p_platform text DEFAULT 'android'::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_account private.accounts := private.require_account(null);
  v_token text := btrim(coalesce(p_token, ''));
  v_platform text := coalesce(nullif(btrim(p_platform), ''), 'android');
begin
  if v_token !~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{20,100}\]$' then
    raise exception 'Invalid push token' using errcode = '22023', hint = 'push_token_invalid';
  end if;
  if v_platform not in ('android', 'ios') then
    raise exception 'Invalid platform' using errcode = '22023', hint = 'platform_invalid';
  end if;
  if char_length(p_device_id) > 200 then
    raise exception 'Invalid device id' using errcode = '22023', hint = 'device_id_invalid';
  end if;
  insert into public.push_tokens (token, user_id, device_id, platform)
  values (v_token, v_account.user_id, p_device_id, v_platform)
  on conflict (token) do update
    set user_id = excluded.user_id,
        device_id = excluded.device_id,
        platform = excluded.platform,
        updated_at = private.now();
end;
$function$;

grant execute on function public.push_tokens_upsert(p_token text, p_device_id text, p_platform text) to authenticated;
grant execute on function public.push_tokens_upsert(p_token text, p_device_id text, p_platform text) to service_role;
