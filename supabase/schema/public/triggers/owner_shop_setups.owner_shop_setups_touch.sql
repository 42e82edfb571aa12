CREATE TRIGGER owner_shop_setups_touch BEFORE UPDATE ON public.owner_shop_setups FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();
