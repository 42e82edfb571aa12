CREATE TRIGGER shop_glance_hours_directory AFTER UPDATE ON private.shop_glance FOR EACH ROW WHEN (old.open_hours IS DISTINCT FROM new.open_hours) EXECUTE FUNCTION private.directory_follow_listing();
