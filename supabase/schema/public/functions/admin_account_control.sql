CREATE OR REPLACE FUNCTION public.admin_account_control(target_user uuid DEFAULT NULL::uuid, operation text DEFAULT NULL::text, reason text DEFAULT NULL::text, confirmation_email text DEFAULT NULL::text, expected_tickets integer DEFAULT NULL::integer, expected_shops integer DEFAULT NULL::integer)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_operation text := nullif(btrim(coalesce(operation, '')), '');
  v_reason text := left(nullif(btrim(coalesce(reason, '')), ''), 500);
  v_email text := lower(btrim(coalesce(confirmation_email, '')));
  v_blocked private.blocked_emails;
  v_account private.accounts;
  v_state jsonb;
  v_clear_customer boolean;
  v_clear_provider boolean;
begin
  perform private.require_reviewer();

  if v_operation in ('unblock_customer', 'unblock_provider', 'unblock_both') then
    select * into v_blocked from private.blocked_emails where email = v_email for update;
    if not found then
      raise exception 'This email address is not blocked' using errcode = 'P0001', hint = 'email_not_blocked';
    end if;
    v_clear_customer := v_operation in ('unblock_customer', 'unblock_both');
    v_clear_provider := v_operation in ('unblock_provider', 'unblock_both');
    if not ((v_blocked.blocked_customer and v_clear_customer) or (v_blocked.blocked_provider and v_clear_provider)) then
      raise exception 'This email address is not blocked for that registration type' using errcode = 'P0001', hint = 'email_type_not_blocked';
    end if;
    if (v_blocked.blocked_customer and not v_clear_customer) or (v_blocked.blocked_provider and not v_clear_provider) then
      update private.blocked_emails
         set blocked_customer = blocked_customer and not v_clear_customer,
             blocked_provider = blocked_provider and not v_clear_provider
       where email = v_email;
    else
      delete from private.blocked_emails where email = v_email;
    end if;
    return jsonb_build_object('ok', true, 'operation', v_operation);
  end if;

  if target_user is null then
    raise exception 'target_user is required' using errcode = '22023', hint = 'target_required';
  end if;
  insert into private.accounts (user_id)
  select u.id from auth.users u where u.id = target_user
  on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = target_user for update;
  if not found then
    raise exception 'Account not found' using errcode = 'P0001', hint = 'target_not_found';
  end if;
  v_state := private.admin_account_state(target_user);

  if v_operation is null then
    return v_state;
  end if;
  if v_operation not in ('suspend', 'restore', 'delete', 'delete_block') then
    raise exception 'Unknown operation: %', v_operation using errcode = '22023', hint = 'operation_unknown';
  end if;
  if (v_state ->> 'protected')::boolean then
    raise exception 'Administrator account is protected' using errcode = '42501', hint = 'account_protected';
  end if;
  if v_email is distinct from lower(v_state ->> 'email') then
    raise exception 'The account differs from the one confirmed. Reload the account state and try again.' using hint = 'account_differs';
  end if;

  case v_operation
    when 'suspend' then
      if v_account.suspended then
        raise exception 'The account is already suspended. Reload the account state and try again.' using hint = 'already_suspended';
      end if;
      update private.accounts set suspended = true, automatic_missed_turn_ban = false where user_id = target_user;
    when 'restore' then
      if not v_account.suspended then
        raise exception 'The account is not suspended. Reload the account state and try again.' using hint = 'not_suspended';
      end if;
      update private.accounts
         set suspended = false, automatic_missed_turn_ban = false, missed_turns = 0
       where user_id = target_user;
    else
      if expected_tickets is distinct from (v_state ->> 'tickets')::integer
         or expected_shops is distinct from (v_state ->> 'shops')::integer then
        raise exception 'The account''s listings or tickets changed. Reload the account state and try again.' using hint = 'account_changed';
      end if;
      if v_operation = 'delete_block' then
        insert into private.blocked_emails (email, blocked_customer, blocked_provider, reason)
        values (v_email, true, true, v_reason)
        on conflict (email) do update
          set blocked_customer = true, blocked_provider = true, reason = excluded.reason, blocked_at = private.now();
      end if;
      perform private.delete_account(target_user);
  end case;

  return jsonb_build_object('ok', true, 'operation', v_operation);
end;
$function$;

grant execute on function public.admin_account_control(target_user uuid, operation text, reason text, confirmation_email text, expected_tickets integer, expected_shops integer) to authenticated;
grant execute on function public.admin_account_control(target_user uuid, operation text, reason text, confirmation_email text, expected_tickets integer, expected_shops integer) to service_role;
