CREATE OR REPLACE FUNCTION private.queue_barber_names(p_barber uuid, OUT name_en text, OUT name_ar text)
 RETURNS record
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case when b.is_owner then 'Shop owner' else coalesce(nullif(b.public_name, ''), 'Your barber') end,
         case when b.is_owner then 'صاحب المحل' else coalesce(nullif(b.public_name, ''), 'الحلاق') end
    from private.queue_barbers b where b.barber_id = p_barber;
$function$;
