CREATE TRIGGER queue_shops_close_minutes BEFORE INSERT OR UPDATE OF hours ON private.queue_shops FOR EACH ROW EXECUTE FUNCTION private.queue_shop_close_minutes();
