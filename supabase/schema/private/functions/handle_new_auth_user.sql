CREATE OR REPLACE FUNCTION private.handle_new_auth_user()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_role text := new.raw_user_meta_data ->> 'registration_role';
begin
  insert into private.accounts (user_id, role)
  values (new.id, case when v_role in ('customer', 'provider') then v_role end)
  on conflict (user_id) do nothing;
  return new;
end;
$function$;
