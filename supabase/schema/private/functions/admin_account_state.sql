CREATE OR REPLACE FUNCTION private.admin_account_state(p_user_id uuid)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_build_object(
    'email', u.email,
    'role', coalesce(a.role, 'unassigned'),
    'protected', r.user_id is not null,
    'suspended', coalesce(a.suspended, false),
    'automatic_missed_turn_ban', coalesce(a.automatic_missed_turn_ban, false),
    'missed_turn_count', coalesce(a.missed_turns, 0),
    'delete_block_available', r.user_id is null and coalesce(u.email, '') <> '',
    'shops', (select count(*) from private.listings l
                join public.approved_listing_snapshots s on s.listing_id = l.listing_id
               where l.owner_id = u.id),
    'tickets', (select count(distinct t.ticket_id) from private.admin_tickets t
                 where t.customer_id = u.id
                    or t.listing_id in (select l.listing_id from private.listings l where l.owner_id = u.id))
  )
  from auth.users u
  left join private.accounts a on a.user_id = u.id
  left join private.reviewers r on r.user_id = u.id
  where u.id = p_user_id;
$function$;
