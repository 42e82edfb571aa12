CREATE OR REPLACE FUNCTION private.queue_line_chairs(p_listing uuid, p_ctx private.queue_shop_context)
 RETURNS bit varying
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_line private.queue_line := private.queue_shop_line(p_listing, p_ctx, null, null);
  v_used varbit := private.queue_chair_set(cardinality(p_ctx.chairs), '{}');
begin
  for k in 1 .. cardinality(v_line.tickets) loop
    v_used := v_used | v_line.chairs[k];
  end loop;
  return v_used;
end;
$function$;
