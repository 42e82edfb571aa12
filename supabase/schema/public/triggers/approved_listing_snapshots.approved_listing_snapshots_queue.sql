CREATE TRIGGER approved_listing_snapshots_queue AFTER INSERT OR DELETE OR UPDATE ON public.approved_listing_snapshots FOR EACH ROW EXECUTE FUNCTION private.queue_on_snapshot_change();
