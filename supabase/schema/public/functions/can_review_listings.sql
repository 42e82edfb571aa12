CREATE OR REPLACE FUNCTION public.can_review_listings()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select private.is_reviewer();
$function$;

grant execute on function public.can_review_listings() to authenticated;
grant execute on function public.can_review_listings() to service_role;
