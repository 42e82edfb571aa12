CREATE TRIGGER accounts_queue_listing_visibility AFTER UPDATE OF suspended ON private.accounts FOR EACH ROW EXECUTE FUNCTION private.queue_on_owner_suspension();
