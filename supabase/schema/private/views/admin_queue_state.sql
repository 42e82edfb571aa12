create view private.admin_queue_state as
SELECT listing_id,
    queue_open
   FROM private.queue_open_states() o(listing_id, queue_open);
