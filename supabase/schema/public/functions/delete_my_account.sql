CREATE OR REPLACE FUNCTION public.delete_my_account(deletion_reason text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_account private.accounts := private.require_account(null);
  v_reason text := btrim(coalesce(deletion_reason, ''));
begin
  if char_length(v_reason) not between 3 and 500 then
    raise exception 'Enter a reason of 3-500 characters' using errcode = '22023', hint = 'deletion_reason_invalid';
  end if;
  if exists (select 1 from private.reviewers r where r.user_id = v_account.user_id) then
    raise exception 'The administrator account cannot be deleted' using errcode = '42501', hint = 'admin_not_deletable';
  end if;
  insert into private.deletion_feedback (reason) values (v_reason);
  perform private.delete_account(v_account.user_id);
  return jsonb_build_object('ok', true);
end;
$function$;

grant execute on function public.delete_my_account(deletion_reason text) to authenticated;
grant execute on function public.delete_my_account(deletion_reason text) to service_role;
