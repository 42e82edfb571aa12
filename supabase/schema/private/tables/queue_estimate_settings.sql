create table private.queue_estimate_settings (
  id boolean default true not null,
  sample_n integer not null,
  sample_k integer not null,
  window_days integer not null,
  q_low double precision not null,
  q_high double precision not null,
  hour_minutes integer not null,
  prior_weight double precision not null,
  agree_z double precision default 0 not null,
  spread_z double precision default 0 not null,
  spread_union boolean default false not null,
  hour_ahead boolean default false not null,
  store_seconds integer default 30 not null,
  pace boolean default true not null,
  pace_prior double precision default 1 not null,
  pace_weight double precision default 4 not null,
  pace_k integer default 2 not null,
  pace_spread double precision default 0.25 not null,
  no_show_prior double precision default 0 not null
);

alter table private.queue_estimate_settings add constraint queue_estimate_settings_pkey PRIMARY KEY (id);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_agree_z_check CHECK (agree_z >= 0::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_check CHECK (q_high > 0::double precision AND q_high < 1::double precision AND q_high > q_low);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_hour_minutes_check CHECK (hour_minutes >= 0 AND hour_minutes <= 720);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_id_check CHECK (id);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_no_show_prior_check CHECK (no_show_prior >= 0::double precision AND no_show_prior < 1::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_pace_k_check CHECK (pace_k >= 1 AND pace_k <= 500);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_pace_prior_check CHECK (pace_prior >= 0.5::double precision AND pace_prior <= 2::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_pace_spread_check CHECK (pace_spread >= 0::double precision AND pace_spread <= 1::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_pace_weight_check CHECK (pace_weight >= 0::double precision AND pace_weight <= 500::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_prior_weight_check CHECK (prior_weight >= 0::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_q_low_check CHECK (q_low > 0::double precision AND q_low < 1::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_sample_k_check CHECK (sample_k >= 1 AND sample_k <= 500);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_sample_n_check CHECK (sample_n >= 1 AND sample_n <= 500);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_spread_z_check CHECK (spread_z >= 0::double precision);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_store_seconds_check CHECK (store_seconds >= 1 AND store_seconds <= 600);
alter table private.queue_estimate_settings add constraint queue_estimate_settings_window_days_check CHECK (window_days >= 1 AND window_days <= 60);

alter table private.queue_estimate_settings enable row level security;
