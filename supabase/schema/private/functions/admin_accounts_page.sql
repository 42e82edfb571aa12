CREATE OR REPLACE FUNCTION private.admin_accounts_page(p_pattern text, p_from timestamp with time zone, p_to timestamp with time zone, p_status text, p_kind text, p_oldest boolean, p_offset integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with matches as (
    select a.user_id as id, u.email::text as email, coalesce(cp.display_name, s.details ->> 'owner') as name,
           coalesce(a.role, 'unassigned') as role, a.suspended, u.email_confirmed_at is not null as verified,
           a.created_at
      from private.accounts a
      join auth.users u on u.id = a.user_id
      left join public.customer_profiles cp on cp.user_id = a.user_id
      left join public.owner_shop_setups s on s.owner_id = a.user_id
     where (p_pattern is null or u.email ilike p_pattern or cp.display_name ilike p_pattern
            or (s.details ->> 'owner') ilike p_pattern)
       and (p_from is null or a.created_at >= p_from)
       and (p_to is null or a.created_at < p_to)
       and (p_status is null
            or (p_status = 'suspended' and a.suspended)
            or (p_status = 'active' and not a.suspended and u.email_confirmed_at is not null)
            or (p_status = 'unverified' and not a.suspended and u.email_confirmed_at is null))
       and (p_kind is null or coalesce(a.role, 'unassigned') = p_kind)
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.created_at end asc,
                                            case when not p_oldest then m.created_at end desc, m.id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$function$;
