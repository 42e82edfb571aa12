CREATE TRIGGER on_auth_user_changed AFTER UPDATE OF email_confirmed_at, raw_user_meta_data ON auth.users FOR EACH ROW EXECUTE FUNCTION private.handle_auth_user_changed();
