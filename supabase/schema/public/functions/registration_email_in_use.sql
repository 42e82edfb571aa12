CREATE OR REPLACE FUNCTION public.registration_email_in_use(candidate_email text, candidate_role text)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_email text := lower(btrim(coalesce(candidate_email, '')));
begin
  if v_email = '' then
    return false;
  end if;
  return exists (
           select 1 from auth.users u
            where lower(u.email) = v_email and u.email_confirmed_at is not null
         )
      or private.email_blocked_for(v_email, candidate_role);
end;
$function$;

grant execute on function public.registration_email_in_use(candidate_email text, candidate_role text) to anon;
grant execute on function public.registration_email_in_use(candidate_email text, candidate_role text) to authenticated;
grant execute on function public.registration_email_in_use(candidate_email text, candidate_role text) to service_role;
