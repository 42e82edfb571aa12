CREATE TRIGGER queue_shops_removed BEFORE DELETE ON private.queue_shops FOR EACH ROW EXECUTE FUNCTION private.queue_shop_removed();
