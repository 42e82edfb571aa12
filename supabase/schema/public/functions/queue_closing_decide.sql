CREATE OR REPLACE FUNCTION public.queue_closing_decide(target_listing uuid, p_day date, p_decision text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  n private.queue_closing_notices;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  if p_decision is null or p_decision not in ('keep', 'delete') then
    raise exception 'Decision must be keep or delete' using errcode = '22023', hint = 'closing_decision_invalid';
  end if;
  perform private.queue_lock(target_listing);
  select * into n from private.queue_closing_notices c
   where c.listing_id = target_listing and c.service_day = p_day and c.resolved_at is null
   for update;
  if not found then
    raise exception 'No closing notice for that day' using errcode = 'P0001', hint = 'no_closing_notice';
  end if;
  if p_decision = 'keep' then
    if n.decision is null then
      update private.queue_closing_notices c
         set decision = 'keep', decided_at = v_now,
             delete_at = private.queue_keep_until(n)
       where c.listing_id = target_listing and c.service_day = p_day;
    end if;
  else
    perform private.queue_clear_unfinished(target_listing, p_day);
    update private.queue_closing_notices c
       set decision = 'delete', decided_at = v_now, resolved_at = v_now
     where c.listing_id = target_listing and c.service_day = p_day;
  end if;
  perform private.queue_apply_rules(target_listing);
  return private.queue_notice_json(target_listing);
end;
$function$;

grant execute on function public.queue_closing_decide(target_listing uuid, p_day date, p_decision text) to authenticated;
grant execute on function public.queue_closing_decide(target_listing uuid, p_day date, p_decision text) to service_role;
