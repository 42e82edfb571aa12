-- Objects of the transport benchmark (applied only by bench/transport.mjs).
create table public.bench_items (id int primary key, label text not null, price numeric not null);
insert into public.bench_items select g, 'item ' || g, g * 1.5 from generate_series(1, 100) g;
alter table public.bench_items enable row level security;
create policy bench_items_read on public.bench_items for select to anon, authenticated using (true);
create function public.bench_add(a int, b int) returns int language sql immutable as $$ select a + b $$;
