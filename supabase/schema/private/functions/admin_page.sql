CREATE OR REPLACE FUNCTION private.admin_page(p_rows jsonb, p_total bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select jsonb_build_object('updated_at', private.now(), 'total', coalesce(p_total, 0), 'rows', coalesce(p_rows, '[]'::jsonb));
$function$;
