CREATE OR REPLACE FUNCTION private.queue_waiting_block_add(p_listing uuid, p_span smallint, p_block bigint, p_delta integer)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_left int;
begin
  update private.queue_waiting_blocks b set waiting = b.waiting + p_delta
   where b.listing_id = p_listing and b.span = p_span and b.block = p_block
  returning b.waiting into v_left;
  if not found then
    insert into private.queue_waiting_blocks (listing_id, span, block, waiting)
    values (p_listing, p_span, p_block, p_delta);
  elsif v_left = 0 then
    delete from private.queue_waiting_blocks b
     where b.listing_id = p_listing and b.span = p_span and b.block = p_block;
  end if;
end;
$function$;
