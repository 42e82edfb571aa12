CREATE OR REPLACE FUNCTION private.require_reviewer()
 RETURNS void
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if not private.is_reviewer() then
    raise exception 'Reviewer access required' using errcode = '42501', hint = 'reviewer_required';
  end if;
end;
$function$;
