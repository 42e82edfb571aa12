CREATE OR REPLACE FUNCTION private.is_reviewer()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from private.reviewers r
      join private.accounts a on a.user_id = r.user_id
     where r.user_id = auth.uid() and not a.suspended
  );
$function$;

grant execute on function private.is_reviewer() to authenticated;
