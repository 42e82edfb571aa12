-- Suspending a provider pauses the joins of their shop; a restore leaves it paused until the staff
-- reopen it (the restore confirmation tells the administrator so).
create or replace function private.queue_on_owner_suspension()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.suspended is distinct from old.suspended then
    if new.suspended then
      update private.queue_shops q
         set queue_open = false
        from private.listings l
       where l.owner_id = new.user_id and q.listing_id = l.listing_id and q.queue_open;
    end if;
    perform private.queue_touch(l.listing_id, 'listing')
       from private.listings l where l.owner_id = new.user_id;
  end if;
  return null;
end;
$$;

revoke execute on function private.queue_on_owner_suspension() from public, anon, authenticated;
