// Approved shops for the benches, written straight into the database: `$1` shops, each with an owner
// account whose e-mail starts with `ownerPrefix`, open all day every day with one service (Haircut,
// 20–30 minutes) at the owner's chair. The queue rows follow from the snapshots' own triggers.
/** @param {string} ownerPrefix */
export const approvedShopsSql = (ownerPrefix) => `with owners as (
     insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
     select gen_random_uuid(), '${ownerPrefix}' || g || '@example.com', now(), '{"registration_role": "provider"}'
       from generate_series(1, $1::int) g
     returning id
   ), listings as (
     insert into private.listings (owner_id) select id from owners returning listing_id
   )
   insert into public.approved_listing_snapshots (listing_id, snapshot)
   select l.listing_id, jsonb_build_object(
     'name', 'صالون ' || left(l.listing_id::text, 8), 'englishName', 'Salon ' || left(l.listing_id::text, 8),
     'address', 'عمان', 'publicPhone', '', 'latitude', 31.95, 'longitude', 35.92,
     'hours', (select jsonb_agg(jsonb_build_object('closed', false, 'intervals',
        jsonb_build_array(jsonb_build_object('start', '00:00', 'end', '23:59')))) from generate_series(1, 7)),
     'services', jsonb_build_array(jsonb_build_object('name', 'Haircut', 'minutesLow', 20, 'minutesHigh', 30,
        'providers', jsonb_build_array(jsonb_build_object('name', '', 'isOwner', true)))))
   from listings l`;
