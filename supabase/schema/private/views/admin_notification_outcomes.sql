create view private.admin_notification_outcomes as
SELECT status AS outcome,
    created_at
   FROM private.notification_deliveries d;
