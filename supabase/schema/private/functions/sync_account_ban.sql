CREATE OR REPLACE FUNCTION private.sync_account_ban()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'UPDATE' then
    if new.suspended is not distinct from old.suspended then
      return null;
    end if;
  elsif not new.suspended then
    return null;
  end if;
  update auth.users
     set banned_until = case when new.suspended then timestamptz '2999-12-31 00:00:00+00' end
   where id = new.user_id;
  return null;
end;
$function$;
