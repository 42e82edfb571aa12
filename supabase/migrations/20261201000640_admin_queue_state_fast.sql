-- Each shop's open state in one pass over the shops, instead of one lookup per row: the directory and
-- the administrator's figures read this view for every listing.
create or replace view private.admin_queue_state as
select o.listing_id, o.queue_open
  from private.queue_open_states() o;

revoke all on private.admin_queue_state from public, anon, authenticated;
