CREATE TRIGGER approved_listing_snapshots_queue_directory AFTER INSERT OR DELETE OR UPDATE ON public.approved_listing_snapshots FOR EACH ROW EXECUTE FUNCTION private.directory_follow_listing();
