create table private.queue_waiting_blocks (
  listing_id uuid not null,
  span smallint not null,
  block bigint not null,
  waiting integer not null
);

alter table private.queue_waiting_blocks add constraint queue_waiting_blocks_pkey PRIMARY KEY (listing_id, span, block);
alter table private.queue_waiting_blocks add constraint queue_waiting_blocks_span_check CHECK (span = ANY (ARRAY[6, 12]));
alter table private.queue_waiting_blocks add constraint queue_waiting_blocks_waiting_check CHECK (waiting >= 0);

alter table private.queue_waiting_blocks enable row level security;
