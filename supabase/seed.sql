-- Demo world for local development (SARVO_SEED=demo): four approved barbershops in Amman and three
-- customers with saved profiles. Accounts are made with the local backend's dev.create_user, whose
-- password is the SARVO_SEED_PASSWORD setting (never a value written here). Never run on a hosted
-- project.
--
-- Every shop has an English name and its address in both languages, so either language reads it. The
-- customers are a man for haircuts and beard trims (Yousef), a father (Ahmad) and his son for the
-- children's haircut (Zaid).
--
-- Demo accounts (all with the seed password):
--   demo-barber-1@example.com … demo-barber-4@example.com   providers, one approved shop each
--   demo-customer-1@example.com … demo-customer-3@example.com customers with profiles
--
-- Every shop is stored as the app stores a setup (details), and its public snapshot is derived from it
-- by private.listing_snapshot_from_details, exactly as a submission would be.

do $$
declare
  v_week jsonb;
  v_late_week jsonb;
  v_shops jsonb;
  v_shop jsonb;
  v_owner uuid;
  v_listing uuid;
  v_snapshot jsonb;
  v_customer jsonb;
  v_user uuid;
  v_open jsonb := '{"closed": false, "intervals": [{"start": "10:00", "end": "14:00"}, {"start": "16:00", "end": "22:00"}]}';
  v_friday jsonb := '{"closed": false, "intervals": [{"start": "16:00", "end": "23:00"}]}';
  v_long jsonb := '{"closed": false, "intervals": [{"start": "08:00", "end": "23:59"}]}';
  v_closed jsonb := '{"closed": true, "intervals": []}';
begin
  if to_regprocedure('dev.create_user(text,text,jsonb)') is null then
    raise exception 'The demo seed needs the local backend (dev.create_user)';
  end if;

  -- Sunday first; Friday (index 5) afternoon only, or closed.
  v_week := jsonb_build_array(v_open, v_open, v_open, v_open, v_open, v_friday, v_open);
  v_late_week := jsonb_build_array(v_long, v_long, v_long, v_long, v_long, v_long, v_long);

  v_shops := jsonb_build_array(
    jsonb_build_object(
      'email', 'demo-barber-1@example.com', 'phone', '+962790000201',
      'details', jsonb_build_object(
        'owner', 'Omar Haddad', 'privatePhone', '+962790000201',
        'name', 'صالون الأناقة', 'englishName', 'Elegance Barbershop',
        'address', 'شارع الرينبو، جبل عمّان · Rainbow Street, Jabal Amman',
        'location', jsonb_build_object('latitude', 31.9515, 'longitude', 35.9239, 'accuracy', null, 'source', 'manual', 'confirmed', true),
        'publicPhone', '+96264610001',
        'hours', v_week, 'team', 'solo', 'ownerBarber', true, 'barbers', '[]'::jsonb,
        'services', jsonb_build_array(
          jsonb_build_object('name', 'Haircut', 'minutesLow', '20', 'minutesHigh', '30', 'allBarbers', true, 'staff', '[true]'::jsonb),
          jsonb_build_object('name', 'Beard trim', 'minutesLow', '10', 'minutesHigh', '15', 'allBarbers', true, 'staff', '[true]'::jsonb),
          jsonb_build_object('name', 'Haircut and beard', 'minutesLow', '30', 'minutesHigh', '45', 'allBarbers', true, 'staff', '[true]'::jsonb)
        ))),
    jsonb_build_object(
      'email', 'demo-barber-2@example.com', 'phone', '+962790000202',
      'details', jsonb_build_object(
        'owner', 'Khaled Nasser', 'privatePhone', '+962790000202',
        'name', 'حلاقة الشميساني', 'englishName', 'Shmeisani Cuts',
        'address', 'شارع عبد الحميد شرف، الشميساني · Abdul Hamid Sharaf Street, Shmeisani',
        'location', jsonb_build_object('latitude', 31.9707, 'longitude', 35.9004, 'accuracy', 8, 'source', 'device', 'confirmed', true),
        'publicPhone', '',
        'hours', v_late_week, 'team', 'multiple', 'ownerBarber', true,
        'barbers', jsonb_build_array('سامي', 'Yazan'),
        'services', jsonb_build_array(
          jsonb_build_object('name', 'Haircut', 'minutesLow', '20', 'minutesHigh', '35', 'allBarbers', true, 'staff', '[true, true, true]'::jsonb),
          jsonb_build_object('name', 'Beard trim', 'minutesLow', '10', 'minutesHigh', '20', 'allBarbers', false, 'staff', '[true, true, false]'::jsonb),
          jsonb_build_object('name', 'Children’s haircut', 'minutesLow', '15', 'minutesHigh', '25', 'allBarbers', false, 'staff', '[false, true, true]'::jsonb),
          jsonb_build_object('name', 'Hair coloring', 'minutesLow', '45', 'minutesHigh', '90', 'allBarbers', false, 'staff', '[false, false, true]'::jsonb)
        ))),
    jsonb_build_object(
      'email', 'demo-barber-3@example.com', 'phone', '+962790000203',
      'details', jsonb_build_object(
        'owner', 'Laith Mansour', 'privatePhone', '+962790000203',
        'name', 'صالون عبدون', 'englishName', 'Abdoun Grooming',
        'address', 'شارع القاهرة، عبدون · Cairo Street, Abdoun',
        'location', jsonb_build_object('latitude', 31.9434, 'longitude', 35.8870, 'accuracy', null, 'source', 'manual', 'confirmed', true),
        'publicPhone', '+962790000303',
        'hours', jsonb_build_array(v_open, v_open, v_open, v_open, v_open, v_closed, v_open),
        'team', 'multiple', 'ownerBarber', false,
        'barbers', jsonb_build_array('Rami', 'محمود'),
        'services', jsonb_build_array(
          jsonb_build_object('name', 'Haircut', 'minutesLow', '25', 'minutesHigh', '40', 'allBarbers', true, 'staff', '[true, true]'::jsonb),
          jsonb_build_object('name', 'Hair styling', 'minutesLow', '15', 'minutesHigh', '30', 'allBarbers', true, 'staff', '[true, true]'::jsonb),
          jsonb_build_object('name', 'Facial care', 'minutesLow', '30', 'minutesHigh', '50', 'allBarbers', false, 'staff', '[false, true]'::jsonb)
        ))),
    jsonb_build_object(
      'email', 'demo-barber-4@example.com', 'phone', '+962790000204',
      'details', jsonb_build_object(
        'owner', 'Ahmad Salem', 'privatePhone', '+962790000204',
        'name', 'حلاق الجاردنز', 'englishName', 'Gardens Barber',
        'address', 'بجانب مسجد عائشة، الجاردنز · Next to Aisha Mosque, Gardens',
        'location', jsonb_build_object('latitude', 31.9839, 'longitude', 35.8837, 'accuracy', 15, 'source', 'device', 'confirmed', true),
        'publicPhone', '',
        'hours', v_week, 'team', 'solo', 'ownerBarber', false,
        'barbers', jsonb_build_array('أبو علي'),
        'services', jsonb_build_array(
          jsonb_build_object('name', 'Haircut', 'minutesLow', '15', 'minutesHigh', '25', 'allBarbers', true, 'staff', '[true]'::jsonb),
          jsonb_build_object('name', 'Line-up', 'minutesLow', '5', 'minutesHigh', '10', 'allBarbers', true, 'staff', '[true]'::jsonb)
        )))
  );

  for v_shop in select value from jsonb_array_elements(v_shops) loop
    v_owner := dev.create_user(v_shop ->> 'email', null, '{"registration_role": "provider"}');
    update private.accounts set contact_phone = v_shop ->> 'phone' where user_id = v_owner and contact_phone is null;

    insert into public.owner_shop_setups (owner_id, details) values (v_owner, v_shop -> 'details')
    on conflict (owner_id) do nothing;
    continue when exists (select 1 from public.listing_submissions where owner_id = v_owner);

    v_snapshot := private.listing_snapshot_from_details(v_shop -> 'details');
    perform private.check_listing_snapshot(v_snapshot);
    insert into public.listing_submissions (owner_id, revision, status, snapshot, submitted_at, reviewed_at)
    values (v_owner, 1, 'approved', v_snapshot, private.now() - interval '2 days', private.now() - interval '1 day');
    insert into private.listing_review_events (owner_id, action, revision, occurred_at)
    values (v_owner, 'submitted', 1, private.now() - interval '2 days'),
           (v_owner, 'approved', 1, private.now() - interval '1 day');
    insert into private.listings (owner_id) values (v_owner)
    on conflict (owner_id) do update set updated_at = private.now()
    returning listing_id into v_listing;
    insert into public.approved_listing_snapshots (listing_id, snapshot, approved_at)
    values (v_listing, v_snapshot, private.now() - interval '1 day')
    on conflict (listing_id) do nothing;
  end loop;

  for v_customer in
    select value from jsonb_array_elements(jsonb_build_array(
      jsonb_build_object('email', 'demo-customer-1@example.com', 'name', 'يوسف خليل', 'phone', '+962790000101', 'category', 'adult'),
      jsonb_build_object('email', 'demo-customer-2@example.com', 'name', 'Ahmad Qasem', 'phone', '+962790000102', 'category', 'adult'),
      jsonb_build_object('email', 'demo-customer-3@example.com', 'name', 'Zaid Qasem', 'phone', '+962790000103', 'category', 'child')
    ))
  loop
    v_user := dev.create_user(v_customer ->> 'email', null,
      jsonb_build_object('registration_role', 'customer', 'contact_phone', v_customer ->> 'phone'));
    update private.accounts set contact_phone = v_customer ->> 'phone' where user_id = v_user and contact_phone is null;
    insert into public.customer_profiles (user_id, display_name, phone_e164, category)
    values (v_user, v_customer ->> 'name', v_customer ->> 'phone', v_customer ->> 'category')
    on conflict (user_id) do nothing;
  end loop;
end;
$$;
