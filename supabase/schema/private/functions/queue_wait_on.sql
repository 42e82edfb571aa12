CREATE OR REPLACE FUNCTION private.queue_wait_on(p_loads private.queue_chair_load[], p_best private.queue_band_chairs)
 RETURNS private.queue_chair_load
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select row(coalesce((p_loads[(p_best).short_end]).short_end, 'Infinity'),
             coalesce((p_loads[(p_best).long_end]).long_end, 'Infinity'),
             coalesce((p_loads[(p_best).mean]).mean, 'Infinity'),
             (p_loads[(p_best).mean]).var,
             (p_loads[(p_best).mean]).no_show_floor)::private.queue_chair_load;
$function$;
