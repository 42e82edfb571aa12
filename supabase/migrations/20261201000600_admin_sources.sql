-- The queue facts that the administrator's figures, the customer directory and account control read,
-- in one place: tickets, each shop's open state and notification outcomes. Every reader goes through
-- these views, so the queue engine's tables are named only here.

-- Tickets still held by the queue (removed tickets are gone; the all-time total counts them).
-- `live`: still in the queue (a skipped ticket until its return window ends, even before the timed
-- rules have marked it missed); `finished_at`: when a completed or cancelled ticket ended.
create or replace view private.admin_tickets as
select t.id::text as ticket_id,
       t.daily_number::bigint as ticket_no,
       t.listing_id,
       t.customer_id,
       coalesce(nullif(t.display_name, ''), cp.display_name) as customer_name,
       t.status,
       t.source,
       t.service_name,
       t.joined_at,
       t.started_at,
       case t.status when 'completed' then t.finished_at when 'cancelled' then t.cancelled_at end as finished_at,
       (t.status in ('waiting', 'called', 'in_service')
        or (t.status = 'skipped' and t.missed_at is null and (t.return_until is null or t.return_until > private.now()))) as live
  from public.queue_tickets t
  left join public.customer_profiles cp on cp.user_id = t.customer_id;

-- Whether each shop's queue accepts joins now: not paused by the owner and today's closing time not passed.
create or replace view private.admin_queue_state as
select s.listing_id,
       private.queue_listing_open(s.listing_id) as queue_open
  from private.queue_shops s;

-- One row per delivery attempt to a device, with its outcome.
create or replace view private.admin_notification_outcomes as
select d.status as outcome,
       d.created_at
  from private.notification_deliveries d;

revoke all on private.admin_tickets, private.admin_queue_state, private.admin_notification_outcomes
  from public, anon, authenticated;
