-- Unblocking a registration type that the address is not blocked for changes nothing: it is refused
-- with its own text instead of answering success.

create or replace function public.admin_account_control(
  target_user uuid default null,
  operation text default null,
  reason text default null,
  confirmation_email text default null,
  expected_tickets integer default null,
  expected_shops integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
      raise exception 'This email address is not blocked' using errcode = 'P0001';
    end if;
    v_clear_customer := v_operation in ('unblock_customer', 'unblock_both');
    v_clear_provider := v_operation in ('unblock_provider', 'unblock_both');
    if not ((v_blocked.blocked_customer and v_clear_customer) or (v_blocked.blocked_provider and v_clear_provider)) then
      raise exception 'This email address is not blocked for that registration type' using errcode = 'P0001';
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
    raise exception 'target_user is required' using errcode = '22023';
  end if;
  insert into private.accounts (user_id)
  select u.id from auth.users u where u.id = target_user
  on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = target_user for update;
  if not found then
    raise exception 'Account not found' using errcode = 'P0001';
  end if;
  v_state := private.admin_account_state(target_user);

  if v_operation is null then
    return v_state;
  end if;
  if v_operation not in ('suspend', 'restore', 'delete', 'delete_block') then
    raise exception 'Unknown operation: %', v_operation using errcode = '22023';
  end if;
  if (v_state ->> 'protected')::boolean then
    raise exception 'Administrator account is protected' using errcode = '42501';
  end if;
  if v_email is distinct from lower(v_state ->> 'email') then
    raise exception 'The account differs from the one confirmed. Reload the account state and try again.';
  end if;

  case v_operation
    when 'suspend' then
      if v_account.suspended then
        raise exception 'The account is already suspended. Reload the account state and try again.';
      end if;
      update private.accounts set suspended = true, automatic_missed_turn_ban = false where user_id = target_user;
    when 'restore' then
      if not v_account.suspended then
        raise exception 'The account is not suspended. Reload the account state and try again.';
      end if;
      update private.accounts
         set suspended = false, automatic_missed_turn_ban = false, missed_turns = 0
       where user_id = target_user;
    else
      if expected_tickets is distinct from (v_state ->> 'tickets')::integer
         or expected_shops is distinct from (v_state ->> 'shops')::integer then
        raise exception 'The account''s listings or tickets changed. Reload the account state and try again.';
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
$$;
