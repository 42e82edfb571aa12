create type private.queue_line as (
  tickets uuid[],
  order_nos bigint[],
  kinds integer[],
  chairs bit varying[],
  kind_count integer,
  cells private.queue_duration[],
  present boolean[]
);
