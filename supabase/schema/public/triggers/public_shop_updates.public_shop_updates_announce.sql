CREATE TRIGGER public_shop_updates_announce AFTER INSERT OR DELETE OR UPDATE ON public.public_shop_updates FOR EACH ROW EXECUTE FUNCTION private.shop_updates_announce();
