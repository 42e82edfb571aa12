CREATE TRIGGER queue_tickets_inserted AFTER INSERT ON public.queue_tickets REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.queue_tickets_inserted();
