CREATE OR REPLACE FUNCTION public.push_tokens_delete(p_token text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  delete from public.push_tokens where token = btrim(coalesce(p_token, '')) and user_id = auth.uid();
end;
$function$;

grant execute on function public.push_tokens_delete(p_token text) to authenticated;
grant execute on function public.push_tokens_delete(p_token text) to service_role;
