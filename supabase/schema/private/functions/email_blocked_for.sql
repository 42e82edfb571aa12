CREATE OR REPLACE FUNCTION private.email_blocked_for(p_email text, p_role text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from private.blocked_emails b
     where b.email = lower(btrim(p_email))
       and case p_role
             when 'customer' then b.blocked_customer
             when 'provider' then b.blocked_provider
             else b.blocked_customer or b.blocked_provider
           end
  );
$function$;
