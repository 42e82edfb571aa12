CREATE OR REPLACE FUNCTION public.admin_workspace_filtered(section text, search_text text DEFAULT ''::text, page_offset integer DEFAULT 0, filters jsonb DEFAULT '{}'::jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_section text := coalesce(nullif(btrim(section), ''), 'overview');
  v_filters jsonb := case when jsonb_typeof(filters) = 'object' then filters else '{}'::jsonb end;
  v_pattern text := private.admin_like_pattern(search_text);
  v_number bigint := private.admin_search_number(search_text);
  v_status text := nullif(btrim(coalesce(v_filters ->> 'status', '')), '');
  v_kind text := nullif(btrim(coalesce(v_filters ->> 'kind', '')), '');
  v_oldest boolean := coalesce(v_filters ->> 'sort', '') = 'oldest';
  v_offset integer := greatest(coalesce(page_offset, 0), 0);
  v_from timestamptz;
  v_to timestamptz;
begin
  perform private.require_reviewer();
  if v_section = 'overview' then
    return private.admin_overview();
  end if;
  v_from := private.admin_filter_time(v_filters, 'from');
  v_to := private.admin_filter_time(v_filters, 'to');
  case v_section
    when 'accounts' then
      return private.admin_accounts_page(v_pattern, v_from, v_to, v_status, v_kind, v_oldest, v_offset);
    when 'blocked' then
      return private.admin_blocked_page(v_pattern, v_from, v_to, v_status, v_oldest, v_offset);
    when 'shops' then
      return private.admin_shops_page(v_pattern, v_from, v_to, v_status, v_oldest, v_offset);
    when 'queues' then
      return private.admin_queues_page(v_pattern, v_number, v_from, v_to, v_status, v_kind, v_oldest, v_offset);
    when 'activity' then
      return private.admin_activity_page(v_pattern, v_number, v_from, v_to, v_status, v_oldest, v_offset);
    else
      raise exception 'Unknown section: %', v_section using errcode = '22023', hint = 'section_unknown';
  end case;
end;
$function$;

grant execute on function public.admin_workspace_filtered(section text, search_text text, page_offset integer, filters jsonb) to authenticated;
grant execute on function public.admin_workspace_filtered(section text, search_text text, page_offset integer, filters jsonb) to service_role;
