CREATE OR REPLACE FUNCTION private.invalid_listing(p_reason text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  raise exception 'Invalid listing: %', p_reason using errcode = '22023', hint = 'listing_invalid';
end;
$function$;
