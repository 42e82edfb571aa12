-- The customer profile and the owner's shop setup are written by the app directly: grant insert and
-- update only on the columns it writes, so the key and the timestamps stay the server's.

revoke insert, update on public.customer_profiles from authenticated;
grant insert (user_id, display_name, phone_e164, category) on public.customer_profiles to authenticated;
grant update (display_name, phone_e164, category) on public.customer_profiles to authenticated;

revoke insert, update on public.owner_shop_setups from authenticated;
grant insert (owner_id, details) on public.owner_shop_setups to authenticated;
grant update (details) on public.owner_shop_setups to authenticated;
