create type private.queue_predict_settings as (
  learn boolean,
  sample_n integer,
  sample_k integer,
  window_days integer,
  q_low double precision,
  q_high double precision,
  hour_minutes integer,
  prior_weight double precision,
  agree_z double precision,
  spread_z double precision,
  spread_union boolean,
  hour_ahead boolean
);
