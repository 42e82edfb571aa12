-- Functions as a later migration would make them, with no revoke list: they must start closed.
create function public.zz_later_procedure() returns int language sql as 'select 1';
create function private.zz_later_helper() returns int language sql as 'select 2';
grant execute on function public.zz_later_procedure() to authenticated;
