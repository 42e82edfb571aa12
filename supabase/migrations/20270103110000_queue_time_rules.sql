-- The queue's time rules, named once: how long a called customer has to arrive (grace), how long a
-- skipped customer may return, how many missed turns ban an account, how long an owner may keep the
-- unfinished tickets after closing and how long the closing notice waits for an answer. The procedures
-- read them from private.queue_time_rules(); the app reads them through public.queue_time_rules().

create type private.queue_time_rules as (
  grace interval,
  return_window interval,
  missed_turns_ban integer,
  closing_keep interval,
  closing_answer interval
);

create function private.queue_time_rules()
returns private.queue_time_rules
language sql
immutable
parallel safe
set search_path = ''
as $$
  select row(interval '2 minutes', interval '15 minutes', 4, interval '3 hours', interval '1 hour')::private.queue_time_rules;
$$;

-- In whole minutes, as the app shows them.
create function public.queue_time_rules()
returns table (
  grace_minutes integer,
  return_minutes integer,
  missed_turns_ban integer,
  closing_keep_minutes integer,
  closing_answer_minutes integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select (extract(epoch from r.grace) / 60)::integer,
         (extract(epoch from r.return_window) / 60)::integer,
         r.missed_turns_ban,
         (extract(epoch from r.closing_keep) / 60)::integer,
         (extract(epoch from r.closing_answer) / 60)::integer
    from private.queue_time_rules() r;
$$;

grant execute on function public.queue_time_rules() to authenticated;
