CREATE CONSTRAINT TRIGGER shop_glance_pending_publish AFTER INSERT ON private.shop_glance_pending DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION private.shop_glance_publish();
