create type private.queue_time_rules as (
  grace interval,
  return_window interval,
  missed_turns_ban integer,
  closing_keep interval,
  closing_answer interval
);
