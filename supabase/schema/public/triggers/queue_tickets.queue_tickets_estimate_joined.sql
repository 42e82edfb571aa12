CREATE CONSTRAINT TRIGGER queue_tickets_estimate_joined AFTER INSERT ON public.queue_tickets DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION private.queue_estimate_joined();
