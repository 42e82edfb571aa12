CREATE OR REPLACE FUNCTION private.queue_stored_next_wait(p_store private.queue_estimate_store, p_service text, p_barber uuid, p_strict boolean, OUT wait_low integer, OUT wait_high integer)
 RETURNS record
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_chairs varbit := (p_store.joiner_chairs ->> (p_service || '/' || coalesce(case when (p_store.ctx).per_barber then p_barber::text end, '')))::varbit;
  v_wait record;
begin
  if v_chairs is null
     or (p_strict and (p_store.strict_void or private.queue_any_chair(v_chairs & (p_store.ctx).overdue))) then
    return;
  end if;
  v_wait := private.queue_wait_answer(private.queue_wait_on(p_store.loads, private.queue_best_chairs(p_store.loads, v_chairs)),
                                      p_store.ctx);
  wait_low := v_wait.wait_low;
  wait_high := v_wait.wait_high;
end;
$function$;
