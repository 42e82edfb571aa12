CREATE OR REPLACE FUNCTION private.ensure_reviewer(p_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into private.accounts (user_id, role) values (p_user_id, 'both')
  on conflict (user_id) do update
    set role = 'both', suspended = false, automatic_missed_turn_ban = false, missed_turns = 0;
  insert into private.reviewers (user_id) values (p_user_id) on conflict (user_id) do nothing;
end;
$function$;
