CREATE TRIGGER queue_estimate_settings_forget AFTER UPDATE ON private.queue_estimate_settings FOR EACH STATEMENT EXECUTE FUNCTION private.queue_estimates_forget();
