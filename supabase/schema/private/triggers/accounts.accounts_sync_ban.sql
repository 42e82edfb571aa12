CREATE TRIGGER accounts_sync_ban AFTER INSERT OR UPDATE OF suspended ON private.accounts FOR EACH ROW EXECUTE FUNCTION private.sync_account_ban();
