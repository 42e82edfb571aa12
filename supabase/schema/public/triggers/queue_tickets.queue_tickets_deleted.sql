CREATE TRIGGER queue_tickets_deleted AFTER DELETE ON public.queue_tickets REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.queue_tickets_deleted();
