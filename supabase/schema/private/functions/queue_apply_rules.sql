CREATE OR REPLACE FUNCTION private.queue_apply_rules(p_listing uuid)
 RETURNS private.queue_shops
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
  v_open boolean;
  v_was_published boolean;
  v_held boolean;
begin
  select * into s from private.queue_shops where listing_id = p_listing;
  if not found then
    return null;
  end if;
  v_was_published := s.open_published;

  perform private.queue_expire_skipped(p_listing, v_now);
  perform private.queue_rule_new_day(s, v_now);
  perform private.queue_rule_closing_notice(s, v_now);
  perform private.queue_rule_closing_deadline(p_listing, v_now);
  v_held := not private.queue_apply_pending(p_listing);

  select * into s from private.queue_shops where listing_id = p_listing;
  v_open := private.queue_open_now(s.queue_open, s.hours, v_now);
  update private.queue_shops set open_published = v_open, next_rule_at = private.queue_rule_next_at(s, v_now, v_held)
   where listing_id = p_listing
  returning * into s;
  if v_was_published is distinct from v_open then
    perform private.queue_touch(p_listing, 'status');
  end if;
  return s;
end;
$function$;
