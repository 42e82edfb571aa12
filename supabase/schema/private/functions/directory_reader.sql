CREATE OR REPLACE FUNCTION private.directory_reader()
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.require_account(null);
  return true;
end;
$function$;

grant execute on function private.directory_reader() to authenticated;
grant execute on function private.directory_reader() to service_role;
