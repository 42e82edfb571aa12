CREATE OR REPLACE FUNCTION private.queue_sample_ticket()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
begin
  if new.status = 'completed' and old.status = 'in_service' and new.started_at is not null
     and (select count(*) from private.queue_ticket_services ts where ts.ticket_id = new.id) <= 1 then
    insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover, present)
    values (new.listing_id, 'service', new.service_name, new.assigned_barber, coalesce(new.finished_at, v_now),
            greatest(0, extract(epoch from (coalesce(new.finished_at, v_now) - new.started_at)) / 60),
            greatest(0, extract(epoch from (new.started_at - coalesce(new.called_at, new.started_at))) / 60),
            new.source = 'walk_in');
  elsif new.status = 'skipped' and old.status = 'called' and old.called_at is not null then
    insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, present)
    values (new.listing_id, 'no_show', new.service_name, old.assigned_barber, coalesce(new.skipped_at, v_now),
            greatest(0, extract(epoch from (coalesce(new.skipped_at, v_now) - old.called_at)) / 60),
            new.source = 'walk_in');
  else
    return null;
  end if;
  delete from private.queue_duration_samples d
   where d.listing_id = new.listing_id and d.ended_at < v_now - interval '61 days';
  return null;
exception when foreign_key_violation then
  return null;
end;
$function$;
