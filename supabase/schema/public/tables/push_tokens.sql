create table public.push_tokens (
  token text not null,
  user_id uuid not null,
  device_id text,
  platform text not null,
  created_at timestamp with time zone default private.now() not null,
  updated_at timestamp with time zone default private.now() not null
);

alter table public.push_tokens add constraint push_tokens_pkey PRIMARY KEY (token);
alter table public.push_tokens add constraint push_tokens_device_id_check CHECK (char_length(device_id) <= 200);
alter table public.push_tokens add constraint push_tokens_platform_check CHECK (platform = ANY (ARRAY['android'::text, 'ios'::text]));
alter table public.push_tokens add constraint push_tokens_token_check CHECK (token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{20,100}\]$'::text);
alter table public.push_tokens add constraint push_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE INDEX push_tokens_user_idx ON public.push_tokens USING btree (user_id);

alter table public.push_tokens enable row level security;
create policy push_tokens_select on public.push_tokens
  for select to authenticated
  using ((user_id = ( SELECT auth.uid() AS uid)));

grant select on table public.push_tokens to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.push_tokens to service_role;
