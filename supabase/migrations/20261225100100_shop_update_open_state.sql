-- A change of a shop's open state carries the state the directory shows after it, so that an app
-- updates the row it holds without reading the listing again (every app hears the change at once; a
-- re-read from each of them is a burst of reads). Other changes carry none: the app re-reads the listing
-- after a listing change, and queue traffic does not touch the directory.
alter table public.public_shop_updates add column queue_open boolean;

create or replace function private.queue_touch(p_listing uuid, p_kind text)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.public_shop_updates as u (listing_id, change_kind, revision, changed_at, queue_open)
  values (p_listing, p_kind, 1, private.now(),
          case when p_kind = 'status' then
            (select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, private.now()), false)
               from private.queue_shops s where s.listing_id = p_listing)
          end)
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
        queue_open = excluded.queue_open;
$$;
