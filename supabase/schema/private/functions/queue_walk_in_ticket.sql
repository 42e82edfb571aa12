CREATE OR REPLACE FUNCTION private.queue_walk_in_ticket(p_listing uuid, p_name text, p_category text, p_service text, p_barber uuid, p_request text)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_request text := nullif(btrim(coalesce(p_request, '')), '');
  s private.queue_shops;
  v_service private.queue_services;
  t public.queue_tickets;
begin
  perform private.queue_require_staff(p_listing);
  if char_length(v_name) < 1 or char_length(v_name) > 60 or not private.name_readable(v_name) then
    raise exception 'Enter the walk-in customer’s name (at most 60 characters)' using errcode = '22023', hint = 'walk_in_name_invalid';
  end if;
  if p_category is null or p_category not in ('adult', 'child') then
    raise exception 'Category must be adult or child' using errcode = '22023', hint = 'category_invalid';
  end if;
  if char_length(v_request) > 200 then
    raise exception 'Request id is too long' using errcode = '22023', hint = 'request_id_too_long';
  end if;
  s := private.queue_lock(p_listing);
  if v_request is not null then
    select * into t from public.queue_tickets q
     where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;
    if found then
      return t;
    end if;
  end if;
  if not exists (select 1 from private.queue_services q where q.listing_id = p_listing) then
    raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
  end if;
  if not private.queue_open_now(s.queue_open, s.hours, private.now()) then
    raise exception 'Queue is not open' using errcode = 'P0001', hint = 'queue_closed';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = p_listing and q.service_name = p_service;
  if not found then
    raise exception 'Service not offered' using errcode = 'P0001', hint = 'service_not_offered';
  end if;
  perform private.queue_check_barber_choice(p_listing, p_service, p_barber);
  return private.queue_insert_ticket(s, null, v_uid, v_request, 'walk_in', v_name, p_category, v_service,
                                     p_barber, 'present');
end;
$function$;
