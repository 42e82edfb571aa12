CREATE OR REPLACE FUNCTION private.normalized_phone(p_phone text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_phone text := regexp_replace(coalesce(p_phone, ''), '[[:space:]()-]', '', 'g');
begin
  if v_phone ~ '^07[0-9]{8}$' then
    v_phone := '+962' || substr(v_phone, 2);
  end if;
  if v_phone !~ '^\+[1-9][0-9]{7,14}$' then
    raise exception 'Invalid phone number' using errcode = '22023', hint = 'phone_invalid';
  end if;
  return v_phone;
end;
$function$;
