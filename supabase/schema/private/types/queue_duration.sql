create type private.queue_duration as (
  short_end double precision,
  long_end double precision,
  mean double precision,
  var double precision
);
