CREATE OR REPLACE FUNCTION private.queue_missed_turn(p_user uuid, p_ticket uuid, p_listing uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into private.missed_turn_events (user_id, ticket_id, listing_id, created_at)
  values (p_user, p_ticket, p_listing, private.now());
  update private.accounts
     set missed_turns = missed_turns + 1,
         automatic_missed_turn_ban = automatic_missed_turn_ban or (not suspended and missed_turns + 1 >= (private.queue_time_rules()).missed_turns_ban),
         suspended = suspended or missed_turns + 1 >= (private.queue_time_rules()).missed_turns_ban
   where user_id = p_user;
end;
$function$;
