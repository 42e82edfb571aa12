-- A customer's place in line answered from counters rather than a count of everyone ahead.
--
-- The waiting tickets of a shop are counted per block of the order key at two sizes: 64 order numbers
-- (span 6) and 4,096 (span 12). The number waiting ahead of order number n is the sum of the 4,096-blocks
-- before n's, plus the 64-blocks of its own 4,096-block before n's (at most 63 rows), plus a count of the
-- index entries of its own 64-block before n (at most 63): a few rows more per 4,096 order numbers of
-- the line, where the count grew by one per ticket ahead.
--
-- The counters follow every write of public.queue_tickets (join, call, start, finish, skip, return,
-- cancel, the removals at closing and at the day change, deletions cascading from an account or a
-- listing, direct inserts) through statement-level triggers that add up each statement's changes per
-- block and apply them in key order, after the statement's ticket rows. Queue writes hold the shop's
-- row lock, so a shop's counter rows are written by one transaction at a time; a statement that
-- removes thousands of tickets touches each block once. Deletions cascading from an account hold no
-- shop lock; like the ticket rows and the shop's row of public_shop_updates, which they already write,
-- they wait for a queue write of the same shop to end. No foreign key: when a listing goes, its tickets'
-- removal empties (and so removes) its counter rows.
create table private.queue_waiting_blocks (
  listing_id uuid not null,
  span smallint not null check (span in (6, 12)),
  block bigint not null,
  waiting int not null check (waiting >= 0),
  primary key (listing_id, span, block)
);
alter table private.queue_waiting_blocks enable row level security;
revoke all on private.queue_waiting_blocks from public, anon, authenticated;

-- Adds `delta` to one block's count; a block that empties is removed.
create or replace function private.queue_waiting_block_add(p_listing uuid, p_span smallint, p_block bigint, p_delta int)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_left int;
begin
  update private.queue_waiting_blocks b set waiting = b.waiting + p_delta
   where b.listing_id = p_listing and b.span = p_span and b.block = p_block
  returning b.waiting into v_left;
  if not found then
    insert into private.queue_waiting_blocks (listing_id, span, block, waiting)
    values (p_listing, p_span, p_block, p_delta);
  elsif v_left = 0 then
    delete from private.queue_waiting_blocks b
     where b.listing_id = p_listing and b.span = p_span and b.block = p_block;
  end if;
end;
$$;
revoke execute on function private.queue_waiting_block_add(uuid, smallint, bigint, int) from public, anon, authenticated;

-- One statement's changes: +1 per waiting ticket among the new rows, -1 per waiting ticket among the old
-- rows, summed per block and applied in key order (each event has only its own transition tables).
create or replace function private.queue_waiting_blocks_follow()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
begin
  if tg_op = 'INSERT' then
    for c in
      select n.listing_id, x.span, n.order_no >> x.span as block, count(*)::int as delta
        from queue_new_rows n cross join (values (6::smallint), (12::smallint)) x (span)
       where n.status = 'waiting'
       group by 1, 2, 3
       order by 1, 2, 3
    loop
      perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
    end loop;
  elsif tg_op = 'DELETE' then
    for c in
      select o.listing_id, x.span, o.order_no >> x.span as block, -count(*)::int as delta
        from queue_old_rows o cross join (values (6::smallint), (12::smallint)) x (span)
       where o.status = 'waiting'
       group by 1, 2, 3
       order by 1, 2, 3
    loop
      perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
    end loop;
  else
    for c in
      with changes as (
        select n.listing_id, n.order_no, 1 as delta from queue_new_rows n where n.status = 'waiting'
        union all
        select o.listing_id, o.order_no, -1 from queue_old_rows o where o.status = 'waiting'
      )
      select ch.listing_id, x.span, ch.order_no >> x.span as block, sum(ch.delta)::int as delta
        from changes ch cross join (values (6::smallint), (12::smallint)) x (span)
       group by 1, 2, 3
      having sum(ch.delta) <> 0
       order by 1, 2, 3
    loop
      perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
    end loop;
  end if;
  return null;
end;
$$;
revoke execute on function private.queue_waiting_blocks_follow() from public, anon, authenticated;

create trigger queue_tickets_waiting_blocks_insert
  after insert on public.queue_tickets
  referencing new table as queue_new_rows
  for each statement execute function private.queue_waiting_blocks_follow();
create trigger queue_tickets_waiting_blocks_update
  after update on public.queue_tickets
  referencing old table as queue_old_rows new table as queue_new_rows
  for each statement execute function private.queue_waiting_blocks_follow();
create trigger queue_tickets_waiting_blocks_delete
  after delete on public.queue_tickets
  referencing old table as queue_old_rows
  for each statement execute function private.queue_waiting_blocks_follow();

-- The tickets waiting now.
insert into private.queue_waiting_blocks (listing_id, span, block, waiting)
select t.listing_id, x.span, t.order_no >> x.span, count(*)
  from public.queue_tickets t cross join (values (6::smallint), (12::smallint)) x (span)
 where t.status = 'waiting'
 group by 1, 2, 3;

-- The number of waiting tickets ahead of order number `p_order` in a shop's line, in one statement (one
-- snapshot): whole 4,096-blocks before it, 64-blocks of its own 4,096-block before it, and the index
-- entries of its own 64-block before it.
create or replace function private.queue_waiting_ahead(p_listing uuid, p_order bigint)
returns int
language sql
stable
security definer
set search_path = ''
as $$
  select (coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                     where b.listing_id = p_listing and b.span = 12 and b.block < p_order >> 12), 0)
        + coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                     where b.listing_id = p_listing and b.span = 6
                       and b.block >= (p_order >> 12) << 6 and b.block < p_order >> 6), 0)
        + (select count(*) from public.queue_tickets q
            where q.listing_id = p_listing and q.status = 'waiting'
              and q.order_no >= (p_order >> 6) << 6 and q.order_no < p_order))::int;
$$;
revoke execute on function private.queue_waiting_ahead(uuid, bigint) from public, anon, authenticated;

create or replace function public.queue_my_position(target_ticket uuid)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  v_due timestamptz;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501';
  end if;
  select s.next_rule_at into v_due from private.queue_shops s where s.listing_id = t.listing_id;
  if v_due <= private.now() then
    perform private.queue_current(t.listing_id);
    select * into t from public.queue_tickets q where q.id = target_ticket;
  end if;
  if t.status is distinct from 'waiting' then
    return null;
  end if;
  return private.queue_waiting_ahead(t.listing_id, t.order_no);
end;
$$;
