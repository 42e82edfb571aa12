CREATE TRIGGER notification_outbox_wake AFTER INSERT ON private.notification_outbox FOR EACH STATEMENT EXECUTE FUNCTION private.notification_outbox_wake();
