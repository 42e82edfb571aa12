create type private.queue_shop_context as (
  chairs uuid[],
  per_barber boolean,
  slots integer,
  durations jsonb,
  learned boolean,
  spread boolean,
  z double precision,
  spread_union boolean,
  no_show_share double precision,
  no_show_minutes double precision,
  handover double precision,
  starts private.queue_chair_load[],
  overdue bit varying,
  all_chairs bit varying,
  no_chairs bit varying,
  chair_alone bit varying[],
  service_chairs jsonb
);
