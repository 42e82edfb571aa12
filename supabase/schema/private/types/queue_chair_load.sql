create type private.queue_chair_load as (
  short_end double precision,
  long_end double precision,
  mean double precision,
  var double precision,
  no_show_floor double precision
);
