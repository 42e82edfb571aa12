-- Notifications that only the local backend listens to are no longer made here: its realtime server's
-- feed of public_shop_updates ("sarvo_realtime") and its push worker's wake-up ("sarvo_push") are
-- installed by the local backend itself after the migrations. A hosted project relays changes through
-- its publication and wakes delivery through pg_net, and no longer takes NOTIFY's commit-time lock for a
-- listener it never has.

drop trigger if exists public_shop_updates_announce on public.public_shop_updates;
drop function if exists private.shop_updates_announce();

create or replace function private.push_wake()
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if current_setting('sarvo.push_woken', true) is distinct from 'on'
     and to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is not null then
    perform set_config('sarvo.push_woken', 'on', true);
    begin
      perform private.push_dispatch_call();
    exception when others then
      raise warning 'Notification delivery was not woken: %', sqlerrm;
    end;
  end if;
end;
$$;
