-- The queue facts that the administrator's figures, the customer directory and account control read,
-- in one place: tickets, each shop's open flag and notification outcomes. Every reader goes through
-- these views, so the queue engine's tables are named only here.
--
-- The views start empty (no queue data yet); the definitions below are replaced by reads of the
-- queue engine's tables once those exist.

create or replace view private.admin_tickets as
select null::text as ticket_id,
       null::bigint as ticket_no,
       null::uuid as listing_id,
       null::uuid as customer_id,
       null::text as customer_name,
       null::text as status,
       null::text as source,
       null::text as service_name,
       null::timestamptz as joined_at,
       null::timestamptz as started_at,
       null::timestamptz as finished_at
 where false;

create or replace view private.admin_queue_state as
select null::uuid as listing_id,
       null::boolean as queue_open
 where false;

create or replace view private.admin_notification_outcomes as
select null::text as outcome,
       null::timestamptz as created_at
 where false;

revoke all on private.admin_tickets, private.admin_queue_state, private.admin_notification_outcomes
  from public, anon, authenticated;
