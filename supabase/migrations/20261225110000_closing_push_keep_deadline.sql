-- The owner's push at closing time tells how long "keep" holds: three hours after the notice, or only
-- to the end of the service day when that comes sooner (the same deadline the notice card shows).

-- Notification texts: Arabic first, then English, in one message (the device's language is unknown).
-- 'closing_notice' reads 'keep_capped': "keep" ends at the end of the service day, not three hours on.
create or replace function private.queue_notify(
  p_user uuid, p_event text, p_listing uuid, p_ticket uuid, p_args jsonb default '{}'::jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text := coalesce(nullif(p_args ->> 'shop', ''), 'Sarvo');
  v_time text := coalesce(p_args ->> 'time', '');
  v_barber_en text := p_args ->> 'barber_en';
  v_barber_ar text := p_args ->> 'barber_ar';
  v_title_en text;
  v_title_ar text;
  v_en text;
  v_ar text;
begin
  if p_user is null then
    return;
  end if;
  case p_event
    when 'called' then
      v_title_en := 'It’s your turn';
      v_title_ar := 'إجا دورك';
      if v_barber_en is not null then
        v_en := format('%s at %s has called you. Head to the chair now.', v_barber_en, v_shop);
        v_ar := format('%s في %s نادى على دورك. تفضّل عالكرسي هلّق.', v_barber_ar, v_shop);
      else
        v_en := format('%s has called you. Head to the shop now.', v_shop);
        v_ar := format('%s نادوا على دورك. تفضّل عالمحل هلّق.', v_shop);
      end if;
    when 'skipped' then
      v_title_en := 'You missed your call';
      v_title_ar := 'فاتك دورك';
      v_en := format('%s marked you absent. Return to the queue by %s (Jordan time) to keep a place.', v_shop, v_time);
      v_ar := format('%s سجّلوك غايب. ارجع عالدور قبل %s بتوقيت الأردن عشان تحافظ على مكانك.', v_shop, v_time);
    when 'emergency' then
      v_title_en := 'Ticket cancelled';
      v_title_ar := 'انلغى دورك';
      v_en := format('%s closed its queue for an emergency and cancelled your ticket. Check with the shop before travelling.', v_shop);
      v_ar := format('%s سكّر الدور لظرف طارئ وانلغى دورك. تأكد مع المحل قبل ما تطلع.', v_shop);
    when 'closing' then
      v_title_en := 'Ticket removed at closing time';
      v_title_ar := 'انشال دورك وقت السكّرة';
      v_en := format('%s has closed for today and removed your unfinished ticket.', v_shop);
      v_ar := format('%s سكّر لليوم وانشال دورك اللي ما خلص.', v_shop);
    when 'two_ahead' then
      v_title_en := 'Almost your turn';
      v_title_ar := 'قرّب دورك';
      v_en := format('Two people are ahead of you at %s. Start heading over.', v_shop);
      v_ar := format('في شخصين قبلك في %s. ابدأ اتحرّك عالمحل.', v_shop);
    when 'closing_notice' then
      v_title_en := 'Closing time';
      v_title_ar := 'وقت الإغلاق';
      if coalesce((p_args ->> 'keep_capped')::boolean, false) then
        v_en := format('Closing time has passed with unfinished tickets. Keep them until the end of the service day or delete them; without a response they are deleted at %s.', v_time);
        v_ar := format('انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها حتى نهاية يوم العمل أو احذفها، وإلا ستُحذف عند %s.', v_time);
      else
        v_en := format('Closing time has passed with unfinished tickets. Keep them for three hours or delete them; without a response they are deleted at %s.', v_time);
        v_ar := format('انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها ثلاث ساعات أو احذفها، وإلا ستُحذف عند %s.', v_time);
      end if;
    when 'listing_approved' then
      v_title_en := 'Listing approved';
      v_title_ar := 'تمت الموافقة على محلك';
      v_en := format('%s is approved and visible to customers.', v_shop);
      v_ar := format('تمت الموافقة على %s وأصبح ظاهرًا للزبائن.', v_shop);
    else
      raise exception 'Unknown notification event %', p_event;
  end case;
  insert into private.notification_outbox (user_id, kind, event, listing_id, ticket_id, title, body, data)
  values (
    p_user,
    case when p_event = 'listing_approved' then 'listing-approved' else 'queue-update' end,
    p_event, p_listing, p_ticket,
    v_title_ar || ' · ' || v_title_en,
    v_ar || E'\n' || v_en,
    jsonb_strip_nulls(jsonb_build_object(
      'kind', case when p_event = 'listing_approved' then 'listing-approved' else 'queue-update' end,
      'event', p_event,
      'listing_id', p_listing,
      'ticket_id', p_ticket)));
end;
$$;

-- Closing time with unfinished tickets: one notice a day for the owner, deletion one hour later (never
-- later than the end of the service day). The push says whether "keep" falls short of three hours.
create or replace function private.queue_rule_closing_notice(p_shop private.queue_shops, p_now timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_today date := private.jordan_date(p_now);
  n private.queue_closing_notices;
begin
  if p_now < private.queue_closing_at(p_shop.hours, v_today)
     or exists (select 1 from private.queue_closing_notices c
                 where c.listing_id = p_shop.listing_id and c.service_day = v_today)
     or not private.queue_has_unfinished(p_shop.listing_id, v_today) then
    return;
  end if;
  insert into private.queue_closing_notices (listing_id, service_day, raised_at, delete_at)
  values (p_shop.listing_id, v_today, p_now,
          least(p_now + interval '1 hour', private.jordan_day_start(p_now) + interval '1 day'))
  returning * into n;
  perform private.queue_notify(p_shop.owner_id, 'closing_notice', p_shop.listing_id, null,
    jsonb_build_object('shop', p_shop.shop_name, 'time', private.jordan_clock(n.delete_at),
      'keep_capped', private.queue_keep_until(n) < n.raised_at + interval '3 hours'));
end;
$$;

