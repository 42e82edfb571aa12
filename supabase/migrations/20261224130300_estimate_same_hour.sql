-- Wait estimates take samples of the same time of day (within 90 minutes) first. In the replay of
-- bench/estimates.mjs (seeded days of one, two and three chairs) this made the learned estimate closer
-- than the declared range in every scenario where real durations differ, rush hours included, with
-- the last 40 services once 5 exist and the 5th to 95th percentile as before.
update private.queue_estimate_settings set hour_minutes = 90 where id;
