create table private.deletion_feedback (
  id bigint default nextval('private.deletion_feedback_id_seq'::regclass) not null,
  reason text not null,
  created_at timestamp with time zone default private.now() not null
);

alter table private.deletion_feedback add constraint deletion_feedback_pkey PRIMARY KEY (id);
alter table private.deletion_feedback add constraint deletion_feedback_reason_check CHECK (char_length(reason) >= 3 AND char_length(reason) <= 500);

alter table private.deletion_feedback enable row level security;
