CREATE OR REPLACE FUNCTION private.refuse_suspended()
 RETURNS void
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if exists (select 1 from private.accounts a where a.user_id = auth.uid() and a.suspended) then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;
end;
$function$;
