CREATE OR REPLACE FUNCTION public.queue_time_rules()
 RETURNS TABLE(grace_minutes integer, return_minutes integer, missed_turns_ban integer, closing_keep_minutes integer, closing_answer_minutes integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select (extract(epoch from r.grace) / 60)::integer,
         (extract(epoch from r.return_window) / 60)::integer,
         r.missed_turns_ban,
         (extract(epoch from r.closing_keep) / 60)::integer,
         (extract(epoch from r.closing_answer) / 60)::integer
    from private.queue_time_rules() r;
$function$;

grant execute on function public.queue_time_rules() to authenticated;
grant execute on function public.queue_time_rules() to service_role;
