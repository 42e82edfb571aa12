create type private.queue_band_chairs as (
  short_end integer,
  long_end integer,
  mean integer
);
