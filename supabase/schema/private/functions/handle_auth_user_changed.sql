CREATE OR REPLACE FUNCTION private.handle_auth_user_changed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_role text := new.raw_user_meta_data ->> 'registration_role';
begin
  if old.email_confirmed_at is null
     and (new.email_confirmed_at is not null or new.raw_user_meta_data is distinct from old.raw_user_meta_data) then
    update private.accounts a
       set role = case when v_role in ('customer', 'provider') then v_role end
     where a.user_id = new.id
       and not exists (select 1 from private.reviewers r where r.user_id = new.id);
  end if;
  return null;
end;
$function$;
