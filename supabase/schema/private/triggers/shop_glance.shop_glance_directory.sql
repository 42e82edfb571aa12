CREATE TRIGGER shop_glance_directory AFTER INSERT OR DELETE ON private.shop_glance FOR EACH ROW EXECUTE FUNCTION private.directory_follow_listing();
