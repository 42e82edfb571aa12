CREATE OR REPLACE FUNCTION public.before_user_created_hook(event jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_email text := lower(btrim(coalesce(event -> 'user' ->> 'email', '')));
  v_role text := event -> 'user' -> 'user_metadata' ->> 'registration_role';
  v_blocked boolean;
begin
  if v_email = '' then
    return '{}'::jsonb;
  end if;
  if v_role in ('customer', 'provider') then
    v_blocked := private.email_blocked_for(v_email, v_role);
  else
    v_blocked := private.email_blocked_for(v_email, 'customer') and private.email_blocked_for(v_email, 'provider');
  end if;
  if v_blocked then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403,
      'message', 'This email address cannot be used to register.'
    ));
  end if;
  return '{}'::jsonb;
end;
$function$;

grant execute on function public.before_user_created_hook(event jsonb) to service_role;
