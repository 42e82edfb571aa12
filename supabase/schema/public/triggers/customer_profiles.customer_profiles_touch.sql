CREATE TRIGGER customer_profiles_touch BEFORE UPDATE ON public.customer_profiles FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();
