CREATE OR REPLACE FUNCTION private.admin_filter_time(p_filters jsonb, p_key text)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_text text := nullif(btrim(coalesce(p_filters ->> p_key, '')), '');
begin
  if v_text is null then
    return null;
  end if;
  begin
    return v_text::timestamptz;
  exception when others then
    raise exception 'Invalid filter: %', p_key using errcode = '22023', hint = 'filter_invalid';
  end;
end;
$function$;
