CREATE OR REPLACE FUNCTION public.admin_workspace_data(section text, search_text text DEFAULT ''::text, page_offset integer DEFAULT 0)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select public.admin_workspace_filtered(section, search_text, page_offset, '{}'::jsonb);
$function$;

grant execute on function public.admin_workspace_data(section text, search_text text, page_offset integer) to authenticated;
grant execute on function public.admin_workspace_data(section text, search_text text, page_offset integer) to service_role;
