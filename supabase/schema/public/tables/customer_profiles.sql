create table public.customer_profiles (
  user_id uuid default auth.uid() not null,
  display_name text not null,
  phone_e164 text not null,
  category text not null,
  created_at timestamp with time zone default private.now() not null,
  updated_at timestamp with time zone default private.now() not null
);

alter table public.customer_profiles add constraint customer_profiles_pkey PRIMARY KEY (user_id);
alter table public.customer_profiles add constraint customer_profiles_phone_e164_key UNIQUE (phone_e164);
alter table public.customer_profiles add constraint customer_profiles_category_check CHECK (category = ANY (ARRAY['child'::text, 'adult'::text]));
alter table public.customer_profiles add constraint customer_profiles_display_name_controls CHECK (display_name !~ '[\x01-\x1f\x7f]'::text);
alter table public.customer_profiles add constraint customer_profiles_display_name_length CHECK (char_length(display_name) >= 2 AND char_length(display_name) <= 60);
alter table public.customer_profiles add constraint customer_profiles_display_name_readable CHECK (display_name !~ '[\x01-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e\u2066-\u2069]'::text AND display_name ~ '[^[:space:]\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff9-\ufffb\U000e0000-\U000e007f]'::text) NOT VALID;
alter table public.customer_profiles add constraint customer_profiles_display_name_text_rules CHECK (display_name !~ '[\x01-\x1f\x7f-\x9f\u061c\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\U000e0000-\U000e007f]'::text AND display_name ~ '[^[:space:]\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff9-\ufffb\U000e0000-\U000e007f]'::text) NOT VALID;
alter table public.customer_profiles add constraint customer_profiles_display_name_trimmed CHECK (display_name !~ '^[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]'::text AND display_name !~ '[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$'::text);
alter table public.customer_profiles add constraint customer_profiles_phone_e164_format CHECK (phone_e164 ~ '^\+[1-9][0-9]{7,14}$'::text);
alter table public.customer_profiles add constraint customer_profiles_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

alter table public.customer_profiles enable row level security;
create policy customer_profiles_insert on public.customer_profiles
  for insert to authenticated
  with check (((user_id = ( SELECT auth.uid() AS uid)) AND ( SELECT private.account_role_ok('customer'::text) AS account_role_ok)));
create policy customer_profiles_select on public.customer_profiles
  for select to authenticated
  using ((user_id = ( SELECT auth.uid() AS uid)));
create policy customer_profiles_update on public.customer_profiles
  for update to authenticated
  using ((user_id = ( SELECT auth.uid() AS uid)))
  with check (((user_id = ( SELECT auth.uid() AS uid)) AND ( SELECT private.account_role_ok('customer'::text) AS account_role_ok)));

grant select on table public.customer_profiles to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.customer_profiles to service_role;
grant insert (user_id) on table public.customer_profiles to authenticated;
grant insert, update (display_name) on table public.customer_profiles to authenticated;
grant insert, update (phone_e164) on table public.customer_profiles to authenticated;
grant insert, update (category) on table public.customer_profiles to authenticated;
